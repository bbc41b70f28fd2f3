/*
 * Exercises the discussion pages in the browser: reading, voting, answering, deleting and writing
 * threads, and replying to a course topic. Small helpers sign in, open the thread list and hand
 * back locators, which are looked up afresh on each use and so stay valid when a list is redrawn.
 * The tests act through the page, then compare what it shows with the requests it sent. Steps
 * within a test build on each other, as votes, deletions and posts change the data that later
 * assertions read. Waiters for requests and file choosers are set up before the tap that triggers
 * them, since they only see what happens afterwards.
 */
import { Locator, Page } from '@playwright/test';
import { alertBox, closeAlert, doubleTap, expect, settled, shot, signIn, swipe, test } from './fixtures';
import { png } from './pictures';

const P1 = '2024年小学数学骨干教师研修';

/**
 * The three pictures differ in width (40, 30 and 36), so a test can tell from the natural widths
 * which ones were posted.
 */
const RED = { name: '板书.png', mimeType: 'image/png', buffer: png(40, 30, [200, 30, 30]) };
const BLUE = { name: '学生作品.png', mimeType: 'image/png', buffer: png(30, 40, [30, 60, 200]) };
const GREEN = { name: '教具.png', mimeType: 'image/png', buffer: png(36, 36, [30, 160, 60]) };

/**
 * Returns only when the first page of ten rows has been drawn, so callers can look for a row or
 * scroll at once. The project must be in the signed-in user's list, or the first tap times out.
 */
async function openThreads(page: Page, username = 'zhangsan'): Promise<Locator> {
  await signIn(page, username);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '交流讨论' }).getByRole('button').click();
  const list = page.locator('page-discuss');
  await expect(list.locator('ion-title')).toHaveText('交流讨论');
  await expect(list.locator('ion-item.thread')).toHaveCount(10);
  return list;
}

/**
 * Matches the text anywhere in the row, not just in its title, and returns the sliding wrapper so
 * that the row can be swiped. The text has to single out one row, because actions on several
 * matches fail.
 */
function threadRow(list: Locator, title: string): Locator {
  return list.locator('ion-item-sliding.thread-row').filter({ hasText: title });
}

/**
 * The title is used twice: as a part of the row's text to find it, then as the complete heading of
 * the opened thread. A fragment such as "热帖" would find the row but fail the second check.
 */
async function openThread(page: Page, list: Locator, title: string): Promise<Locator> {
  await threadRow(list, title).locator('ion-item').click();
  const detail = page.locator('page-discuss-details');
  await expect(detail.locator('ion-title')).toHaveText('帖子详情');
  await expect(detail.locator('.topic .title')).toHaveText(title);
  await settled(page);
  return detail;
}

/**
 * Duration 0 jumps without animation. Only the scroll itself is awaited, not the page of rows it
 * triggers, so callers wait for the new row count themselves. It works on any page with one
 * ion-content, and the thread's replies use it too.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

function replyRow(detail: Locator, text: string): Locator {
  return detail.locator('ion-item-sliding.reply-row').filter({ hasText: text });
}

/**
 * Reads the number once, without retrying. Call it when the row is at rest; for a count about to
 * change, use a retrying assertion instead.
 */
async function voteCount(row: Locator): Promise<number> {
  return Number(await row.locator('.vote .count').textContent());
}

