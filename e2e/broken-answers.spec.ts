import { Locator, Page, Route } from '@playwright/test';
import { overlaysShown } from './checks';
import { expect, pullToRefresh, settled, test } from './fixtures';
import {
  ENDPOINTS,
  Endpoint,
  Envelope,
  SCREENS,
  SCREEN_NAMES,
  ScreenName,
  enterAgain,
  goTo,
  leave,
  reach,
  screenOf,
  swipeOpen,
  to,
} from './tour';

/**
 * Every endpoint the app calls, fed broken answers on the screen that calls it. One page per endpoint: the
 * screen is reached once and each case switches what the route answers. Whatever comes, the page throws
 * nothing, no overlay stays once the alerts are closed, the back button works and a second try with the
 * server's own answer works.
 */

const REQUEST_LIMIT_MS = 30_000;
const UPLOAD_LIMIT_MS = 10 * 60_000;
const PICTURE = 'server/assets/images/cover-course.jpg';

interface Target {
  endpoint: Endpoint;
  /** Shown in the test's title when an endpoint is reached in more than one way. */
  how?: string;
  /** The screen the cases start from. */
  screen: ScreenName;
  /** Brings the screen to where `trigger` can run, whatever the last case left behind. */
  prepare?(page: Page): Promise<void>;
  /** Makes the app call the endpoint once; "enter" enters the screen from its parent. */
  trigger: 'enter' | ((page: Page) => Promise<void>);
  /** The server's own answer at work, after the cases. */
  works(page: Page): Promise<void>;
  /** The endpoint changes what it is sent for: the cases answer in its place, without the server. */
  changes?: boolean;
  upload?: boolean;
  /** Puts a text in the answer that the screen shows: of two answers, the newer one's must show. */
  mark?(envelope: Envelope, text: string): void;
  /** The titles of the alerts an answer that cannot be read shows, top first (the last one opened first). */
  fails: string[];
  /** The titles of the alerts the newer of two answers shows, top first. */
  succeeds?: string[];
  /** The request goes out without the blocking overlay: the screen takes the next tap while it waits. */
  unblocked?: boolean;
  /** Of two answers out of order: the alerts that the first try brings up before its answer, top first. */
  between?: string[];
}

function row(page: Page, selector: string, text: string): Locator {
  return page.locator(selector).filter({ hasText: text });
}

async function tapIn(page: Page, screen: ScreenName, name: string): Promise<void> {
  await screenOf(page, screen).getByRole('button', { name, exact: true }).click();
}

async function fill(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).last().fill(value);
}

/** An alert with this text stands (among others, maybe); the caller closes them. */
async function successAlert(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-alert .alert-message').filter({ hasText: text }).first()).toBeVisible();
}

/** Re-enters a list when a case has taken the row away on the screen (the server still has it). */
async function withRow(page: Page, screen: ScreenName, rows: string, text: string): Promise<Locator> {
  await goTo(page, screen);
  const found = row(page, rows, text);
  if ((await found.count()) === 0) {
    await enterAgain(page, screen, screen);
  }
  await expect(found).toHaveCount(1);
  return found;
}

