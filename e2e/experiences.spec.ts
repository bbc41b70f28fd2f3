/*
 * Drives the study-experience screens in a real browser through four journeys: reading, voting and
 * commenting, removing, and writing. Each one starts with openList, which signs in and leaves the
 * list still with its first ten rows; openDetail and back then move between the list and one
 * experience. Every test has a freshly seeded server of its own, so exact counts and positions can
 * be expected. Within a test the steps build on what earlier ones changed, so they cannot be
 * reordered freely. The locators are small functions that look the page up anew at each use.
 */
import { Locator, Page } from '@playwright/test';
import { alertBox, closeAlert, expect, pressBackButton, settled, shot, signIn, swipe, test } from './fixtures';
import { png } from './pictures';

const P1 = '2024年小学数学骨干教师研修';
/**
 * The journeys sign in as 张三. This experience is that user's own, the next one belongs to 李四, and
 * the removal test depends on that difference.
 */
const XC = '我的第一次公开课';
const XD = '课堂观察的三个角度';

/**
 * Both pictures exist only as buffers, handed straight to the file chooser. Their names come back
 * as attachment labels at the end of the writing test.
 */
const RED = { name: '板书.png', mimeType: 'image/png', buffer: png(60, 40, [200, 30, 30]) };
const BLUE = { name: '学生作品.png', mimeType: 'image/png', buffer: png(40, 60, [30, 60, 200]) };

const list = (page: Page) => page.locator('page-research-exper');
const rows = (page: Page) => list(page).locator('ion-item-sliding.experience');
/**
 * Matches a title by substring, so the text given must occur in one row's title only: a tap or a
 * single-element check fails when the locator finds two rows.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.locator('.title', { hasText: title }) });
const detailPage = (page: Page) => page.locator('page-exper-details');
const comments = (page: Page) => detailPage(page).locator('ion-item-sliding.comment');

async function openList(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '研修心得' }).getByRole('button').click();
  await expect(list(page).locator('ion-title')).toHaveText('研修心得');
  await expect(rows(page)).toHaveCount(10);
  // The ten rows can be there while the page is still sliding in; waiting here keeps the caller's
  // first tap from landing on a moving screen.
  await settled(page);
}

async function openDetail(page: Page, title: string): Promise<Locator> {
  await row(page, title).locator('ion-item').click();
  const detail = detailPage(page);
  await expect(detail.locator('ion-title')).toHaveText('详细信息');
  // Compares the whole title, where the row was found by a part of it, so opening the wrong
  // experience fails here.
  await expect(detail.locator('.experience .title')).toHaveText(title);
  await settled(page);
  return detail;
}

async function back(page: Page, from: Locator): Promise<void> {
  await from.getByRole('button', { name: '返回' }).click();
  // A page that has been left goes out of the document. Waiting for that matters because
  // detailPage would otherwise still find the old page when the next experience is opened.
  await expect(from).toHaveCount(0);
  await settled(page);
}

/** The address of the viewer's picture that stands in the screen, whichever the pager dots mark. */
async function pictureInView(page: Page): Promise<string> {
  await settled(page);
  return page.locator('page-slide-images .strip').evaluate((strip) => {
    const screen = strip.getBoundingClientRect();
    // A picture counts as shown when its left edge is within 2 px of the strip's. With the strip
    // at 0 and pictures at -400 and 0, only the second passes. One with no width yet is passed
    // over.
    const shown = [...strip.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && Math.abs(box.left - screen.left) < 2;
    });
    // When no picture or more than one lines up, the answer is the list of left edges. That
    // matches none of the expected addresses, so the callers' polling goes on, and a failure
    // prints where the pictures stood.
    return shown.length === 1
      ? shown[0].src
      : JSON.stringify([...strip.querySelectorAll('img')].map((i) => i.getBoundingClientRect().left));
  });
}