test('the thread list shows its badges and pages by scrolling; a thread is read and voted for', async ({ page }) => {
  const list = await openThreads(page);
  const rows = list.locator('ion-item.thread');
  // Given a list, the assertion demands exactly these badges in this order, so an extra badge
  // fails as well as a missing one.
  await expect(rows.first().locator('ion-badge')).toHaveText(['置顶', '教师参与']);
  await expect(rows.first().locator('.title')).toHaveText('【置顶】本项目讨论区使用说明');
  await expect(threadRow(list, '直观模型').locator('ion-badge')).toHaveText(['精华', '教师参与']);
  await expect(threadRow(list, '直观模型').locator('ion-badge').first()).toHaveAttribute('color', 'danger');
  await expect(threadRow(list, '板书设计').locator('ion-badge')).toHaveText(['我的']);
  await expect(threadRow(list, '小组合作').locator('.byline')).toHaveText(/^李四于2024-05-\d\d \d\d:\d\d发表$/);
  // A regular expression is matched against the raw text, so the non-breaking space has to be
  // spelled out. The number of views is left open because opening the thread may change it.
  await expect(threadRow(list, '热帖').locator('.counts')).toHaveText(/^27回复\u00a0\d+查看$/);
  await expect(list.locator('ion-fab-button')).toBeVisible();
  await shot(page, 'discuss-list');

  // Endless scrolling: 10, 20, then the last 8, and nothing after the last page.
  const pages: unknown[] = [];
  // Listening starts after the first page has loaded, so index 1 is not recorded. The void keeps
  // the handler from returning the result of push.
  page.on('request', (r) => void (r.url().endsWith('/api/threads') && pages.push(r.postDataJSON())));
  await scrollToEnd(list);
  await expect(rows).toHaveCount(20);
  await scrollToEnd(list);
  await expect(rows).toHaveCount(28);
  await scrollToEnd(list);
  // A request that must not happen cannot be waited for, so the test leaves a short while for one
  // to show up before it compares the list.
  await page.waitForTimeout(400);
  // 28 threads at ten a page make 10 + 10 + 8: two further requests, for index 2 and 3. The third
  // scroll must not add an index 4.
  expect(pages).toEqual([
    { projectid: '1', index: 2 },
    { projectid: '1', index: 3 },
  ]);
  await shot(page, 'discuss-list-end');
  await list.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));

  const detail = await openThread(page, list, '数学核心素养的课堂落实（热帖）');
  await expect(detail.locator('.topic rich-text')).toHaveText('欢迎大家畅所欲言。');
  await expect(detail.locator('.topic .byline ion-badge')).toHaveText(['教师参与']);
  await expect(detail.locator('.topic .byline span')).toHaveText('李四 于 2024-05-12 14:33 发表');
  await expect(detail.locator('.replies-bar')).toHaveText('回复列表');
  await expect(detail.locator('ion-item.reply')).toHaveCount(10);
  await expect(detail.locator('ion-footer .reply-field')).toHaveText('回复');
  await shot(page, 'discuss-detail');

  // The thread's vote: once, then the server's refusal.
  await detail.locator('ion-footer .voteup').click();
  await closeAlert(page, '恭喜您', '点赞成功');
  await detail.locator('ion-footer .voteup').click();
  await shot(page, 'discuss-vote-refused');
  await closeAlert(page, '点赞失败', '您已经点过赞了');

  // A reply's vote moves its count by exactly one, and so does the withdrawal.
  const unvoted = replyRow(detail, '第27楼');
  // The outline icon confirms that this user has not voted yet; otherwise the tap would withdraw a
  // vote and the count would fall.
  await expect(unvoted.locator('.vote svg')).toHaveAttribute('data-icon', 'thumbs-up-outline');
  // The count is read before the tap and compared relatively, so the test does not depend on the
  // number the data starts with.
  const before = await voteCount(unvoted);
  await unvoted.locator('.vote').click();
  await closeAlert(page, '恭喜您', '点赞成功');
  await expect(unvoted.locator('.vote .count')).toHaveText(String(before + 1));
  await expect(unvoted.locator('.vote svg')).toHaveAttribute('data-icon', 'thumbs-up');

  await scrollToEnd(detail);
  await expect(detail.locator('ion-item.reply')).toHaveCount(20);
  await scrollToEnd(detail);
  await expect(detail.locator('ion-item.reply')).toHaveCount(27);
  // The leading "第" matters: "第13楼" and "第23楼" do not contain "第3楼", so the filter finds one row.
  // The reply is looked up only after all 27 have been loaded.
  const voted = replyRow(detail, '第3楼');
  await expect(voted.locator('.vote svg')).toHaveAttribute('data-icon', 'thumbs-up');
  const votes = await voteCount(voted);
  await voted.locator('.vote').click();
  await closeAlert(page, '恭喜您', '取消成功');
  await expect(voted.locator('.vote .count')).toHaveText(String(votes - 1));
  await expect(voted.locator('.vote svg')).toHaveAttribute('data-icon', 'thumbs-up-outline');
  await shot(page, 'discuss-detail-end');

  // A reload of the thread shows what the votes did.
  await detail.getByRole('button', { name: '返回' }).click();
  // openThread looks for the detail page in the whole document, so the old one must have left
  // before the thread is opened again.
  await expect(page.locator('page-discuss-details')).toHaveCount(0);
  const again = await openThread(page, list, '数学核心素养的课堂落实（热帖）');
  await expect(replyRow(again, '第27楼').locator('.vote .count')).toHaveText(String(before + 1));
});

