/*
 * Follows a learner through the study pages: project, overview, course list, course items, and the
 * document, download, link or video behind an item; one test covers the notices tab instead. Most
 * tests get to the items through one helper and find a row by its title. The video tests compare
 * what the player reports to the server with the row icon and the course progress in the list.
 * Where a timed report is needed, the page's clock is installed before sign-in and pushed forward
 * by a minute.
 */
import { Page } from '@playwright/test';
import { expect, pressBackButton, pullToRefresh, settled, shot, signIn, test } from './fixtures';

const P1 = '2024年小学数学骨干教师研修';

/**
 * Signs in and walks through project, video module and course, ending on the item list. Each list
 * must show a first row before the next step, so a search by title does not start on an empty
 * page.
 */
async function openCourse(page: Page, course: string): Promise<void> {
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '视频学习' }).getByRole('button').click();
  await expect(page.locator('page-research-course ion-item.course').first()).toBeVisible();
  await page.locator('page-research-course ion-item.course').filter({ hasText: course }).getByRole('button').click();
  await expect(page.locator('page-study-video-list ion-item.course-item').first()).toBeVisible();
}

function row(page: Page, title: string) {
  return page.locator('page-study-video-list ion-item.course-item').filter({ hasText: title });
}

test("from a project through its overview and courses to a course's items", async ({ page }) => {
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  const overview = page.locator('page-over-view');
  await expect(overview.locator('ion-item.module')).toHaveCount(5);
  // Accepts a whole or a decimal percentage, such as 45% or 45.5%, because the check is about the
  // form and not the amount.
  await expect(overview.locator('progress-bar .label')).toHaveText(/^\d+(\.\d+)?%$/);
  await expect(overview.getByText('项目进度：')).toBeVisible();

  // An unknown module kind shows its row but leads nowhere.
  const unknown = overview.locator('ion-item.module').last();
  await unknown.getByRole('button', { name: '去学习' }).click();
  // The check for no course page would pass at once even if one were on its way, so it waits 400
  // ms first.
  await page.waitForTimeout(400);
  await expect(page.locator('page-research-course')).toHaveCount(0);

  // Started before the module is entered and awaited near the end, so a request for the overview
  // at any time in between fulfils it.
  const entered = page.waitForRequest((r) => r.url().includes('/api/projects/overview/'));
  await overview.locator('ion-item.module').filter({ hasText: '视频学习' }).getByRole('button').click();
  const courses = page.locator('page-research-course');
  await expect(courses.locator('ion-title')).toHaveText('视频学习');
  await expect(courses.locator('ion-item-divider')).toHaveCount(3);
  await expect(courses.locator('ion-item.course progress-bar').first()).toHaveClass(/outer/);
  await shot(page, 'course-list');

  await courses.locator('ion-item.course').filter({ hasText: '数学核心素养导论' }).getByRole('button').click();
  const items = page.locator('page-study-video-list');
  await expect(items.locator('ion-title')).toHaveText('数学核心素养导论');
  await expect(items.locator('img.cover')).toHaveAttribute('src', /cover-video\.jpg$/);
  // Lengths are shown as hours, minutes and seconds: 00:02:30 stands for 150 seconds and 01:02:05
  // for 3725, which covers a video of over an hour.
  await expect(items.getByText('视频时长：00:02:30')).toBeVisible();
  await expect(items.getByText('视频时长：01:02:05')).toBeVisible();
  await expect(items.getByText('课程进度：')).toBeVisible();
  await settled(page);
  await shot(page, 'course-items');

  // Back on the course list, which asks again; the overview was asked on the way in.
  const again = page.waitForRequest((r) => r.url().endsWith('/api/courses'));
  await items.getByRole('button', { name: '返回' }).click();
  await again;
  await courses.getByRole('button', { name: '返回' }).click();
  await entered;
  await expect(page.locator('page-over-view ion-title')).toBeVisible();
});