async function pickPictures(page: Page, screen: ScreenName, album: string, files: string[]): Promise<void> {
  await tapIn(page, screen, '添加图片');
  const sheet = page.locator('ion-action-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: album }).click();
  await (await chooser).setFiles(files);
}

function first<T>(list: T[] | undefined): T {
  if (!list?.length) {
    throw new Error('the demo answer has no records');
  }
  return list[0];
}

const enter = 'enter' as const;

const TARGETS: Target[] = [
  {
    endpoint: 'E1',
    screen: 'login',
    fails: ['请求失败'],
    prepare: async (page) => {
      if (!(await page.locator('page-login').isVisible())) {
        await page.evaluate(() => localStorage.clear());
        await page.goto('/');
      }
      await fill(page, 'input[placeholder="请输入账号"]', 'zhangsan');
      await fill(page, 'input[placeholder="请输入密码"]', '123456');
    },
    trigger: (page) => tapIn(page, 'login', '登录'),
    works: (page) => SCREENS.projects.ready(page),
  },
  ...(['E2', 'E3'] as const).map((endpoint): Target => ({
    endpoint,
    screen: 'projects',
    unblocked: true,
    fails: [],
    trigger: async (page) => void (await page.reload()),
    works: async (page) => {
      await expect(page.locator('ion-tab-button[tab="personal"] ion-badge')).toHaveText('5');
    },
  })),
  {
    endpoint: 'E4',
    screen: 'projects',
    fails: ['请求失败'],
    trigger: async (page) => void (await page.reload()),
    works: (page) => SCREENS.projects.ready(page),
    mark: (envelope, text) => void (first(envelope.data).title = text),
  },
  {
    endpoint: 'E5',
    screen: 'overview',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.overview.ready(page),
    mark: (envelope, text) => void (envelope.data.alertMessage = text),
  },
  {
    endpoint: 'E6',
    screen: 'courses',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.courses.ready(page),
    mark: (envelope, text) => void (envelope.data.alertMessage = text),
  },
  {
    endpoint: 'E7',
    screen: 'course-items',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS['course-items'].ready(page),
    mark: (envelope, text) => void (first(envelope.data.groups).groupName = text),
  },
  {
    endpoint: 'E8',
    screen: 'timed-video',
    unblocked: true,
    fails: [],
    // Each minute of playing reports once.
    trigger: async (page) => page.clock.fastForward('01:00'),
    // The report's answer changes nothing that shows while the video plays.
    works: async () => undefined,
  },
  {
    endpoint: 'E9',
    screen: 'homeworks',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.homeworks.ready(page),
    mark: (envelope, text) => void (first(envelope.data).desc = text),
  },
  {
    endpoint: 'E10',
    screen: 'homework',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.homework.ready(page),
    mark: (envelope, text) => void (envelope.data.myTextAnswer = text),
  },
  {
    endpoint: 'E11',
    screen: 'homework-editor',
    fails: ['提交失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'homework-editor');
      await fill(page, 'page-home-work-detail ion-textarea textarea', '教学反思：课堂提问要留足等待时间。');
    },
    trigger: (page) => tapIn(page, 'homework-editor', '提交'),
    works: (page) => successAlert(page, '提交成功'),
  },
  {
    endpoint: 'E12',
    screen: 'course-homework',
    fails: ['提交失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'course-homework');
      // An answer taken for handed in shows "重做" first.
      const button = page.locator('page-home-work-detail .final-save');
      if ((await button.textContent())?.trim() === '重做') {
        await button.click();
      }
      await fill(page, 'page-home-work-detail ion-textarea textarea', '教学片段：从生活情境引入分数。');
    },
    trigger: (page) => tapIn(page, 'course-homework', '提交'),
    works: (page) => successAlert(page, '提交成功'),
  },
  {
    endpoint: 'E13',
    screen: 'threads',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.threads.ready(page),
    mark: (envelope, text) => void (first(envelope.data.data).title = text),
  },
  {
    endpoint: 'E14',
    screen: 'thread',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.thread.ready(page),
    mark: (envelope, text) => void (first(envelope.data.replies.data).content = text),
  },
  {
    endpoint: 'E14',
    how: 'after a reply to the course topic',
    screen: 'course-discussion',
    fails: ['请求失败', '恭喜您'],
    succeeds: ['恭喜您', '恭喜您'],
    prepare: async (page) => {
      await goTo(page, 'course-discussion');
      await fill(page, 'page-study-discuss ion-textarea textarea', '从问题情境入手。');
    },
    trigger: (page) => tapIn(page, 'course-discussion', '回复'),
    works: (page) => successAlert(page, '回帖成功'),
  },
  {
    endpoint: 'E15',
    screen: 'threads',
    fails: ['删除失败'],
    succeeds: ['恭喜您'],
    changes: true,
    trigger: async (page) => {
      const mine = await withRow(page, 'threads', 'page-discuss ion-item-sliding.thread-row', '我的课堂板书设计');
      await (await swipeOpen(mine)).click();
    },
    works: (page) => successAlert(page, '删除成功'),
  },
  {
    endpoint: 'E16',
    screen: 'thread',
    fails: ['点赞失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: (page) => goTo(page, 'thread'),
    trigger: (page) => page.locator('page-discuss-details ion-footer .voteup').click(),
    works: (page) => successAlert(page, '点赞成功'),
  },
  ...(
    [
      ['E17', false],
      ['E18', true],
    ] as const
  ).map(([endpoint, voted]): Target => ({
    endpoint,
    screen: 'thread',
    changes: true,
    fails: [voted ? '取消失败' : '点赞失败'],
    succeeds: ['恭喜您'],
    // A vote, or its withdrawal, as the reply's mark says: the mark is set first through the other endpoint.
    prepare: async (page) => {
      const rows = 'page-discuss-details ion-item-sliding.reply-row';
      const vote = (await withRow(page, 'thread', rows, '第27楼')).locator('.vote');
      // Ionic moves the button's aria attributes inside it; the mark's class stays on the element.
      const isVoted = async () => /\bvoted\b/.test((await vote.getAttribute('class')) ?? '');
      if ((await isVoted()) !== voted) {
        // A case's success changed the mark on the screen only: the server's own mark comes back.
        await enterAgain(page, 'thread', 'thread');
      }
      if ((await isVoted()) !== voted) {
        await vote.click();
        await expect.poll(isVoted).toBe(voted);
        await alertsShown(page, ['恭喜您']);
      }
    },
    trigger: (page) => row(page, 'page-discuss-details ion-item-sliding.reply-row', '第27楼').locator('.vote').click(),
    works: async (page) => {
      const vote = row(page, 'page-discuss-details ion-item-sliding.reply-row', '第27楼').locator('.vote');
      await expect.poll(async () => /\bvoted\b/.test((await vote.getAttribute('class')) ?? '')).toBe(!voted);
    },
  })),
  {
    endpoint: 'E19',
    screen: 'thread',
    fails: ['删除失败'],
    succeeds: ['恭喜您'],
    changes: true,
    trigger: async (page) => {
      const mine = await withRow(page, 'thread', 'page-discuss-details ion-item-sliding.reply-row', '第26楼');
      await (await swipeOpen(mine)).click();
    },
    works: async (page) => {
      await expect(row(page, 'page-discuss-details ion-item-sliding.reply-row', '第26楼')).toHaveCount(0);
    },
  },
  {
    endpoint: 'E20',
    how: 'a reply',
    screen: 'reply-composer',
    fails: ['回帖失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'reply-composer');
      await fill(page, 'page-reply-topic ion-textarea textarea', '赞同，谢谢分享。');
    },
    trigger: (page) => tapIn(page, 'reply-composer', '回复'),
    works: (page) => successAlert(page, '回帖成功'),
  },
  {
    endpoint: 'E20',
    how: 'a new thread',
    screen: 'new-thread',
    fails: ['发帖失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'new-thread');
      await closeAlerts(page);
      await fill(page, 'page-write-discuss ion-textarea.subject textarea', '一节课的导入');
      await fill(page, 'page-write-discuss ion-textarea.content textarea', '大家怎样设计导入？');
      if (
        (await page.locator('page-write-discuss ion-select.cate').evaluate((s: HTMLIonSelectElement) => s.value)) === ''
      ) {
        await page.locator('page-write-discuss ion-select.cate').click();
        const choice = page.locator('ion-alert');
        await choice.getByRole('radio', { name: '教学研讨' }).click();
        await choice.getByRole('button', { name: '确定' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
    },
    trigger: (page) => tapIn(page, 'new-thread', '提交'),
    works: (page) => successAlert(page, '发帖成功'),
  },
  {
    endpoint: 'E20',
    how: 'a reply to the course topic',
    screen: 'course-discussion',
    fails: ['回帖失败'],
    succeeds: ['恭喜您', '恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'course-discussion');
      await fill(page, 'page-study-discuss ion-textarea textarea', '从问题情境入手。');
    },
    trigger: (page) => tapIn(page, 'course-discussion', '回复'),
    works: (page) => successAlert(page, '回帖成功'),
  },
  {
    endpoint: 'E21',
    screen: 'new-thread',
    unblocked: true,
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS['new-thread'].ready(page),
  },
  {
    endpoint: 'E22',
    screen: 'experiences',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.experiences.ready(page),
    mark: (envelope, text) => void (first(envelope.data.data).title = text),
  },
  {
    endpoint: 'E23',
    screen: 'experience',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.experience.ready(page),
    mark: (envelope, text) => void (envelope.data.title = text),
  },
  {
    endpoint: 'E24',
    screen: 'experience',
    fails: ['点赞失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: (page) => goTo(page, 'experience'),
    trigger: (page) => page.locator('page-exper-details .voteup').click(),
    works: async (page) => {
      const alert = page.locator('ion-alert').last();
      await expect(alert.locator('.alert-title')).toHaveText(/恭喜您|点赞失败/);
    },
  },
  {
    endpoint: 'E25',
    screen: 'comment-composer',
    fails: ['请求失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'comment-composer');
      await fill(page, 'page-reply-expers ion-textarea textarea', '很受启发，谢谢分享。');
    },
    trigger: (page) => tapIn(page, 'comment-composer', '回复'),
    works: (page) => successAlert(page, '评论成功'),
  },
  {
    endpoint: 'E26',
    screen: 'experiences',
    fails: ['删除失败'],
    succeeds: ['恭喜您'],
    changes: true,
    trigger: async (page) => {
      const mine = await withRow(page, 'experiences', 'page-research-exper ion-item-sliding', '我的第一次公开课');
      await (await swipeOpen(mine)).click();
    },
    works: (page) => successAlert(page, '删除成功'),
  },
  {
    endpoint: 'E27',
    screen: 'experience',
    fails: ['删除失败'],
    succeeds: ['恭喜您'],
    changes: true,
    trigger: async (page) => {
      const mine = await withRow(page, 'experience', 'page-exper-details ion-item-sliding.comment', '很有启发！');
      await (await swipeOpen(mine)).click();
    },
    works: (page) => successAlert(page, '删除成功'),
  },
  {
    endpoint: 'E28',
    screen: 'experience-composer',
    fails: ['修改失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'experience-composer');
      await fill(page, 'page-write-expers .subject textarea', '我的研修心得');
      await fill(page, 'page-write-expers .body textarea', '这次研修让我重新认识了课堂。');
    },
    trigger: (page) => tapIn(page, 'experience-composer', '发送'),
    works: async (page) => {
      await expect(page.locator('ion-alert .alert-title').last()).toHaveText('恭喜您');
    },
  },
  {
    endpoint: 'E29',
    screen: 'notices',
    fails: ['请求失败'],
    prepare: (page) => goTo(page, 'notices'),
    trigger: (page) => pullToRefresh(page, page.locator('page-info-tab ion-content')),
    works: (page) => SCREENS.notices.ready(page),
    mark: (envelope, text) => void (first(envelope.data.data).title = text),
  },
  {
    endpoint: 'E30',
    screen: 'notice',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.notice.ready(page),
    mark: (envelope, text) => void (envelope.data.content = text),
  },
  {
    endpoint: 'E31',
    screen: 'payments',
    fails: ['请求失败'],
    prepare: (page) => goTo(page, 'payments'),
    trigger: (page) => pullToRefresh(page, page.locator('page-payment-tab ion-content')),
    works: (page) => SCREENS.payments.ready(page),
    mark: (envelope, text) => void (first(envelope.data).title = text),
  },
  {
    endpoint: 'E32',
    screen: 'invoice',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.invoice.ready(page),
    mark: (envelope, text) => void (envelope.data.toCompany = text),
  },
  {
    endpoint: 'E33',
    screen: 'invoice-application',
    fails: ['请求失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'invoice-application');
      for (const [field, value] of [
        ['to-company', '北京市第一实验小学'],
        ['tax-id', '12110000400000000X'],
        ['user-name', '张三'],
        ['user-phone', '13800138000'],
        ['user-addr', '北京市海淀区中关村大街1号'],
      ]) {
        await fill(page, `page-invoice-apply .${field} :is(input, textarea)`, value);
      }
    },
    trigger: (page) => tapIn(page, 'invoice-application', '提交'),
    works: (page) => successAlert(page, '修改成功'),
  },
  {
    endpoint: 'E34',
    screen: 'profile',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS.profile.ready(page),
  },
  {
    endpoint: 'E35',
    screen: 'profile',
    fails: ['保存失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: (page) => goTo(page, 'profile'),
    trigger: (page) => tapIn(page, 'profile', '保存'),
    works: (page) => successAlert(page, '保存成功'),
  },
  {
    endpoint: 'E36',
    screen: 'password',
    fails: ['修改失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'password');
      await fill(page, 'page-security-settings ion-input.old-pw input', '123456');
      await fill(page, 'page-security-settings ion-input.new-pw input', 'abc12345');
      await fill(page, 'page-security-settings ion-input.rep-new-pw input', 'abc12345');
    },
    trigger: (page) => tapIn(page, 'password', '确认'),
    works: (page) => successAlert(page, '修改成功'),
  },
  {
    endpoint: 'E37',
    screen: 'messages-received',
    unblocked: true,
    fails: ['请求失败'],
    prepare: (page) => goTo(page, 'messages-received'),
    trigger: (page) => page.locator('page-letters-notis ion-segment-button[value="receive"]').click(),
    works: (page) => SCREENS['messages-received'].ready(page),
    mark: (envelope, text) => void (first(envelope.data.data).subject = text),
  },
  {
    endpoint: 'E38',
    screen: 'messages-sent',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS['messages-sent'].ready(page),
    mark: (envelope, text) => void (first(envelope.data.data).subject = text),
  },
  {
    endpoint: 'E39',
    screen: 'messages-system',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS['messages-system'].ready(page),
    mark: (envelope, text) => void (first(envelope.data.data).subject = text),
  },
  {
    endpoint: 'E40',
    screen: 'letter',
    fails: ['删除失败'],
    changes: true,
    // The letter's row is taken away when a case succeeds: the message centre is entered anew.
    prepare: async (page) => {
      if ((await page.locator('page-letter-details').count()) === 0) {
        await goTo(page, 'account');
      }
      await goTo(page, 'letter');
    },
    trigger: (page) => tapIn(page, 'letter', '删除'),
    works: async (page) => {
      await expect(page.locator('page-letter-details')).toHaveCount(0);
    },
  },
  {
    endpoint: 'E41',
    screen: 'messages-system',
    fails: ['删除失败'],
    changes: true,
    trigger: async (page) => {
      const newest = await withRow(page, 'messages-system', 'page-letters-notis ion-item-sliding', '系统消息28');
      await (await swipeOpen(newest)).click();
    },
    works: async (page) => {
      await expect(row(page, 'page-letters-notis ion-item-sliding', '系统消息28')).toHaveCount(0);
    },
  },
  {
    endpoint: 'E42',
    screen: 'messages-system',
    fails: ['标记失败'],
    changes: true,
    // An unread message is marked on opening; the list is asked for again, so it is unread once more.
    trigger: (page) => enterAgain(page, 'system-message', 'messages-system'),
    works: (page) => SCREENS['system-message'].ready(page),
  },
  {
    endpoint: 'E43',
    screen: 'messages-received',
    fails: ['标记失败'],
    changes: true,
    trigger: (page) => enterAgain(page, 'letter', 'messages-received'),
    works: (page) => SCREENS.letter.ready(page),
  },
  {
    endpoint: 'E44',
    screen: 'letter-reply',
    fails: ['修改失败'],
    succeeds: ['恭喜您'],
    changes: true,
    prepare: async (page) => {
      await goTo(page, 'letter-reply');
      await fill(page, 'page-write-letters ion-textarea.content textarea', '资料收到了，谢谢！');
    },
    trigger: (page) => tapIn(page, 'letter-reply', '发送'),
    works: (page) => successAlert(page, '发送成功'),
  },
  {
    endpoint: 'E45',
    screen: 'contact-picker',
    fails: ['请求失败'],
    trigger: enter,
    works: (page) => SCREENS['contact-picker'].ready(page),
    mark: (envelope, text) => void (first(envelope.data).name = text),
  },
  {
    endpoint: 'E46',
    how: 'a homework picture, sent when picked',
    screen: 'homework-pictures',
    fails: ['上传失败'],
    upload: true,
    prepare: async (page) => {
      await goTo(page, 'homework-pictures');
      // Uploaded pictures count against the homework's limit: they are taken away again.
      // Each is gone before the next is looked for: a row on its way out is still counted.
      const files = page.locator('page-home-work-detail .answer-files ion-item-sliding');
      for (let left = await files.count(); left > 0; left--) {
        await (await swipeOpen(files.first())).click();
        await expect(files).toHaveCount(left - 1);
      }
    },
    trigger: (page) => pickPictures(page, 'homework-pictures', '从相册中选取图片', [PICTURE]),
    works: async (page) => {
      await expect(page.locator('page-home-work-detail .answer-files ion-item-sliding')).toHaveCount(1);
    },
  },
  {
    endpoint: 'E46',
    how: 'a letter picture, sent with the letter',
    screen: 'letter-reply',
    fails: ['上传失败'],
    succeeds: ['恭喜您'],
    upload: true,
    prepare: async (page) => {
      await goTo(page, 'letter-reply');
      await fill(page, 'page-write-letters ion-textarea textarea', '附上一张照片。');
      if ((await page.locator('page-write-letters image-grid .picture').count()) === 0) {
        await pickPictures(page, 'letter-reply', '相册', [PICTURE]);
        await expect(page.locator('page-write-letters image-grid .picture')).toHaveCount(1);
      }
    },
    trigger: (page) => tapIn(page, 'letter-reply', '发送'),
    works: (page) => successAlert(page, '发送成功'),
  },
];

type Answer = { status?: number; contentType?: string; body: string } | 'hold' | 'fail';

interface Case {
  name: string;
  /** How the route answers; none for two answers out of order. */
  answer?: () => Answer;
  only?: 'uploads' | 'requests';
}

/**
 * What only a browser shows: answers that are no JSON at all, a transfer that breaks, an answer that never
 * comes (waited out on the page's clock) and two answers that come in the wrong order. The shapes of broken
 * JSON are the unit tables' (`*.broken-answers.test.ts`, one per screen).
 */
const CASES: Case[] = [
  { name: 'an empty body', answer: () => ({ body: '' }) },
  {
    name: 'an HTML error page',
    answer: () => ({
      status: 502,
      contentType: 'text/html',
      body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  },
  {
    name: 'an HTML page with success status',
    only: 'uploads',
    answer: () => ({ contentType: 'text/html', body: '<html><body><p>上传完成</p></body></html>' }),
  },
  { name: 'a transfer that fails', only: 'uploads', answer: () => 'fail' },
  { name: 'an answer that never comes', answer: () => 'hold' },
  { name: 'two answers out of order' },
];

function casesOf(target: Target): Case[] {
  return CASES.filter((c) => !c.only || (c.only === 'uploads') === !!target.upload);
}

/**
 * The route of one endpoint, switched from case to case. Held requests wait until they are released;
 * every request that reaches the route is counted once it is held or answered, and `asked` resolves as
 * soon as the count is reached.
 */
class Switchboard {
  answer: Answer | 'pass' = 'pass';
  requests = 0;
  held: { route: Route; release: (mark: string) => Promise<void> }[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];

  constructor(private readonly target: Target) {}

  async handle(route: Route): Promise<void> {
    const answer = this.answer;
    if (answer === 'pass') {
      this.counted();
      await route.continue().catch(() => undefined);
    } else if (answer === 'hold') {
      // The newer of two answers is the server's own, with the screen's mark on it where it has one.
      const base: Envelope = this.target.changes
        ? { code: 0, message: '', data: null }
        : ((await (await route.fetch()).json()) as Envelope);
      this.held.push({
        route,
        release: async (mark) => {
          const envelope = structuredClone(base);
          this.target.mark?.(envelope, mark);
          // The page may have gone on without it (a reload, a time limit): nothing waits for it then.
          await route.fulfill({ json: envelope }).catch(() => undefined);
        },
      });
      this.counted();
    } else if (answer === 'fail') {
      await route.abort('failed').catch(() => undefined);
      this.counted();
    } else {
      await route
        .fulfill({
          status: answer.status ?? 200,
          contentType: answer.contentType ?? 'application/json',
          body: answer.body,
        })
        .catch(() => undefined);
      this.counted();
    }
  }

  /** Resolves once the app has sent `count` requests in all. */
  asked(count: number): Promise<void> {
    return this.requests >= count ? Promise.resolve() : new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  private counted(): void {
    this.requests++;
    for (const waiter of this.waiting.filter((w) => w.count <= this.requests)) {
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
}

/** The alert on top, as the user sees it: the last one opened that is not on its way out. */
function topAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden):not([data-closing])').last();
}

/** Closes the alert on top by its last button, as the user would, and waits until it has gone. */
async function closeTop(page: Page): Promise<void> {
  const alert = topAlert(page);
  const id = await alert.getAttribute('id');
  await alert.evaluate((element) => element.setAttribute('data-closing', ''));
  const closing = page.locator(`ion-alert[id="${id}"]`);
  await closing.locator('.alert-button-group button').last().click();
  await closing.waitFor({ state: 'detached' });
}

/** The alerts with these titles come up, top first: each is closed in turn; then none is left. */
async function alertsShown(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) {
    // Waited for by the page, frame by frame: the alert comes a moment after the answer.
    await topAlert(page)
      .locator('.alert-title')
      .filter({ hasText: new RegExp(`^${title}$`) })
      .waitFor({ state: 'visible' });
    await expect(topAlert(page).locator('.alert-title')).toHaveText(title);
    await closeTop(page);
  }
  // An alert that was not expected would be on its way by now: the answers are in and handled.
  await settled(page);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

/** Closes whatever alerts stand, top first, once those on their way are shown. */
async function closeAlerts(page: Page): Promise<void> {
  // Ionic marks an alert hidden from its creation until it is presented.
  await page.locator('ion-alert.overlay-hidden').first().waitFor({ state: 'detached' });
  while (await topAlert(page).isVisible()) {
    await closeTop(page);
  }
}

/** Runs the trigger of a target from a screen made ready for it. */
async function ask(page: Page, target: Target): Promise<void> {
  if (target.trigger === 'enter') {
    await goTo(page, SCREENS[target.screen].parent!);
    await SCREENS[target.screen].enter(page);
  } else {
    await (target.prepare ? target.prepare(page) : goTo(page, target.screen));
    await target.trigger(page);
  }
}

/** The screen takes the back button (or leaves as it is left) and shows the screen below. */
async function backWorks(page: Page, target: Target): Promise<void> {
  const parent = SCREENS[target.screen].parent;
  if (!parent) {
    return;
  }
  if (target.prepare) {
    await target.prepare(page);
  } else {
    await goTo(page, target.screen);
  }
  await leave(page, target.screen);
  await expect(screenOf(page, parent)).toBeVisible();
}

/** A blocking overlay stands: the screen takes no other tap until its request has ended. */
async function blocked(page: Page): Promise<boolean> {
  return (await overlaysShown(page)).some((overlay) => overlay.startsWith('ion-loading'));
}

test.describe.configure({ mode: 'parallel' });
test.use({ animated: false });

test('every endpoint the app calls is fed broken answers', () => {
  const called = new Set(SCREEN_NAMES.flatMap((name) => SCREENS[name].calls));
  const fed = new Set(TARGETS.map((target) => target.endpoint));
  const missing = [...called].filter((endpoint) => !fed.has(endpoint));
  expect(missing).toEqual([]);
  expect(Object.keys(ENDPOINTS).length).toBe(46);
  const cases = TARGETS.reduce((sum, target) => sum + casesOf(target).length, 0);
  console.log(`broken answers: ${fed.size} endpoints, ${TARGETS.length} ways in, ${cases} cases in the browser`);
});

for (const target of TARGETS) {
  const title = `${target.endpoint} on ${target.screen}${target.how ? `, ${target.how}` : ''}`;
  test(`${title}: answers only a browser sees leave no error, no overlay, and the screen usable`, async ({
    page,
    pageErrors,
  }) => {
    const limit = target.upload ? UPLOAD_LIMIT_MS : REQUEST_LIMIT_MS;
    // The time limit is waited out on the page's clock, not the test's.
    await page.clock.install();
    await reach(page, target.screen);
    const board = new Switchboard(target);
    const matches = target.upload ? (url: URL) => ENDPOINTS.E46.test(url.pathname) : to(target.endpoint);
    await page.route(matches, (route) => board.handle(route));

    for (const kase of casesOf(target)) {
      await test.step(kase.name, async () => {
        const before = board.requests;
        if (kase.answer) {
          board.answer = kase.answer();
          await ask(page, target);
          await board.asked(before + 1);
          if (board.held.length) {
            await page.clock.fastForward(limit + 1_000);
          }
          await alertsShown(page, target.fails);
        } else {
          // Two answers out of order: the first is held. A screen that blocks the next tap meanwhile gives
          // up on it at its time limit; the second is asked for after that.
          board.answer = 'hold';
          await ask(page, target);
          await board.asked(before + 1);
          if (target.unblocked) {
            await alertsShown(page, target.between ?? []);
          } else {
            await expect.poll(() => blocked(page), { message: 'the blocking overlay' }).toBe(true);
            await page.clock.fastForward(limit + 1_000);
            await alertsShown(page, target.fails);
          }
          await ask(page, target);
          await board.asked(before + 2);
          const [older, newer] = board.held.splice(0, 2);
          await newer?.release('新的应答');
          await settled(page);
          await older.release('旧的应答');
          if (newer && target.mark) {
            await expect(screenOf(page, target.screen).getByText('新的应答')).toBeVisible();
            await expect(screenOf(page, target.screen).getByText('旧的应答')).toHaveCount(0);
          }
          await alertsShown(page, target.succeeds ?? []);
        }
        for (const { route } of board.held.splice(0)) {
          await route.abort().catch(() => undefined);
        }
        // An overlay on its way out is drawn until its animation has ended.
        await expect.poll(() => overlaysShown(page), { message: 'overlays after the alerts' }).toEqual([]);
        expect(pageErrors, 'uncaught errors').toEqual([]);
      });
    }

    await test.step("the back button works, and so does the server's own answer", async () => {
      board.answer = 'pass';
      await backWorks(page, target);
      const answered = page.waitForResponse((response) => matches(new URL(response.url())));
      await ask(page, target);
      const envelope = (await (await answered).json()) as Envelope;
      expect(envelope.code, envelope.message).toBe(0);
      await target.works(page);
      // The server's own answer is a success, as the newer of two answers is.
      await alertsShown(page, target.succeeds ?? []);
      await expect.poll(() => overlaysShown(page)).toEqual([]);
    });
  });
}