test('a reply is answered, an own reply removed by swiping, and a closed thread takes no reply', async ({ page }) => {
  const list = await openThreads(page);
  const detail = await openThread(page, list, '数学核心素养的课堂落实（热帖）');

  // Someone else's reply cannot be removed; the own one can, and it is the one that goes.
  await (await swipe(page, replyRow(detail, '第27楼'))).click();
  // The refusal must leave all ten loaded replies in place, which the next line checks.
  await closeAlert(page, '提醒', '无法进行删除');
  await expect(detail.locator('ion-item.reply')).toHaveCount(10);
  const own = replyRow(detail, '第26楼');
  // Makes sure that the reply belongs to the signed-in user before it is deleted; otherwise the
  // removal would be refused like the previous one.
  await expect(own.locator('.byline')).toHaveText(/^张三 于 /);
  const remove = await swipe(page, own);
  await shot(page, 'discuss-reply-swiped');
  await remove.click();
  await closeAlert(page, '恭喜您', '删除成功');
  // Nine, not ten: the gap is not refilled from the next page. The following lines show that 27 is
  // now followed by 25, so it was 26 that went and its neighbours stayed.
  await expect(detail.locator('ion-item.reply')).toHaveCount(9);
  await expect(replyRow(detail, '第26楼')).toHaveCount(0);
  await expect(detail.locator('ion-item.reply .content').first()).toHaveText('第27楼：谈谈我的体会。');
  await expect(detail.locator('ion-item.reply .content').nth(1)).toHaveText('第25楼：同意二十一楼的观点。');

  // The composer for a reply names its writer, and the reload shows the answer first.
  const quoted = replyRow(detail, '第27楼');
  await quoted.locator('.answer').click();
  const composer = page.locator('page-reply-topic');
  await expect(composer.locator('ion-title')).toHaveText('回复帖子');
  await expect(composer.locator('.prefix')).toHaveText('回复李四：');
  await expect(composer.locator('textarea')).toHaveAttribute('placeholder', '请文明回复');
  await composer.locator('textarea').fill('同意，<b>我也这样做</b>');
  await settled(page);
  await shot(page, 'discuss-reply-composer');
  // The waiter is created before the tap and awaited after it; created later, it could miss the
  // request.
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/threads/create'));
  await composer.getByRole('button', { name: '回复' }).click();
  const body = (await posted).postDataJSON();
  // The reply goes out as typed, with its angle brackets unescaped, unlike the body of a new
  // thread. The ids are not known in advance, so they are checked separately below.
  expect(body).toMatchObject({
    projectid: '1',
    postype: 2,
    data: { subject: '', cateid: '', content: '同意，<b>我也这样做</b>' },
  });
  // An answer to a reply carries two ids, the quoted reply's and its parent's. They must differ,
  // or the answer would not be tied to the reply that was tapped.
  expect(body.data.quoteid).not.toBe('');
  expect(body.data.parentid).not.toBe(body.data.quoteid);
  await expect(alertBox(page).locator('.alert-message')).toHaveText('回帖成功');
  // The composer stays open under the alert and leaves only once the alert is closed.
  await expect(composer).toHaveCount(1);
  await closeAlert(page, '恭喜您', '回帖成功');
  await expect(composer).toHaveCount(0);
  // This locator means whichever reply is first at the time of each check, so the assertions below
  // wait until the reloaded list has the new answer on top.
  const newest = detail.locator('ion-item.reply').first();
  await expect(newest.locator('.content')).toHaveText('同意，<b>我也这样做</b>');
  await expect(newest.locator('.byline')).toHaveText(/^张三 于 /);
  await expect(newest.locator('.avatar img')).toHaveAttribute('src', 'assets/img/default-avatar.jpg');
  await shot(page, 'discuss-replied');

  // "取消" closes the composer and the replies are asked for again all the same.
  await detail.locator('ion-footer .reply-field').click();
  // Opened from the footer, the composer answers the thread itself, so no writer is named.
  await expect(composer.locator('.prefix')).toHaveCount(0);
  // The pattern takes only a path ending in the thread's number, and the missing body marks a
  // plain read; together they rule out the request that creates a reply.
  const reloaded = page.waitForRequest((r) => /\/api\/threads\/\d+$/.test(r.url()) && r.postData() === null);
  await composer.getByRole('button', { name: '取消' }).click();
  await reloaded;
  await expect(composer).toHaveCount(0);

  // A closed thread: no composer, but its own replies can still be removed.
  await detail.getByRole('button', { name: '返回' }).click();
  // One reply was removed and one added, so 27 - 1 + 1 is 27 again.
  await expect(threadRow(list, '热帖').locator('.counts')).toHaveText(/^27回复/);
  // The list marks the closed thread, and only it.
  await expect(list.locator('.thread .closed')).toHaveText(['此帖禁止讨论']);
  await expect(threadRow(list, '本帖禁止讨论：研修日程安排').locator('.closed')).toBeVisible();
  const closed = await openThread(page, list, '本帖禁止讨论：研修日程安排');
  // Both ways into the composer are tried, the footer field and a reply's own answer button. The
  // check for no composer comes after both alerts have been closed.
  await closed.locator('ion-footer .reply-field').click();
  await closeAlert(page, '提醒', '此帖禁止讨论');
  await replyRow(closed, '地点见通知').locator('.answer').click();
  await closeAlert(page, '提醒', '此帖禁止讨论');
  await expect(page.locator('page-reply-topic')).toHaveCount(0);
  await expect(replyRow(closed, '地点见通知').locator('ion-badge')).toHaveText('教师');
  await (await swipe(page, replyRow(closed, '收到，谢谢王老师'))).click();
  await closeAlert(page, '恭喜您', '删除成功');
  await expect(closed.locator('ion-item.reply')).toHaveCount(2);
  await shot(page, 'discuss-closed-thread');
});

