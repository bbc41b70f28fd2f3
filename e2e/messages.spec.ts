/*
 * Drives the message centre in a browser: reading and answering letters, writing to a group,
 * removing system messages, paging, and the notices for empty or failed lists. The locator helpers
 * at the top find rows, segments and badges, while a second set talks to the server directly, so a
 * test can send a letter through the screens and then look into the receiver's inbox. Badge
 * numbers tie the steps together: each test starts from the counts its user has at sign-in, and
 * later expectations depend on exactly which messages were opened or removed before. Steps inside
 * a test therefore can't be reordered without recounting.
 */
import { APIRequestContext, Page, Route } from '@playwright/test';
import { closeAlert, expect, pullToRefresh, settled, shot, signIn, swipe, test } from './fixtures';
import { png } from './pictures';
import { to } from './tour';

/**
 * The part of a letter, as the server lists it, that the tests look at. isReaded is a number, not
 * a boolean: a reply that has just arrived holds 0.
 */
interface Letter {
  id: number;
  subject: string;
  senderName: string;
  isReaded: number;
  attachs: { fileName: string; fileUrl: string; fileType: string }[];
}

/**
 * Posts straight to the server, past the app's screens, and unwraps the envelope. A null body
 * skips the JSON encoding, and the token travels in the authtoken header when there is one.
 */