test('a document renders formatted and its script does not run; downloads and links open a new page', async ({
  page,
}) => {
  // Counts native dialogs, which a script in the document could open. With a listener in place a
  // dialog has to be answered, or the page would stay blocked, so it is dismissed.
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await openCourse(page, '数学核心素养导论');
  // Recording starts with the item list already loaded. The check at the end then shows that
  // opening the three items asked nothing of the API.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));

  await row(page, '核心素养文献选读').click();
  const doc = page.locator('page-study-doc');
  await expect(doc.locator('ion-title')).toHaveText('文档阅读');
  await expect(doc.locator('h2')).toHaveText('数学核心素养的内涵与价值');
  await expect(doc.locator('rich-text table td').first()).toHaveText('数感');
  await expect(doc.locator('rich-text strong')).toHaveText('关键能力');
  await expect(doc.locator('rich-text span[style*="color"]')).toBeVisible();
  await expect(doc.locator('rich-text img')).toHaveJSProperty('complete', true);
  // No script element may be left on the page. Together with the dialog count of 0 this covers
  // both the markup and its effect.
  await expect(doc.locator('script')).toHaveCount(0);
  await shot(page, 'document');
  await doc.getByRole('button', { name: '返回' }).click();

  await row(page, '课程讲义下载').click();
  const download = page.locator('page-study-down-load');
  await expect(download.locator('ion-title')).toHaveText('下载资源');
  await shot(page, 'download');
  const file = page.context().waitForEvent('page');
  await download.getByText('课程讲义.pdf').click();
  const handout = await file;
  expect(handout.url()).toMatch(/handout\.pdf$/);
  // Its page has shown what it opens: left open in front, it would draw the file and slow the app's page.
  await handout.close();
  await download.getByRole('button', { name: '返回' }).click();

  await row(page, '拓展阅读链接').click();
  const link = page.locator('page-study-href');
  await expect(link.locator('h2')).toHaveText('数学课程标准解读');
  // The title opens nothing: of the pages opened from the tap on it on, the link's is the only one.
  const pages: string[] = [];
  // Listens from before the tap on the title, so a page opened by that tap would join the list and
  // break the comparison at the end.
  page.context().on('page', (opened) => void pages.push(opened.url()));
  await link.locator('h2').click();
  const opened = page.context().waitForEvent('page');
  await link.getByText('点击访问').click();
  const target = await opened;
  expect(target.url()).toMatch(/demo\/link$/);
  await target.close();
  await shot(page, 'link');
  expect(pages).toEqual([target.url()]);

  expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
  expect(dialogs).toBe(0);
});

test('a timed video plays, reports its watched seconds, and "取消" hands the new status back', async ({ page }) => {
  // The clock has to be installed before the app sets its timers, or the jump further down would
  // not reach them.
  await page.clock.install();
  await openCourse(page, '课堂教学设计与实施');
  const video = row(page, '教学设计的基本环节（计时）');
  await expect(video.locator('ion-icon.status')).toHaveJSProperty('name', 'ellipse-outline');

  await video.click();
  const player = page.locator('page-study-video video');
  await expect(page.locator('page-study-video ion-title')).toHaveText('教学设计的基本环节（计时）');
  // The installed clock governs timers, not the playback of the video, so these two seconds are
  // really played. The report checked below depends on them.
  await page.waitForFunction(() => {
    const v = document.querySelector('page-study-video video') as HTMLVideoElement | null;
    return !!v && !v.paused && v.currentTime > 2;
  });
  await shot(page, 'video-playing');

  const report = page.waitForRequest((r) => r.url().endsWith('/api/courses/signtime'));
  // Jumps the page's timers ahead by one minute, so the report falls due without a minute of
  // waiting.
  await page.clock.fastForward('01:00');
  const sent = (await report).postDataJSON() as { resid: number; endpos: number; status: string };
  // The status must come whole, 130 characters long, and start with "11", as more than two seconds
  // have played from the beginning. The end position has to be past 1 for the same reason.
  expect(sent.status).toHaveLength(130);
  expect(sent.status.startsWith('11')).toBe(true);
  expect(sent.endpos).toBeGreaterThan(1);
  const answer = await (await page.waitForResponse((r) => r.url().endsWith('/api/courses/signtime'))).json();
  expect(answer.code).toBe(0);
  // Sending a report must not interrupt the video.
  expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('page-study-video')).toHaveCount(0);
  await expect(video.locator('ion-icon.status')).toHaveJSProperty('name', 'contrast-outline');
  // The server's progress may come with or without a percent sign. A trailing one is removed and
  // one is added, so 37 and "37%" both become "37%".
  await expect(page.locator('page-study-video-list progress-bar .label')).toHaveText(
    `${String(answer.data.nCourseProgress).replace(/%$/, '')}%`,
  );
  await shot(page, 'course-items-after-video');
});