test('a thread is removed by swiping only when it is the writer’s own', async ({ page }) => {
  const list = await openThreads(page);
  // A thread written with pictures shows them in its body; one without replies says so.
  let detail = await openThread(page, list, '我的课堂板书设计');
  // An image that is in the page but has not loaded has a natural width of 0, so this polls until
  // both are really drawn. The two-element list also fixes their number.
  await expect
    .poll(() =>
      detail
        .locator('.topic rich-text img')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);
  await shot(page, 'discuss-thread-pictures');
  await detail.getByRole('button', { name: '返回' }).click();
  detail = await openThread(page, list, '小组合作学习怎样分工？');
  await expect(detail.locator('empty-list')).toHaveText('暂无列表信息');
  await shot(page, 'discuss-thread-no-replies');
  await detail.getByRole('button', { name: '返回' }).click();
  // The list has to be uncovered before a row on it can be swiped.
  await expect(page.locator('page-discuss-details')).toHaveCount(0);

  await (await swipe(page, threadRow(list, '小组合作学习怎样分工？'))).click();
  await closeAlert(page, '删除失败', '只能删除自己的帖子');
  await expect(threadRow(list, '小组合作学习怎样分工？')).toHaveCount(1);

  // A function rather than a value, since the titles are read twice, before and after the removal.
  const titles = () => list.locator('ion-item.thread .title').allTextContents();
  const remove = await swipe(page, threadRow(list, '请教：怎样引导学生提出问题？'));
  // Bringing the row into view may have taken in the next page.
  await page.waitForTimeout(500);
  // Taken after the swipe and the pause: rows appended in between would otherwise show up as
  // differences in the final comparison.
  const before = await titles();
  await shot(page, 'discuss-thread-swiped');
  await remove.click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('删除成功');
  // The row leaves only when the alert is closed.
  await expect(threadRow(list, '请教：怎样引导学生提出问题？')).toHaveCount(1);
  await closeAlert(page, '恭喜您', '删除成功');
  await expect(threadRow(list, '请教：怎样引导学生提出问题？')).toHaveCount(0);
  // Compares the whole list in order, so the removal may neither take another row with it nor
  // reshuffle or reload the rest.
  expect(await titles()).toEqual(before.filter((t) => t !== '请教：怎样引导学生提出问题？'));
});