async function api<T>(request: APIRequestContext, path: string, body: object | null, token?: string): Promise<T> {
  const answer = await request.post(path, {
    headers: { 'content-type': 'application/json', ...(token ? { authtoken: token } : {}) },
    data: body === null ? '' : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; message: string; data: T };
  // A refusal arrives in the envelope's code, so this check is what stops a test from going on
  // with bad data. Passing the message along puts the server's own words in the failure report.
  expect(envelope.code, envelope.message).toBe(0);
  return envelope.data;
}

/**
 * Logs in apart from the page, so a test can act for another user while the browser stays signed
 * in as the first.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const login = await api<{ authtoken: string }>(request, 'api/account/login', {
    username,
    password: '123456',
    deviceInfo: {},
  });
  return login.authtoken;
}

/**
 * The user's received letters, read as that user. The list sits in a data field inside the
 * envelope's data, hence the second unwrapping. One page of 100 is asked for, and callers take the
 * first entry as the newest letter, so they depend on the server's order.
 */
async function inboxOf(request: APIRequestContext, username: string): Promise<Letter[]> {
  const token = await tokenOf(request, username);
  return (await api<{ data: Letter[] }>(request, 'api/privateMessage', { unreadonly: 0, index: 1, size: 100 }, token))
    .data;
}

/**
 * The tab's badge counts both kinds of message together: 3 unread letters and 2 unread system
 * messages show as 5.
 */
const tabBadge = (page: Page) => page.locator('ion-tab-button[tab="personal"] ion-badge');
const accountRowBadge = (page: Page) => page.locator('page-personal-tab .my-message ion-badge');
const centre = (page: Page) => page.locator('page-letters-notis');
/**
 * The label matches as a substring over the whole page, including the segment in the footer, so a
 * label must not be part of another button's text.
 */
const segment = (page: Page, label: string) => centre(page).locator('ion-segment-button', { hasText: label });
const rows = (page: Page, list: string) => centre(page).locator(`ion-list.${list} ion-item-sliding`);
/**
 * Matches a substring of the subject: a row whose subject merely contains the text, such as a
 * reply with its prefix, would match as well, and a click on two matches fails.
 */
const row = (page: Page, list: string, subject: string) =>
  rows(page, list).filter({ has: page.locator('.subject', { hasText: subject }) });

/**
 * Waits for a first received row, so it suits only a user who has letters and a list that is
 * allowed to load. The tests with held answers or an empty inbox open the centre by hand instead.
 */
async function openCentre(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await page.locator('page-personal-tab .my-message').click();
  await expect(centre(page).locator('ion-title')).toHaveText('我的消息');
  await expect(rows(page, 'received').first()).toBeVisible();
  await settled(page);
}

/**
 * Goes back from the topmost page of that kind and waits until none is left in the DOM. It would
 * time out if another page of the same kind lay beneath.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(screen).last().getByRole('button', { name: '返回' }).click();
  await expect(page.locator(screen)).toHaveCount(0);
  await settled(page);
}

/** The picture the viewer has in view: the one of its slides that lies on the screen. */
async function pictureInView(page: Page): Promise<string> {
  return page.locator('page-slide-images .slide img').evaluateAll((images) => {
    // One pixel of slack on either side allows for rounding. In a window 400 wide, a slide from 0
    // to 400 counts as shown and its neighbour from 400 to 800 does not. With no match the result
    // is an empty string, which fails the caller's pattern.
    const shown = images.find((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
    });
    return shown ? (shown as HTMLImageElement).src : '';
  });
}

test('reading an unread letter lowers both badges by one; its pictures and document open; it is answered', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(tabBadge(page)).toHaveText('5');
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(accountRowBadge(page)).toHaveText('5');
  await shot(page, 'account');
  await page.locator('page-personal-tab .my-message').click();
  await expect(rows(page, 'received')).toHaveCount(10);
  await expect(segment(page, '私信').locator('ion-badge')).toHaveText('3');
  await expect(segment(page, '系统消息').locator('ion-badge')).toHaveText('2');
  await settled(page);
  await shot(page, 'messages-received');

  // A locator is looked up anew at every use, so this one still finds the row after the trip to
  // the details page and back.
  const letter = row(page, 'received', '分享几份课堂资料');
  await expect(letter.locator('.byline')).toHaveText(/^李四 于 2024-06-20 09:00 发表$/);
  await expect(letter.locator('.read-mark')).toHaveAttribute('name', 'mail');
  await letter.locator('ion-item').click();
  const detail = page.locator('page-letter-details');
  await expect(detail.locator('ion-title')).toHaveText('详细信息');
  await expect(detail.locator('.subject')).toHaveText('分享几份课堂资料');
  // Given a list, toHaveText checks number and order too. The document must stand between the two
  // pictures for the viewer check below to mean anything. The tail of each pattern accepts any
  // unbroken text after the name.
  await expect(detail.locator('.attach')).toHaveText([
    /^资料图1\.jpg\s\S+$/,
    /^资料\.pdf\s\S+$/,
    /^资料图2\.jpg\s\S+$/,
  ]);
  await settled(page);
  await shot(page, 'letter-detail');

  // The second picture opens the viewer on the second of the two pictures, not on the document between.
  await detail.locator('.attach', { hasText: '资料图2.jpg' }).click();
  await expect(page.locator('page-slide-images .slide img')).toHaveCount(2);
  await shot(page, 'letter-picture');
  expect(await pictureInView(page)).toMatch(/photo-3\.jpg$/);
  await page.locator('page-slide-images').click();
  await expect(page.locator('page-slide-images')).toHaveCount(0);
  // The wait starts before the click; started afterwards, it could miss a tab that opened at once.
  const opened = page.context().waitForEvent('page');
  await detail.locator('.attach', { hasText: '资料.pdf' }).click();
  const pdf = await opened;
  expect(pdf.url()).toMatch(/reading\.pdf$/);
  await pdf.close();

  await back(page, 'page-letter-details');
  await expect(letter.locator('.read-mark')).toHaveAttribute('name', 'mail-open');
  // One letter read: 3 falls to 2 here, and the total of 5 falls to 4 on the account row and the
  // tab.
  await expect(segment(page, '私信').locator('ion-badge')).toHaveText('2');
  await back(page, 'page-letters-notis');
  await expect(accountRowBadge(page)).toHaveText('4');
  await expect(tabBadge(page)).toHaveText('4');

  // Opened again, the letter is read already: nothing is marked and no badge moves.
  const marks: string[] = [];
  // Listening starts after the first reading, so the request that marked the letter read then is
  // not collected.
  page.on('request', (r) => r.url().includes('/signread/') && marks.push(r.url()));
  await page.locator('page-personal-tab .my-message').click();
  await row(page, 'received', '分享几份课堂资料').locator('ion-item').click();
  await expect(page.locator('page-letter-details .subject')).toHaveText('分享几份课堂资料');
  // The check on marks is a plain comparison that doesn't retry, so the page must come to rest
  // first or a late request would slip by.
  await settled(page);
  expect(marks).toEqual([]);
  await expect(tabBadge(page)).toHaveText('4');

  // The reply goes to the sender, with the subject prefixed.
  await page.locator('page-letter-details .reply-field').click();
  const composer = page.locator('page-write-letters');
  await expect(composer.locator('ion-title')).toHaveText('写邮件');
  await expect(composer.locator('ion-textarea.subject textarea')).toHaveValue('回复：分享几份课堂资料');
  // A reply has its receiver fixed: the button for adding contacts is absent, though the receiver
  // can still be viewed.
  await expect(composer.locator('.add-contacts')).toHaveCount(0);
  await composer.getByRole('button', { name: '点击查看收件人' }).click();
  await closeAlert(page, '你选择的联系人有', '李四');
  await composer.locator('ion-textarea.content textarea').fill('资料收到了，谢谢！');
  await settled(page);
  await shot(page, 'letter-reply');
  await composer.getByRole('button', { name: '发送' }).click();
  await closeAlert(page, '恭喜您', '发送成功');
  await expect(page.locator('page-write-letters')).toHaveCount(0);
  await expect(page.locator('page-letter-details .subject')).toHaveText('分享几份课堂资料');
  const [reply] = await inboxOf(request, 'lisi');
  expect(reply).toMatchObject({ subject: '回复：分享几份课堂资料', senderName: '张三', isReaded: 0 });
});