test('the notices tab pages ten at a time, refreshes, and opens a notice', async ({ page }) => {
  await signIn(page);
  const first = page.waitForRequest((r) => r.url().endsWith('/api/infomation'));
  await page.locator('ion-tab-button[tab="info"]').click();
  // The first request carries page size and keyword; the later ones in the loop below send the
  // index alone.
  expect((await first).postDataJSON()).toEqual({ index: 1, size: 10, keyword: '' });
  const notices = page.locator('page-info-tab ion-item.notice');
  await expect(notices).toHaveCount(10);
  await shot(page, 'notices');

  // Pairs of the rows expected after a scroll and the page asked for. Ten rows are there already,
  // the second page brings ten more, and the third brings the last eight.
  for (const [count, index] of [
    [20, 2],
    [28, 3],
  ]) {
    const next = page.waitForRequest((r) => r.url().endsWith('/api/infomation'));
    // One scroll per page: an answer now lands before a second scroll, which would fetch the next page too.
    await page
      .locator('page-info-tab ion-content')
      .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
    expect((await next).postDataJSON()).toEqual({ index });
    await expect(notices).toHaveCount(count);
  }

  const titles = await notices.locator('h2').allTextContents();
  const refreshed: number[] = [];
  // Notes the page number of each request from the refresh on; the three loads above are not among
  // them.
  page.on('request', (r) => r.url().endsWith('/api/infomation') && refreshed.push(r.postDataJSON().index));
  await pullToRefresh(page, page.locator('page-info-tab ion-content'));
  // The refresh asks for all the pages loaded so far. Their order is not laid down, so the numbers
  // are sorted before comparing; a fourth request or a repeated one would fail.
  await expect.poll(() => refreshed.sort()).toEqual([1, 2, 3]);
  await expect(notices).toHaveCount(28);
  expect(await notices.locator('h2').allTextContents()).toEqual(titles);

  await notices.nth(2).click();
  const detail = page.locator('page-info-details');
  await expect(detail.locator('ion-title')).toHaveText('帖子详情');
  // The third row was tapped, so the heading must be the third title noted before.
  await expect(detail.locator('h2')).toHaveText(titles[2]);
  await expect(detail.locator('rich-text')).not.toBeEmpty();
  await shot(page, 'notice-detail');
});

test('a timed video resumes where it was left; an untimed one starts from the beginning', async ({ page }) => {
  await openCourse(page, '数学核心素养导论');
  const position = () =>
    page.locator('page-study-video video').evaluate((v: HTMLVideoElement) => ({ at: v.currentTime, paused: v.paused }));

  await row(page, '核心素养概述（计时）').click();
  // A resumed video is at 10 seconds or later soon after it opens, so the position is polled until
  // it gets there.
  await expect.poll(async () => (await position()).at).toBeGreaterThanOrEqual(10);
  // The device's back button closes the video as "取消" does.
  await pressBackButton(page);
  await expect(page.locator('page-study-video')).toHaveCount(0);
  await expect(page.locator('page-study-video-list')).toBeVisible();

  // Set up after the timed video has closed, so the list covers the untimed one.
  const reports: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/courses/signtime') && reports.push(r.url()));
  await row(page, '名师示范课（不计时）').click();
  await expect.poll(async () => (await position()).paused).toBe(false);
  // Some playing time has passed by now, so the limit is 5 seconds and not 0.
  expect((await position()).at).toBeLessThan(5);
  await shot(page, 'video-untimed');
  await page.getByRole('button', { name: '取消' }).click();
  expect(reports).toEqual([]);
});

test('a double tap on "去学习" opens one overview, and its back button leads straight to the projects', async ({
  page,
}) => {
  await signIn(page);
  const overviews: string[] = [];
  page.on('request', (r) => r.url().includes('/api/projects/overview/') && overviews.push(r.url()));
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).dblclick();
  await expect(page.locator('page-over-view ion-item.module').first()).toBeVisible();
  // Lets page transitions finish before counting, so that a second overview still sliding in would
  // be seen.
  await settled(page);
  await expect(page.locator('page-over-view')).toHaveCount(1);
  // One page on screen could still hide a second load, so the requests are counted as well.
  expect(overviews).toHaveLength(1);
  await page.locator('page-over-view').getByRole('button', { name: '返回' }).click();
  // One step back must leave no overview. If the double tap had stacked two, one would remain
  // here.
  await expect(page.locator('page-over-view')).toHaveCount(0);
  await expect(page.locator('page-my-course-tab ion-item.project').first()).toBeVisible();
  await settled(page);
  await shot(page, 'projects-after-double-tap');
});