test('a double tap opens one dialog: the picture tile, a thumbnail and a send with a field missing', async ({
  page,
}) => {
  const list = await openThreads(page);
  await list.locator('ion-fab-button').click();
  const composer = page.locator('page-write-discuss');
  await expect(composer.locator('ion-title')).toHaveText('发表帖子');
  await settled(page);

  await doubleTap(composer.getByRole('button', { name: '添加图片' }));
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('请选择图片来源');
  // Settling comes before the count. A count of one would pass at once with the first sheet,
  // before a second one had had time to appear.
  await settled(page);
  await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '从相册中选择照片' }).click();
  await (await chooser).setFiles([RED]);
  // The first sheet must be gone, because the next title check searches the whole page and should
  // see only the thumbnail's sheet.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  const thumb = composer.locator('image-grid .picture img');
  await doubleTap(thumb);
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('请选择操作');
  await settled(page);
  await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
  await closeAlert(page, '提醒', '你确认删除吗?', '确定');
  await expect(thumb).toHaveCount(0);

  // Nothing has been filled in, so the send stops at the first missing field and no thread is
  // created.
  await doubleTap(composer.getByRole('button', { name: '提交' }));
  await expect(alertBox(page).locator('.alert-message')).toHaveText('未写主题');
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await closeAlert(page, '提醒', '未写主题');
  await expect(composer).toBeVisible();
});