test('reading: the list pages to its end, an experience shows its body, attachments and comments', async ({ page }) => {
  await openList(page);
  // Given an array, toHaveText also checks the number of elements: this row has exactly one badge.
  await expect(row(page, '【置顶】研修心得写作要求').locator('ion-badge')).toHaveText(['置顶']);
  await expect(row(page, XC).locator('ion-badge')).toHaveText(['我的']);
  await expect(row(page, '从“教教材”到“用教材”（精华）').locator('ion-badge')).toHaveText(['精华']);
  await expect(row(page, XD).locator('.byline')).toHaveText('李四于2024-06-24 20:00发表');
  // A pattern is tried on the raw text, so the no-break space has to be written out. The votes are
  // left open, while the 4 must agree with the four comments counted on the detail page below.
  await expect(row(page, XD).locator('.counts')).toHaveText(/^\d+点赞\u00a04评论$/);
  await shot(page, 'experience-list');

  // Endless scrolling brings pages 2 and 3, and then nothing more.
  for (const count of [20, 27]) {
    // One scroll per page: an answer now lands before a second scroll, which would fetch the next page too.
    await list(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    // The list grows from 10 to 20 to 27, so the third page brings only seven rows. The count must
    // be reached before the next scroll.
    await expect(rows(page)).toHaveCount(count);
  }
  await list(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  // Rows that must not come cannot be waited for: the count of 27 would pass at once. The pause
  // gives a wrongly requested page time to show up.
  await page.waitForTimeout(400);
  await expect(rows(page)).toHaveCount(27);
  await shot(page, 'experience-list-end');
  await list(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));

  // An experience without comments.
  let detail = await openDetail(page, '慢下来的数学课');
  await expect(detail.locator('empty-list')).toHaveText('暂无列表信息');
  await expect(detail.locator('.attach')).toHaveCount(0);
  await shot(page, 'experience-detail-no-comments');
  await back(page, detail);

  detail = await openDetail(page, XD);
  await expect(detail.locator('rich-text strong')).toHaveText('三个角度');
  await expect(detail.locator('rich-text li')).toHaveCount(3);
  // The order matters below, where attachments are tapped by position: 0 and 2 are pictures, 1 is
  // the document.
  await expect(detail.locator('.attach ion-label')).toHaveText([
    /^课堂观察1\.jpg \d+KB$/,
    /^观察量表\.pdf \d+KB$/,
    /^课堂观察2\.jpg \d+KB$/,
  ]);
  await expect(detail.locator('.byline span')).toHaveText('李四 于 2024-06-24 20:00 发表');
  await expect(comments(page)).toHaveCount(4);
  await expect(comments(page).first().locator('.comment-byline')).toHaveText('张三 于 2024-06-24 20:30 发表');
  // 张三 and 孙七 have no picture: the default avatar.
  const avatars = comments(page).locator('ion-avatar img');
  await expect(avatars.nth(0)).toHaveAttribute('src', 'assets/img/default-avatar.jpg');
  await expect(avatars.nth(1)).toHaveAttribute('src', /^http.*\/files\//);
  await expect(avatars.nth(3)).toHaveAttribute('src', 'assets/img/default-avatar.jpg');
  for (const picture of [avatars.nth(0), avatars.nth(1), detail.locator('rich-text img')]) {
    // The src alone would also pass for a broken address. naturalWidth stays 0 until the picture
    // has loaded and been decoded, hence the polling.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await shot(page, 'experience-detail');
  await detail.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await shot(page, 'experience-detail-comments');

  // The second picture opens the viewer on it, among the two pictures only.
  await detail.locator('.attach').nth(2).click();
  const viewer = page.locator('page-slide-images');
  // The document is left out of the viewer, so the attachment at position 2 is the second of two
  // slides.
  await expect(viewer.locator('.slide img')).toHaveCount(2);
  await expect.poll(() => pictureInView(page)).toMatch(/\/files\/a\/images\/photo-3\.jpg$/);
  await shot(page, 'experience-viewer');
  await viewer.click();
  await expect(viewer).toHaveCount(0);
  await detail.locator('.attach').nth(0).click();
  await expect.poll(() => pictureInView(page)).toMatch(/\/files\/a\/images\/photo-1\.jpg$/);
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // The document opens at its address in the browser.
  const opened = page.context().waitForEvent('page');
  // The wait for the new page began before this tap; begun afterwards, it could miss a page that
  // opens quickly.
  await detail.locator('.attach').nth(1).click();
  const pdf = await opened;
  expect(pdf.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/a\/docs\/reading\.pdf$/);
  await pdf.close();
  await expect(page.locator('page-slide-images')).toHaveCount(0);
});

test('voting counts one vote, and commenting posts through the composer', async ({ page }) => {
  await openList(page);
  // Reads the number from the row in the list: "12点赞 4评论" gives 12. A text that does not begin
  // with the votes throws.
  const votes = async () => Number((await row(page, XD).locator('.counts').textContent())!.match(/^(\d+)点赞/)![1]);
  const before = await votes();
  let detail = await openDetail(page, XD);
  await detail.getByRole('button', { name: '点赞' }).click();
  await closeAlert(page, '恭喜您', '点赞成功');
  await detail.getByRole('button', { name: '点赞' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('点赞失败');
  await shot(page, 'experience-vote-refused');
  await closeAlert(page, '点赞失败', '您已经点过赞了');
  await back(page, detail);
  // Two taps, one vote: from 12 the list must come to 13, not 14. Polling gives the list time to
  // take in the new number.
  await expect.poll(votes).toBe(before + 1);

  detail = await openDetail(page, XD);
  // The pattern ends after the digits, so a request for the experience itself matches and one
  // ending in /comment does not. Each call waits for one request, so it is made before the step
  // that causes the reload and awaited after it.
  const reloads = () => page.waitForRequest((r) => /\/api\/experiences\/\d+$/.test(r.url()));
  // Cancelled: nothing is sent, and the experience is loaded again.
  await detail.locator('.reply-field').click();
  const composer = page.locator('page-reply-expers');
  await expect(composer.locator('ion-title')).toHaveText('心得回复');
  await composer.locator('textarea').fill('先不发了');
  let reloaded = reloads();
  await composer.getByRole('button', { name: '取消' }).click();
  await reloaded;
  await expect(composer).toHaveCount(0);
  await expect(comments(page)).toHaveCount(4);

  // The device's back button closes it the same way.
  await detail.locator('.reply-field').click();
  await expect(composer.locator('textarea')).toBeVisible();
  await settled(page);
  reloaded = reloads();
  await pressBackButton(page);
  await reloaded;
  await expect(composer).toHaveCount(0);
  // The press closed the composer alone; the page under it did not go back as well.
  await expect(detailPage(page)).toHaveCount(1);

  await detail.locator('.reply-field').click();
  // The draft typed before cancelling is not kept for the next opening.
  await expect(composer.locator('textarea')).toHaveValue('');
  await expect(composer.locator('textarea')).toHaveAttribute('placeholder', ' 请文明回复');
  await settled(page);
  await shot(page, 'experience-comment-composer');
  const empty = page.waitForRequest((r) => r.url().endsWith('/comment'));
  await composer.getByRole('button', { name: '回复' }).click();
  // With nothing typed, the body has no text field at all. The request is still sent, and the
  // composer stays open after the refusal.
  expect((await empty).postData()).toBe('{}');
  await closeAlert(page, '请求失败', '评论内容不能为空');
  await expect(composer).toBeVisible();

  await composer.locator('textarea').fill('观察量表很实用，\n我也想试试。');
  await composer.getByRole('button', { name: '回复' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('恭喜您');
  await expect(composer).toBeVisible();
  await shot(page, 'experience-comment-sent');
  // The composer stays until the alert is confirmed, and the reload follows that tap, so the wait
  // is set up before closeAlert.
  reloaded = reloads();
  await closeAlert(page, '恭喜您', '评论成功');
  await reloaded;
  await expect(composer).toHaveCount(0);
  await expect(comments(page)).toHaveCount(5);
  await expect(comments(page).last().locator('.comment-text')).toHaveText('观察量表很实用，\n我也想试试。');
  await expect(comments(page).last().locator('.comment-byline')).toHaveText(/^张三 于 \d{4}-\d\d-\d\d \d\d:\d\d 发表$/);
  await back(page, detail);
  await expect(row(page, XD).locator('.counts')).toHaveText(/5评论$/);
});

test('removal: the chosen comment goes, others’ are refused; only one’s own experience is removed', async ({
  page,
}) => {
  await openList(page);
  let detail = await openDetail(page, XD);
  // allTextContents reads what is there without waiting, so each call comes after a comment count
  // has been awaited.
  const texts = () => comments(page).locator('.comment-text').allTextContents();
  // 李四's comment on 李四's experience: refused by the server, and it stays.
  await (await swipe(page, comments(page).nth(1))).click();
  await closeAlert(page, '删除失败', '只能删除自己的评论');
  await expect(comments(page)).toHaveCount(4);
  // 张三's own comment: exactly that one goes.
  const before = await texts();
  // swipe answers the uncovered button without tapping it, which leaves room for a screenshot of
  // the open row.
  const remove = await swipe(page, comments(page).nth(0));
  await shot(page, 'experience-comment-swiped');
  await remove.click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('恭喜您');
  await expect(comments(page)).toHaveCount(3);
  await closeAlert(page, '恭喜您', '删除成功');
  // From four texts a, b, c, d exactly b, c, d must remain, in that order; the count alone would
  // not show which comment went.
  expect(await texts()).toEqual(before.slice(1));
  await back(page, detail);

  // Under one's own experience, others' comments stay theirs: refused, and both stay.
  detail = await openDetail(page, XC);
  await expect(comments(page)).toHaveCount(2);
  await (await swipe(page, comments(page).filter({ hasText: '李四' }))).click();
  await closeAlert(page, '删除失败', '只能删除自己的评论');
  await expect(comments(page)).toHaveCount(2);
  await expect(comments(page).filter({ hasText: '李四' })).toHaveCount(1);
  await back(page, detail);

  // Someone else's experience is refused on the phone; one's own goes at once.
  await (await swipe(page, row(page, XD))).click();
  await closeAlert(page, '提醒', '无法删除');
  await expect(row(page, XD)).toHaveCount(1);
  await (await swipe(page, row(page, XC))).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('恭喜您');
  await expect(row(page, XC)).toHaveCount(0);
  await closeAlert(page, '恭喜您', '删除成功');
  // Scrolling to the end brings in a further page, which must not carry the removed experience
  // back into the list.
  await list(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await page.waitForTimeout(500);
  await expect(rows(page).filter({ hasText: XC })).toHaveCount(0);
});

test('writing an experience with two pictures', async ({ page }) => {
  await openList(page);
  await list(page).getByRole('button', { name: '发表心得' }).click();
  const composer = page.locator('page-write-expers');
  await expect(composer.locator('ion-title')).toHaveText('发表心得');
  await settled(page);
  await shot(page, 'experience-composer-empty');
  // The subject is checked before the body: with both empty only the subject is reported, and the
  // body's turn comes once a subject is filled in.
  await composer.getByRole('button', { name: '发送' }).click();
  await closeAlert(page, '提醒', '未写主题');
  await composer.locator('.subject textarea').fill('分数教学的三点体会');
  await composer.getByRole('button', { name: '发送' }).click();
  await closeAlert(page, '提醒', '未添加内容');
  await composer.locator('.body textarea').fill('一、从生活情境导入；\n二、动手操作理解意义；\n三、及时反馈。');

  await composer.getByRole('button', { name: '添加图片' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择图片来源');
  // The chooser opens on the next tap, so the wait for it has to be running already.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选取图片' }).click();
  await (await chooser).setFiles([RED, BLUE]);
  await expect(composer.locator('image-grid .picture')).toHaveCount(2);
  await settled(page);
  await shot(page, 'experience-composer-filled');

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/experiences/save'));
  await composer.getByRole('button', { name: '发送' }).click();
  const body = (await saved).postDataJSON() as { title: string; content: string; id: string; attachs: object[] };
  // toMatchObject passes over fields not named here, so the attachments are counted separately.
  expect(body).toMatchObject({
    title: '分数教学的三点体会',
    content: '一、从生活情境导入；\n二、动手操作理解意义；\n三、及时反馈。',
    projectid: '1',
    id: '',
  });
  expect(body.attachs).toHaveLength(2);
  await expect(alertBox(page).locator('.alert-title')).toHaveText('恭喜您');
  await expect(composer).toBeVisible();
  await closeAlert(page, '恭喜您', '发送成功');
  await expect(composer).toHaveCount(0);

  // Back on the list, page 1 again: the new experience at the top of the unpinned ones.
  await expect(row(page, '分数教学的三点体会').locator('ion-badge')).toHaveText(['我的']);
  await expect(row(page, '分数教学的三点体会').locator('.counts')).toHaveText('0点赞\u00a00评论');
  await shot(page, 'experience-list-after-writing');
  const detail = await openDetail(page, '分数教学的三点体会');
  // A br adds nothing to the text, so the three lines run together here and the two breaks are
  // counted on their own.
  await expect(detail.locator('rich-text')).toHaveText('一、从生活情境导入；二、动手操作理解意义；三、及时反馈。');
  await expect(detail.locator('rich-text br')).toHaveCount(2);
  await expect(detail.locator('.attach ion-icon[name="image-outline"]')).toHaveCount(2);
  await expect(detail.locator('.attach')).toHaveCount(2);
  // In the order the uploads answered, which either picture may win.
  const labels = await detail.locator('.attach ion-label').allTextContents();
  expect(labels.every((label) => / \d+KB$/.test(label))).toBe(true);
  // The size is cut off, "板书.png 1KB" becoming "板书.png", and both sides are sorted, so either
  // upload order passes.
  expect(labels.map((label) => label.replace(/ \d+KB$/, '')).sort()).toEqual(['学生作品.png', '板书.png'].sort());
  await expect(detail.locator('empty-list')).toBeVisible();
  await shot(page, 'experience-written');
  await detail.locator('.attach').nth(1).click();
  // Which picture stands second is not fixed, so only the folder of its address is checked.
  await expect.poll(() => pictureInView(page)).toMatch(/\/files\/u\//);
});