test('the player offers a big play button while paused, and no speed, download or picture-in-picture', async ({
  page,
}) => {
  await openCourse(page, '数学核心素养导论');
  await row(page, '名师示范课（不计时）').click();
  const player = page.locator('page-study-video video');
  const bigPlay = page.locator('page-study-video .big-play');
  // The button is checked once the video really runs, since it belongs to the paused state that a
  // video may have at first.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5)).toBe(true);
  await expect(bigPlay).toBeHidden();

  await player.evaluate((v: HTMLVideoElement) => v.pause());
  await expect(bigPlay).toBeVisible();
  // The button stands over the picture, clear of the control bar along the player's bottom.
  const [video, button] = [(await player.boundingBox())!, (await bigPlay.boundingBox())!];
  expect(button.y).toBeGreaterThan(video.y);
  // Keeps 40 pixels free above the player's lower edge. For a video at 100 with a height of 220,
  // the button has to end before 280.
  expect(button.y + button.height).toBeLessThan(video.y + video.height - 40);
  // Compares the horizontal centres of button and video, with less than two pixels allowed between
  // them.
  expect(Math.abs(button.x + button.width / 2 - (video.x + video.width / 2))).toBeLessThan(2);
  await shot(page, 'video-paused');
  await bigPlay.click();
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await expect(bigPlay).toBeHidden();

  // Asks the browser for picture-in-picture directly and keeps the name of the error. If the
  // request were granted, the text would stay "opened" and the comparison below would fail.
  const offered = await player.evaluate(async (v: HTMLVideoElement) => {
    let pictureInPicture = 'opened';
    await v.requestPictureInPicture().catch((e: DOMException) => (pictureInPicture = e.name));
    return {
      controlsList: [...v.controlsList],
      pictureInPicture,
    };
  });
  expect(offered).toEqual({ controlsList: ['nodownload', 'noplaybackrate'], pictureInPicture: 'InvalidStateError' });
  // Sets the speed from a script, past the missing menu entry. The player has to bring it back to
  // 1, which happens after the change, hence the poll.
  await player.evaluate((v: HTMLVideoElement) => (v.playbackRate = 2));
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
});

test('a report answered after "取消" still moves the row icon and the course progress', async ({ page }) => {
  await page.clock.install();
  await openCourse(page, '课堂教学设计与实施');
  const video = row(page, '教学设计的基本环节（计时）');
  const progress = page.locator('page-study-video-list progress-bar .label');
  // Kept to show later that closing the video with the report unanswered leaves the progress as it
  // was.
  const before = await progress.textContent();
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Reports are held here until answer is called. That puts "取消" between the sending of the report
  // and its reply.
  await page.route('**/api/courses/signtime', async (route) => {
    await held;
    await route.continue();
  });

  await video.click();
  await page.waitForFunction(() => {
    const v = document.querySelector('page-study-video video') as HTMLVideoElement | null;
    return !!v && !v.paused && v.currentTime > 2;
  });
  const report = page.waitForRequest((r) => r.url().endsWith('/api/courses/signtime'));
  await page.clock.fastForward('01:00');
  // The report must be on its way before the video is closed, or the test would not cover a late
  // answer.
  await report;
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('page-study-video')).toHaveCount(0);
  // With no answer yet, the row has nothing new to show and keeps its first icon.
  await expect(video.locator('ion-icon.status')).toHaveJSProperty('name', 'ellipse-outline');
  expect(await progress.textContent()).toBe(before);

  // The wait for the response begins before the hold is lifted, so a quick reply is not missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/courses/signtime'));
  answer();
  const data = (await (await answered).json()).data as { nCourseProgress: string | number };
  // The player is gone by now, so the new status has to reach the list without it.
  await expect(video.locator('ion-icon.status')).toHaveJSProperty('name', 'contrast-outline');
  await expect(progress).toHaveText(`${String(data.nCourseProgress).replace(/%$/, '')}%`);
  // A late answer must update the list quietly, without an alert on a page where no video is open.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await shot(page, 'course-items-after-late-report');
});