test('a new thread is written with two pictures, previewed and one deleted, and shows them in its body', async ({
  page,
}) => {
  const list = await openThreads(page);
  await list.locator('ion-fab-button').click();
  const composer = page.locator('page-write-discuss');
  await expect(composer.locator('ion-title')).toHaveText('发表帖子');
  // The value is a number and the label is its text: 1 shows "教学研讨". The later choice of "经验分享" is
  // posted as 3.
  await expect(composer.locator('ion-select')).toHaveJSProperty('value', 1);
  await expect(composer.locator('ion-select .select-text')).toHaveText('教学研讨');
  await settled(page);
  await shot(page, 'discuss-write-empty');

  // The fields are filled one at a time to show the order of the checks: subject first, then
  // content.
  await composer.getByRole('button', { name: '提交' }).click();
  await closeAlert(page, '提醒', '未写主题');
  await composer.locator('ion-textarea.subject textarea').fill('课堂上的三件教具');
  await composer.getByRole('button', { name: '提交' }).click();
  await closeAlert(page, '提醒', '未填写内容');

  // The category dialog speaks Chinese.
  await composer.locator('ion-select').click();
  const dialog = page.locator('ion-alert.select-alert');
  await expect(dialog.locator('.alert-radio-label')).toHaveText(['教学研讨', '问题求助', '经验分享']);
  await expect(dialog.locator('.alert-button')).toHaveText(['取消', '确定']);
  await dialog.locator('.alert-radio-label').filter({ hasText: '经验分享' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(composer.locator('ion-select .select-text')).toHaveText('经验分享');

  // The text holds markup, an ampersand and a line break, the three things that are converted
  // before the thread is posted.
  await composer.locator('ion-textarea.content textarea').fill('教具 <b>不是粗体</b> & 好用\n第二行');
  await composer.getByRole('button', { name: '添加图片' }).click();
  // The locator serves every sheet opened in this test; last() picks the newest one if an earlier
  // sheet is still leaving.
  const sheet = page.locator('ion-action-sheet').last();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择图片来源');
  await expect(sheet.locator('button')).toHaveText(['从相册中选择照片', '拍摄照片', '取消']);
  await shot(page, 'discuss-write-source');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选择照片' }).click();
  await (await chooser).setFiles([RED, BLUE, GREEN]);
  const thumbs = composer.locator('image-grid .picture img');
  await expect(thumbs).toHaveCount(3);
  // The sources serve as the pictures' identities: one is compared with the slide in view, the
  // first two with what is left after the deletion.
  const sources = await thumbs.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));

  // The preview shows the tapped picture.
  await thumbs.nth(1).click();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择操作');
  await sheet.getByRole('button', { name: '预览' }).click();
  const viewer = page.locator('page-slide-images');
  await expect(viewer.locator('.slide img')).toHaveCount(3);
  await settled(page);
  // All three slides are in the document at once, so the one on display is found by position: its
  // box must lie within the window's width, with one pixel of tolerance for rounding. With no such
  // slide the result is undefined and the comparison fails.
  const shown = await viewer.locator('.slide img').evaluateAll((images) => {
    const inView = images.find((i) => {
      const r = i.getBoundingClientRect();
      return r.left >= -1 && r.right <= window.innerWidth + 1 && r.width > 0;
    });
    return (inView as HTMLImageElement | undefined)?.src;
  });
  // Index 1 is the second thumbnail, the one tapped, so a viewer that opened at its first slide
  // would fail here.
  expect(shown).toBe(sources[1]);
  await shot(page, 'discuss-write-preview');
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // Deleting the third keeps the other two, in order.
  await thumbs.nth(2).click();
  await sheet.getByRole('button', { name: '删除' }).click();
  await closeAlert(page, '提醒', '你确认删除吗?', '确定');
  await expect(thumbs).toHaveCount(2);
  expect(await thumbs.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src))).toEqual(
    sources.slice(0, 2),
  );
  await shot(page, 'discuss-write-filled');

  // Collects one entry per upload request. Listening starts just before the send, so only uploads
  // from here on count.
  const uploads: number[] = [];
  page.on('request', (r) => void (r.url().includes('/api/common/uploadFile?type=9') && uploads.push(1)));
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/threads/create'));
  await composer.getByRole('button', { name: '提交' }).click();
  const body = (await posted).postDataJSON();
  // Checked as soon as the thread is posted: its content names the addresses of the uploaded
  // pictures, so both uploads must come first. The deleted third picture must not be among them.
  expect(uploads).toHaveLength(2);
  // Type 1 is a new thread, where the replies above send 2. With nothing to answer, both ids are
  // empty.
  expect(body).toMatchObject({
    projectid: '1',
    postype: 1,
    data: { subject: '课堂上的三件教具', cateid: 3, parentid: '', quoteid: '' },
  });
  // The typed brackets and ampersand become entities and the line break becomes a br, while the
  // picture markup is appended unescaped. The {2} and the end anchor allow exactly two pictures
  // and nothing after them. The port is left open.
  expect(body.data.content).toMatch(
    /^教具 &lt;b&gt;不是粗体&lt;\/b&gt; &amp; 好用<br>第二行(<div><img src ="http:\/\/127\.0\.0\.1:\d+\/files\/u\/[^"]+"\/><\/div>){2}$/,
  );
  await expect(alertBox(page).locator('.alert-message')).toHaveText('发帖成功');
  await shot(page, 'discuss-write-posted');
  await closeAlert(page, '恭喜您', '发帖成功');
  await expect(composer).toHaveCount(0);

  // Back on the list, which shows its first page again with the new thread under the pinned one.
  const created = list.locator('ion-item.thread').nth(1);
  // Position 0 belongs to the pinned thread, so the newest ordinary one is at index 1.
  await expect(created.locator('.title')).toHaveText('课堂上的三件教具');
  await expect(created.locator('ion-badge')).toHaveText(['我的']);
  await expect(created.locator('.counts')).toHaveText(/^0回复\u00a0\d+查看$/);
  const detail = await openThread(page, list, '课堂上的三件教具');
  const body2 = detail.locator('.topic rich-text');
  // Escaping on sending and rendering on display must cancel out: the reader sees the characters
  // as typed, no b element comes into being, and the single br is the line break.
  await expect(body2).toContainText('教具 <b>不是粗体</b> & 好用');
  await expect(body2.locator('b')).toHaveCount(0);
  await expect(body2.locator('br')).toHaveCount(1);
  const pictures = body2.locator('img');
  // Sorted widths of 30 and 40 are the blue and the red picture; the green one, deleted before
  // sending, would have shown up as 36.
  await expect(pictures).toHaveCount(2);
  // Both pictures, loaded from the server; their order is the order in which the uploads answered.
  await expect
    .poll(() =>
      pictures.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth).sort((a, b) => a - b)),
    )
    .toEqual([30, 40]);
  await expect(detail.locator('empty-list')).toHaveText('暂无列表信息');
  await shot(page, 'discuss-write-thread');
});