test('a new letter to a whole group, with a picture, is found at the top of the sent box', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openCentre(page);
  await centre(page).locator('ion-fab-button.write').click();
  const composer = page.locator('page-write-letters');
  await expect(composer.locator('ion-title')).toHaveText('写邮件');
  await settled(page);

  // Nothing chosen yet: both the receiver list and the send say so.
  await composer.getByRole('button', { name: '点击查看收件人' }).click();
  await closeAlert(page, '提醒', '您未选择联系人');
  await composer.getByRole('button', { name: '发送' }).click();
  await closeAlert(page, '提醒', '您未添加联系人');

  await composer.getByRole('button', { name: '添加联系人' }).click();
  const picker = page.locator('page-contact-person');
  await expect(picker.locator('.group-name')).toHaveText(['同组学员', '辅导教师', '学习小组', '项目管理员']);
  await expect(picker.locator('.person')).toHaveCount(0);
  await settled(page);
  await shot(page, 'contacts');
  await picker.locator('.group', { hasText: '同组学员' }).click();
  await expect(picker.locator('.person-name')).toHaveText(['李四', '孙七', '周八']);
  // 孙七 has no picture of their own.
  await expect(picker.locator('.person', { hasText: '孙七' }).locator('img')).toHaveAttribute(
    'src',
    'assets/img/default-avatar.jpg',
  );
  // A second tap folds the group up again. 李四 and 孙七 belong to both groups, so with both listed
  // their names would appear twice and the buttons below would match more than one element.
  await picker.locator('.group', { hasText: '同组学员' }).click();
  await picker.getByRole('button', { name: '选择分组学习小组', exact: true }).click();
  await expect(picker.locator('.person-name')).toHaveText(['李四', '孙七']);
  // Choosing a group presses the button of each person in it; aria-pressed carries that state.
  await expect(picker.getByRole('button', { name: '选择李四', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(picker.getByRole('button', { name: '选择孙七', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  await shot(page, 'contacts-group-chosen');
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(picker).toHaveCount(0);

  await composer.getByRole('button', { name: '点击查看收件人' }).click();
  // Receivers picked from the contacts are listed with a comma after each name, the last included,
  // unlike the single name in a reply.
  await closeAlert(page, '你选择的联系人有', '李四,孙七,');
  await composer.locator('ion-textarea.subject textarea').fill('下周教研活动安排');
  await composer.locator('ion-textarea.content textarea').fill('周三下午两点，二楼会议室。');
  await composer.getByRole('button', { name: '添加图片' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('请选择图片来源');
  // The promise is created before the tap and awaited after it, so the file chooser can't open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选取图片' }).click();
  await (await chooser).setFiles([{ name: '会议室.png', mimeType: 'image/png', buffer: png(40, 30, [200, 30, 30]) }]);
  await expect(composer.locator('image-grid .picture')).toHaveCount(1);
  await settled(page);
  await shot(page, 'letter-new');
  await composer.getByRole('button', { name: '发送' }).click();
  await closeAlert(page, '恭喜您', '发送成功');
  await expect(composer).toHaveCount(0);

  await segment(page, '私信').click();
  await centre(page).locator('ion-footer ion-segment-button', { hasText: '发信箱' }).click();
  await expect(rows(page, 'sent').first().locator('.subject')).toHaveText('下周教研活动安排');
  await settled(page);
  await shot(page, 'messages-sent');
  // Looks from the receiver's side: the letter went to a group, and 李四 got it as a member, with
  // the picture's name and type intact.
  const [received] = await inboxOf(request, 'lisi');
  expect(received.subject).toBe('下周教研活动安排');
  expect(received.attachs.map((a) => [a.fileName, a.fileType])).toEqual([['会议室.png', '图片']]);
});

test('a swiped system message is the one removed, and an unread one lowers its badge', async ({ page }) => {
  await signIn(page);
  await openCentre(page);
  await segment(page, '系统消息').click();
  const list = rows(page, 'sys-messages');
  await expect(list).toHaveCount(10);
  await expect(list.first().locator('.created')).toHaveText(/^创建时间：2024-06-13 08:00$/);
  await settled(page);
  await shot(page, 'messages-system');
  // Taken before the removal, as the later expectations are worked out from it: ten subjects
  // without index 1 leave nine, in the same order.
  const subjects = await list.locator('.subject').allTextContents();

  // The second row is unread (the two newest are).
  const chosen = list.nth(1);
  const remove = await swipe(page, chosen);
  await shot(page, 'messages-system-swiped');
  await remove.click();
  await expect(list).toHaveCount(9);
  await expect(list.locator('.subject')).toHaveText(subjects.filter((_, i) => i !== 1));
  await expect(segment(page, '系统消息').locator('ion-badge')).toHaveText('1');
  // The total follows: 3 letters and 1 system message make 4. Opening the other unread one leaves
  // the 3 letters.
  await expect(tabBadge(page)).toHaveText('4');

  // The first, unread, opens as a formatted message and marks itself read.
  await list.first().locator('ion-item').click();
  const detail = page.locator('page-noti-detials');
  await expect(detail.locator('ion-title')).toHaveText('帖子详情');
  await expect(detail.locator('rich-text strong')).toHaveText('《读书笔记》');
  await settled(page);
  await shot(page, 'system-message');
  await back(page, 'page-noti-detials');
  // At zero the badge is taken away rather than showing 0.
  await expect(segment(page, '系统消息').locator('ion-badge')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('3');

  // Reloaded from the server, the removed message stays away.
  await segment(page, '系统消息').click();
  await expect(list.locator('.subject').first()).toHaveText(subjects[0]);
  await expect(list.locator('.subject', { hasText: subjects[1] })).toHaveCount(0);
});

test('the received box pages by scrolling, three pages of 28, and a pull-to-refresh starts again', async ({ page }) => {
  await signIn(page);
  await openCentre(page);
  const list = rows(page, 'received');
  // The list starts with 10 rows, then grows to 20 and to 28, the last page bringing 8. Waiting
  // for each count before scrolling again keeps the next scroll from starting while a page is
  // still loading.
  for (const count of [20, 28]) {
    await centre(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        // Ionic's own scroll method; a duration of 0 jumps without animation.
        await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
      });
    await expect(list).toHaveCount(count);
  }
  await expect(list.last().locator('.subject')).toHaveText(/^五月来信1：/);

  await settled(page);
  await pullToRefresh(page, centre(page).locator('ion-content'));
  // Back to 10 rows: the refresh replaces the 28 instead of adding to them.
  await expect(list).toHaveCount(10);
});

test('no box says it is empty while its letters are on their way; one that failed does', async ({ page }) => {
  await signIn(page);
  // Requests kept here stay unanswered until a test step takes them out and lets them go on, which
  // holds a list in its loading state for as long as needed.
  const held: Route[] = [];
  await page.route(to('E37'), (route) => void held.push(route));
  await page.route(to('E39'), (route) => void held.push(route));
  await page.route(to('E38'), (route) => route.fulfill({ json: { code: 1, message: '服务器忙', data: null } }));
  await page.locator('ion-tab-button[tab="personal"]').click();
  await page.locator('page-personal-tab .my-message').click();
  await expect(centre(page).locator('ion-title')).toHaveText('我的消息');
  // The request must be under way before the notice is looked for. A count of 0 is also true of a
  // page that hasn't begun to load, so checking earlier would prove nothing.
  await expect.poll(() => held.length).toBe(1);
  await settled(page);
  await expect(centre(page).locator('empty-list')).toHaveCount(0);
  await held.shift()!.fallback();
  await expect(rows(page, 'received')).toHaveCount(10);

  await segment(page, '系统消息').click();
  // The first route was shifted out, so a length of 1 here means the system messages have now been
  // asked for.
  await expect.poll(() => held.length).toBe(1);
  await settled(page);
  await expect(centre(page).locator('empty-list')).toHaveCount(0);
  await held.shift()!.fallback();
  await expect(rows(page, 'sys-messages').first()).toBeVisible();
  await expect(centre(page).locator('empty-list')).toHaveCount(0);

  await segment(page, '私信').click();
  await centre(page).locator('ion-footer ion-segment-button', { hasText: '发信箱' }).click();
  // A code of 1 counts as a failure even though the HTTP answer succeeds: first the alert, then
  // the empty notice once it is closed.
  await closeAlert(page, '请求失败', '服务器忙');
  await expect(centre(page).getByText('暂无列表信息')).toBeVisible();
});

test('a user without messages or contacts sees the empty-list notice in every list and in the picker', async ({
  page,
}) => {
  await signIn(page, 'zhaoliu');
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(page.locator('page-personal-tab .my-message ion-badge')).toHaveCount(0);
  await page.locator('page-personal-tab .my-message').click();
  await expect(centre(page).getByText('暂无列表信息')).toBeVisible();
  await expect(centre(page).locator('ion-segment-button ion-badge')).toHaveCount(0);
  await settled(page);
  await shot(page, 'messages-empty');
  await centre(page).locator('ion-footer ion-segment-button', { hasText: '发信箱' }).click();
  await expect(centre(page).getByText('暂无列表信息')).toBeVisible();
  await segment(page, '系统消息').click();
  await expect(centre(page).getByText('暂无列表信息')).toBeVisible();
  // System messages offer no write button, which is why the test returns to the letters before
  // tapping it.
  await expect(centre(page).locator('ion-fab-button')).toHaveCount(0);
  await segment(page, '私信').click();
  await centre(page).locator('ion-fab-button.write').click();
  await page.locator('page-write-letters').getByRole('button', { name: '添加联系人' }).click();
  await expect(page.locator('page-contact-person').getByText('暂无列表信息')).toBeVisible();
  await settled(page);
  await shot(page, 'contacts-empty');
  await page.locator('page-contact-person').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('page-contact-person')).toHaveCount(0);
});