test('a course discussion topic takes replies and counts them', async ({ page }) => {
  await signIn(page);
  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await page.locator('page-over-view ion-item.module').filter({ hasText: '视频学习' }).getByRole('button').click();
  await page
    .locator('page-research-course ion-item.course')
    .filter({ hasText: '数学核心素养导论' })
    .getByRole('button')
    .click();
  // The row is kept in a variable because the same item is checked and opened again at the end.
  const item = page.locator('page-study-video-list ion-item.course-item').filter({ hasText: '话题：如何落实核心素养' });
  await item.click();
  const topic = page.locator('page-study-discuss');
  await expect(topic.locator('ion-title')).toHaveText('参与话题讨论');
  await expect(topic.locator('.title')).toHaveText('如何落实核心素养');
  await expect(topic.locator('.topic')).toHaveText('请结合本单元视频，谈谈你在课堂中如何落实核心素养。');
  await expect(topic.locator('.count')).toHaveText('已回复个数：3');
  await expect(topic.locator('textarea')).toHaveAttribute('placeholder', '请输入回复内容');
  await settled(page);
  await shot(page, 'discuss-course-topic');

  await topic.getByRole('button', { name: '回复' }).click();
  await closeAlert(page, '提醒', '内容未填写');
  await topic.locator('textarea').fill('我会让学生先猜想再验证。');
  const followUp = page.waitForRequest((r) => /\/api\/threads\/\d+$/.test(r.url()));
  await topic.getByRole('button', { name: '回复' }).click();
  // No body means that the topic's thread is read again after the reply, which is where the new
  // count can come from.
  expect((await followUp).postData()).toBeNull();
  await expect(topic.locator('.count')).toHaveText('已回复个数：4');
  // The field is emptied only after success; the refused reply further down keeps its text.
  await expect(topic.locator('textarea')).toHaveValue('');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('回帖成功');
  await shot(page, 'discuss-course-replied');
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  // "评论成功" follows once the thread has answered and the first alert is closed.
  await closeAlert(page, '恭喜您', '评论成功');

  // Two spaces are not an empty field: they get past the "内容未填写" check and are refused under
  // another title, with the text kept and the count still at 4.
  await topic.locator('textarea').fill('  ');
  await topic.getByRole('button', { name: '回复' }).click();
  await closeAlert(page, '回帖失败', '回复内容不能为空');
  await expect(topic.locator('textarea')).toHaveValue('  ');
  await expect(topic.locator('.count')).toHaveText('已回复个数：4');

  // The item list keeps the record: opening the topic again shows the raised count.
  await topic.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('page-study-discuss')).toHaveCount(0);
  // Replying does not change the item's status icon, which keeps its outline form.
  await expect(item.locator('ion-icon.status')).toHaveAttribute('name', 'ellipse-outline');
  await item.click();
  await expect(page.locator('page-study-discuss .count')).toHaveText('已回复个数：4');
});
