import { Locator, Page } from '@playwright/test';
import { arrived, expect, ionicStarted, rowClosed } from './fixtures';

/**
 * Every screen of the app, how to reach it from a fresh signed-in start with the demo data, what it asks
 * the server for and whether it draws server HTML. The quality journeys (accessibility, hostile content,
 * broken answers) walk this table instead of finding their own way to each screen.
 */

/** The endpoints as the app calls them, by their number in the API reference; paths are matched whole. */
export const ENDPOINTS = {
  E1: /^\/api\/account\/login$/,
  E2: /^\/api\/privateMessage\/newCount$/,
  E3: /^\/api\/sysMessage\/newCount$/,
  E4: /^\/api\/projects$/,
  E5: /^\/api\/projects\/overview\/[^/]+$/,
  E6: /^\/api\/courses$/,
  E7: /^\/api\/courses\/\d+$/,
  E8: /^\/api\/courses\/signtime$/,
  E9: /^\/api\/homeworks$/,
  E10: /^\/api\/homeworks\/\d+$/,
  E11: /^\/\/api\/homeworks\/\d+\/save$/,
  E12: /^\/\/api\/courses\/\d+\/saveHomework$/,
  E13: /^\/api\/threads$/,
  E14: /^\/api\/threads\/\d+$/,
  E15: /^\/api\/threads\/remove\/\d+$/,
  E16: /^\/api\/threads\/voteup\/\d+$/,
  E17: /^\/api\/threads\/voteupReplay\/\d+$/,
  E18: /^\/api\/threads\/removeReplayVoteup\/\d+$/,
  E19: /^\/api\/threads\/removeReplay\/\d+$/,
  E20: /^\/api\/threads\/create$/,
  E21: /^\/api\/threads\/cates$/,
  E22: /^\/api\/experiences$/,
  E23: /^\/api\/experiences\/\d+$/,
  E24: /^\/api\/experiences\/\d+\/voteup$/,
  E25: /^\/api\/experiences\/\d+\/comment$/,
  E26: /^\/api\/experiences\/remove\/\d+$/,
  E27: /^\/api\/experiences\/removeComment\/\d+$/,
  E28: /^\/api\/experiences\/save$/,
  E29: /^\/api\/infomation$/,
  E30: /^\/api\/infomation\/\d+$/,
  E31: /^\/api\/orders$/,
  E32: /^\/\/api\/orders\/invoice\/[^/]+$/,
  E33: /^\/api\/orders\/invoiceapply$/,
  E34: /^\/api\/account\/profile$/,
  E35: /^\/api\/account\/saveprofile$/,
  E36: /^\/api\/account\/changepassword$/,
  E37: /^\/api\/privateMessage$/,
  E38: /^\/api\/privateMessage\/mysent$/,
  E39: /^\/api\/sysMessage$/,
  E40: /^\/api\/privateMessage\/remove\/\d+$/,
  E41: /^\/api\/sysMessage\/remove\/\d+$/,
  E42: /^\/api\/sysMessage\/signread\/\d+$/,
  E43: /^\/api\/privateMessage\/signread\/\d+$/,
  E44: /^\/api\/privateMessage\/send$/,
  E45: /^\/api\/privateMessage\/contact$/,
  E46: /^\/api\/common\/uploadFile$/,
} as const;
export type Endpoint = keyof typeof ENDPOINTS;

/** The endpoint an address of the app's requests goes to, if it is one. */
export function endpointOf(url: string | URL): Endpoint | undefined {
  const path = new URL(url).pathname;
  return (Object.keys(ENDPOINTS) as Endpoint[]).find((id) => ENDPOINTS[id].test(path));
}

/** A predicate for `page.route` and `page.waitForRequest` that takes the requests of one endpoint. */
export function to(endpoint: Endpoint): (url: URL) => boolean {
  return (url) => ENDPOINTS[endpoint].test(url.pathname);
}

/** Where a screen's server HTML comes from: the answer that carries it and how to put other HTML in. */
export interface HtmlSource {
  endpoint: Endpoint;
  /** The screen whose entry asks for that answer; entering it again draws new HTML. */
  loader: ScreenName;
  /** Puts `html` where this screen takes its HTML from, in the answer's envelope. */
  put(envelope: Envelope, html: string): void;
}

/** Plain-text fields of an answer that a screen shows, by the names of the fields wherever they stand. */
export interface PlainTexts {
  endpoint: Endpoint;
  loader: ScreenName;
  fields: string[];
}

export interface Envelope {
  code?: number;
  message?: string;
  // The answers are the server's JSON; the tests poke into them as they please.
  data?: any;
}

export interface Screen {
  /** Names the screen in test titles and screenshots. */
  name: string;
  /** The screen's element. */
  selector: string;
  /** The screen it is entered from; none for the login and the roots of the four tabs. */
  parent?: ScreenName;
  /** From the parent as it is shown, to this screen drawn, whatever its answers hold. */
  enter(page: Page): Promise<void>;
  /** This screen showing the demo data. */
  ready(page: Page): Promise<void>;
  /** Back to the parent: the back button unless told otherwise. */
  leave?(page: Page): Promise<void>;
  /** Tells this screen from another one with the same element. */
  is?(page: Page): Promise<boolean>;
  /** Shown over the screen that opens it, which stays drawn below. */
  modal?: boolean;
  /** The endpoints it calls, on entry or on the user's actions. */
  calls: Endpoint[];
  /** Set when it draws server HTML. */
  html?: HtmlSource;
  plain?: PlainTexts;
}

const P1 = '2024年小学数学骨干教师研修';
const P4 = '2024年新教师入职培训';
const C1 = '数学核心素养导论';
const XD = '课堂观察的三个角度';
const TF = '数学核心素养的课堂落实（热帖）';

/** Uncovers the buttons of a sliding row, as a swipe to the left does, and hands back its "删除". */
export async function swipeOpen(row: Locator): Promise<Locator> {
  await rowClosed(row);
  await row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
  const remove = row.getByRole('button', { name: '删除' });
  await remove.waitFor({ state: 'visible' });
  return remove;
}

/** The topmost page element of a screen: the one a user sees. */
export function screenOf(page: Page, name: ScreenName): Locator {
  return page.locator(SCREENS[name].selector).last();
}

async function tap(target: Locator): Promise<void> {
  await target.click();
}

async function backButton(page: Page, selector: string): Promise<void> {
  await page.locator(selector).last().getByRole('button', { name: '返回' }).click();
}

/** Resolves as soon as the element is drawn: the page itself tells, frame by frame. */
async function shown(page: Page, selector: string): Promise<void> {
  await page.locator(selector).last().waitFor({ state: 'visible' });
}

function tabRoot(tab: string, selector: string) {
  return {
    selector,
    async enter(page: Page) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await shown(page, selector);
    },
  };
}

function courseItemRow(page: Page, title: string): Locator {
  return page.locator('page-study-video-list ion-item.course-item').filter({ hasText: title });
}

function homeworkRow(page: Page, desc: string): Locator {
  return page.locator('page-research-practice ion-item.homework').filter({ hasText: desc });
}

/** The item of a course answer, by its title. */
function courseItemIn(envelope: Envelope, title: string) {
  for (const group of envelope.data?.groups ?? []) {
    for (const item of group.items ?? []) {
      if (item.title === title) {
        return item;
      }
    }
  }
  throw new Error(`no item ${title} in the course`);
}

const RECEIVED = 'page-letters-notis ion-list.received ion-item-sliding';
const SENT = 'page-letters-notis ion-list.sent ion-item-sliding';
const SYSTEM = 'page-letters-notis ion-list.sys-messages ion-item-sliding';

async function segmentIs(page: Page, box: 'receive' | 'send' | 'noti'): Promise<boolean> {
  const centre = page.locator('page-letters-notis');
  if ((await centre.count()) === 0) {
    return false;
  }
  const { msgType, privateType } = await centre.evaluate((element) => ({
    msgType: element.querySelector<HTMLIonSegmentElement>('ion-segment.msg-type')?.value,
    privateType: element.querySelector<HTMLIonSegmentElement>('ion-segment.box')?.value,
  }));
  if (box === 'noti') {
    return msgType === 'systemMessage';
  }
  return msgType === 'privateMessage' && privateType === box;
}

const screens = {
  login: {
    name: 'login',
    selector: 'page-login',
    enter: async (page: Page) => {
      await page.goto('/');
      await shown(page, 'page-login');
    },
    ready: async (page: Page) => shown(page, 'page-login ion-input'),
    calls: ['E1'],
  },
  projects: {
    name: 'projects',
    ...tabRoot('study', 'page-my-course-tab'),
    ready: async (page: Page) => shown(page, 'page-my-course-tab ion-item.project'),
    calls: ['E2', 'E3', 'E4'],
    plain: { endpoint: 'E4', loader: 'projects', fields: ['title', 'term', 'status'] },
  },
  overview: {
    name: 'overview',
    selector: 'page-over-view',
    parent: 'projects',
    enter: async (page: Page) => {
      await tap(
        page
          .locator('page-my-course-tab ion-item.project')
          .filter({ hasText: P1 })
          .getByRole('button', { name: '去学习' }),
      );
      await shown(page, 'page-over-view');
    },
    ready: async (page: Page) => shown(page, 'page-over-view ion-item.module'),
    calls: ['E5'],
    plain: { endpoint: 'E5', loader: 'overview', fields: ['title', 'desc', 'alertMessage'] },
  },
  courses: {
    name: 'courses',
    selector: 'page-research-course',
    parent: 'overview',
    enter: async (page: Page) => {
      await tap(page.locator('page-over-view ion-item.module').filter({ hasText: '视频学习' }).getByRole('button'));
      await shown(page, 'page-research-course');
    },
    ready: async (page: Page) => shown(page, 'page-research-course ion-item.course'),
    calls: ['E6'],
    plain: { endpoint: 'E6', loader: 'courses', fields: ['title', 'groupName', 'alertMessage'] },
  },
  'course-items': {
    name: 'course-items',
    selector: 'page-study-video-list',
    parent: 'courses',
    enter: async (page: Page) => {
      await tap(page.locator('page-research-course ion-item.course').filter({ hasText: C1 }).getByRole('button'));
      await shown(page, 'page-study-video-list');
    },
    ready: async (page: Page) => shown(page, 'page-study-video-list ion-item.course-item'),
    calls: ['E7'],
    plain: { endpoint: 'E7', loader: 'course-items', fields: ['title', 'groupName'] },
  },
  video: {
    name: 'video',
    selector: 'page-study-video',
    modal: true,
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '名师示范课（不计时）'));
      await shown(page, 'page-study-video');
    },
    ready: async (page: Page) => shown(page, 'page-study-video video'),
    leave: async (page: Page) => tap(page.locator('page-study-video').getByRole('button', { name: '取消' })),
    is: async (page: Page) =>
      (await page.locator('page-study-video ion-title').textContent()) === '名师示范课（不计时）',
    calls: [],
  },
  'timed-video': {
    name: 'timed-video',
    selector: 'page-study-video',
    modal: true,
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '核心素养概述（计时）'));
      await shown(page, 'page-study-video');
    },
    ready: async (page: Page) =>
      expect
        .poll(() => page.locator('page-study-video video').evaluate((video: HTMLVideoElement) => !video.paused))
        .toBe(true),
    leave: async (page: Page) => tap(page.locator('page-study-video').getByRole('button', { name: '取消' })),
    is: async (page: Page) =>
      (await page.locator('page-study-video ion-title').textContent()) === '核心素养概述（计时）',
    calls: ['E8'],
  },
  document: {
    name: 'document',
    selector: 'page-study-doc',
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '核心素养文献选读'));
      await shown(page, 'page-study-doc');
    },
    ready: async (page: Page) => shown(page, 'page-study-doc rich-text table'),
    calls: [],
    html: {
      endpoint: 'E7',
      loader: 'course-items',
      put: (envelope: Envelope, html: string) =>
        void (courseItemIn(envelope, '核心素养文献选读').metadata.content = html),
    },
  },
  download: {
    name: 'download',
    selector: 'page-study-down-load',
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '课程讲义下载'));
      await shown(page, 'page-study-down-load');
    },
    ready: async (page: Page) => shown(page, 'page-study-down-load .file-link'),
    calls: [],
  },
  link: {
    name: 'link',
    selector: 'page-study-href',
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '拓展阅读链接'));
      await shown(page, 'page-study-href');
    },
    ready: async (page: Page) => shown(page, 'page-study-href .file-link'),
    calls: [],
  },
  'course-homework': {
    name: 'course-homework',
    selector: 'page-home-work-detail',
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '单元作业：教学片段设计'));
      await shown(page, 'page-home-work-detail');
    },
    ready: async (page: Page) => shown(page, 'page-home-work-detail .final-save'),
    is: async (page: Page) =>
      (await page.locator('page-home-work-detail .desc').last().textContent())?.startsWith('请设计一个') ?? false,
    calls: ['E12', 'E46'],
  },
  'course-discussion': {
    name: 'course-discussion',
    selector: 'page-study-discuss',
    parent: 'course-items',
    enter: async (page: Page) => {
      await tap(courseItemRow(page, '话题：如何落实核心素养'));
      await shown(page, 'page-study-discuss');
    },
    ready: async (page: Page) => shown(page, 'page-study-discuss .reply-text'),
    calls: ['E14', 'E20'],
    // The topic's text only: the way in finds the item by its title.
    plain: { endpoint: 'E7', loader: 'course-items', fields: ['content'] },
  },
  homeworks: {
    name: 'homeworks',
    selector: 'page-research-practice',
    parent: 'overview',
    enter: async (page: Page) => {
      await tap(page.locator('page-over-view ion-item.module').filter({ hasText: '作业实践' }).getByRole('button'));
      await shown(page, 'page-research-practice');
    },
    ready: async (page: Page) => shown(page, 'page-research-practice ion-item.homework'),
    calls: ['E9'],
    plain: { endpoint: 'E9', loader: 'homeworks', fields: ['desc', 'deadtime', 'status'] },
  },
  homework: {
    name: 'homework',
    selector: 'page-home-work-detail',
    parent: 'homeworks',
    enter: async (page: Page) => {
      await tap(homeworkRow(page, '教学设计（文本+附件）').getByRole('button', { name: '去学习' }));
      await shown(page, 'page-home-work-detail');
    },
    ready: async (page: Page) => shown(page, 'page-home-work-detail .handed-in rich-text'),
    is: async (page: Page) =>
      (await page.locator('page-home-work-detail .desc').last().textContent()) === '教学设计（文本+附件）',
    calls: ['E10', 'E11', 'E46'],
    html: {
      endpoint: 'E10',
      loader: 'homework',
      put: (envelope: Envelope, html: string) => void (envelope.data.myTextAnswer = html),
    },
    plain: { endpoint: 'E10', loader: 'homework', fields: ['fileName', 'judgeComment'] },
  },
  'homework-editor': {
    name: 'homework-editor',
    selector: 'page-home-work-detail',
    parent: 'homeworks',
    enter: async (page: Page) => {
      await tap(homeworkRow(page, '撰写一篇教学反思（文本）').getByRole('button', { name: '去学习' }));
      await shown(page, 'page-home-work-detail');
    },
    ready: async (page: Page) => shown(page, 'page-home-work-detail ion-textarea'),
    is: async (page: Page) =>
      (await page.locator('page-home-work-detail .desc').last().textContent()) === '撰写一篇教学反思（文本）',
    calls: ['E10', 'E11'],
  },
  'homework-pictures': {
    name: 'homework-pictures',
    selector: 'page-home-work-detail',
    parent: 'homeworks',
    enter: async (page: Page) => {
      await tap(homeworkRow(page, '上传课堂实录照片').getByRole('button', { name: '去学习' }));
      await shown(page, 'page-home-work-detail');
    },
    ready: async (page: Page) => shown(page, 'page-home-work-detail .add-image'),
    is: async (page: Page) =>
      (await page.locator('page-home-work-detail .desc').last().textContent()) === '上传课堂实录照片',
    calls: ['E10', 'E11', 'E46'],
  },
  threads: {
    name: 'threads',
    selector: 'page-discuss',
    parent: 'overview',
    enter: async (page: Page) => {
      await tap(page.locator('page-over-view ion-item.module').filter({ hasText: '交流讨论' }).getByRole('button'));
      await shown(page, 'page-discuss');
    },
    ready: async (page: Page) => shown(page, 'page-discuss ion-item-sliding.thread-row'),
    calls: ['E13', 'E15'],
    plain: { endpoint: 'E13', loader: 'threads', fields: ['title', 'author'] },
  },
  thread: {
    name: 'thread',
    selector: 'page-discuss-details',
    parent: 'threads',
    enter: async (page: Page) => {
      await tap(page.locator('page-discuss ion-item-sliding.thread-row').filter({ hasText: TF }).locator('ion-item'));
      await shown(page, 'page-discuss-details');
    },
    ready: async (page: Page) => shown(page, 'page-discuss-details ion-item.reply'),
    calls: ['E14', 'E16', 'E17', 'E18', 'E19'],
    // The thread's body comes with its row of the list; the thread's own answer holds its replies.
    html: {
      endpoint: 'E13',
      loader: 'threads',
      put: (envelope: Envelope, html: string) => {
        const thread = envelope.data.data.find((t: { title: string }) => t.title === TF);
        thread.content = html;
      },
    },
    plain: { endpoint: 'E14', loader: 'thread', fields: ['content', 'author'] },
  },
  'reply-composer': {
    name: 'reply-composer',
    selector: 'page-reply-topic',
    modal: true,
    parent: 'thread',
    enter: async (page: Page) => {
      await tap(page.locator('page-discuss-details ion-footer .reply-field'));
      await shown(page, 'page-reply-topic');
    },
    ready: async (page: Page) => shown(page, 'page-reply-topic ion-textarea'),
    leave: async (page: Page) => tap(page.locator('page-reply-topic').getByRole('button', { name: '取消' })),
    calls: ['E20'],
  },
  'new-thread': {
    name: 'new-thread',
    selector: 'page-write-discuss',
    parent: 'threads',
    enter: async (page: Page) => {
      await tap(page.locator('page-discuss').getByRole('button', { name: '发表帖子' }));
      await shown(page, 'page-write-discuss');
    },
    ready: async (page: Page) => shown(page, 'page-write-discuss ion-select'),
    calls: ['E21', 'E20', 'E46'],
  },
  experiences: {
    name: 'experiences',
    selector: 'page-research-exper',
    parent: 'overview',
    enter: async (page: Page) => {
      await tap(page.locator('page-over-view ion-item.module').filter({ hasText: '研修心得' }).getByRole('button'));
      await shown(page, 'page-research-exper');
    },
    ready: async (page: Page) => shown(page, 'page-research-exper ion-item-sliding.experience'),
    calls: ['E22', 'E26'],
    plain: { endpoint: 'E22', loader: 'experiences', fields: ['title', 'author'] },
  },
  experience: {
    name: 'experience',
    selector: 'page-exper-details',
    parent: 'experiences',
    enter: async (page: Page) => {
      await tap(
        page
          .locator('page-research-exper ion-item-sliding.experience')
          .filter({ has: page.locator('.title', { hasText: XD }) })
          .locator('ion-item'),
      );
      await shown(page, 'page-exper-details');
    },
    ready: async (page: Page) => shown(page, 'page-exper-details ion-item-sliding.comment'),
    calls: ['E23', 'E24', 'E27'],
    html: {
      endpoint: 'E23',
      loader: 'experience',
      put: (envelope: Envelope, html: string) => void (envelope.data.content = html),
    },
    plain: {
      endpoint: 'E23',
      loader: 'experience',
      fields: ['title', 'author', 'fileName', 'content', 'userName'],
    },
  },
  'comment-composer': {
    name: 'comment-composer',
    selector: 'page-reply-expers',
    modal: true,
    parent: 'experience',
    enter: async (page: Page) => {
      await tap(page.locator('page-exper-details .reply-field'));
      await shown(page, 'page-reply-expers');
    },
    ready: async (page: Page) => shown(page, 'page-reply-expers ion-textarea'),
    leave: async (page: Page) => tap(page.locator('page-reply-expers').getByRole('button', { name: '取消' })),
    calls: ['E25'],
  },
  'experience-composer': {
    name: 'experience-composer',
    selector: 'page-write-expers',
    parent: 'experiences',
    enter: async (page: Page) => {
      await tap(page.locator('page-research-exper').getByRole('button', { name: '发表心得' }));
      await shown(page, 'page-write-expers');
    },
    ready: async (page: Page) => shown(page, 'page-write-expers ion-textarea'),
    calls: ['E28', 'E46'],
  },
  'image-viewer': {
    name: 'image-viewer',
    selector: 'page-slide-images',
    modal: true,
    parent: 'experience',
    enter: async (page: Page) => {
      await tap(page.locator('page-exper-details .attach').filter({ hasText: '课堂观察1.jpg' }));
      await shown(page, 'page-slide-images');
    },
    ready: async (page: Page) => {
      const picture = page.locator('page-slide-images .slide img').first();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    },
    leave: async (page: Page) => tap(page.locator('page-slide-images')),
    calls: [],
  },
  notices: {
    name: 'notices',
    ...tabRoot('info', 'page-info-tab'),
    ready: async (page: Page) => shown(page, 'page-info-tab ion-item.notice'),
    calls: ['E29'],
    plain: { endpoint: 'E29', loader: 'notices', fields: ['title', 'releaseTime'] },
  },
  notice: {
    name: 'notice',
    selector: 'page-info-details',
    parent: 'notices',
    enter: async (page: Page) => {
      // The second notice: the one with the longest title, and a table in its text.
      await tap(page.locator('page-info-tab ion-item.notice').nth(1));
      await shown(page, 'page-info-details');
    },
    ready: async (page: Page) => shown(page, 'page-info-details rich-text table'),
    calls: ['E30'],
    html: {
      endpoint: 'E30',
      loader: 'notice',
      put: (envelope: Envelope, html: string) => void (envelope.data.content = html),
    },
  },
  payments: {
    name: 'payments',
    ...tabRoot('payment', 'page-payment-tab'),
    ready: async (page: Page) => shown(page, 'page-payment-tab ion-item.order'),
    calls: ['E31'],
    plain: { endpoint: 'E31', loader: 'payments', fields: ['title', 'paymethod', 'ordertime'] },
  },
  invoice: {
    name: 'invoice',
    selector: 'page-payment-detail',
    parent: 'payments',
    enter: async (page: Page) => {
      await tap(
        page
          .locator('page-payment-tab ion-item.order')
          .filter({ hasText: P1 })
          .getByRole('button', { name: '发票信息' }),
      );
      await shown(page, 'page-payment-detail');
    },
    ready: async (page: Page) => shown(page, 'page-payment-detail .evidence img'),
    calls: ['E32'],
    plain: { endpoint: 'E32', loader: 'invoice', fields: ['toCompany', 'content', 'state', 'userAddr'] },
  },
  'invoice-application': {
    name: 'invoice-application',
    selector: 'page-invoice-apply',
    parent: 'payments',
    enter: async (page: Page) => {
      await tap(
        page
          .locator('page-payment-tab ion-item.order')
          .filter({ hasText: P4 })
          .getByRole('button', { name: '申请发票' }),
      );
      await shown(page, 'page-invoice-apply');
    },
    ready: async (page: Page) => shown(page, 'page-invoice-apply image-grid'),
    calls: ['E33', 'E46'],
  },
  account: {
    name: 'account',
    ...tabRoot('personal', 'page-personal-tab'),
    ready: async (page: Page) => shown(page, 'page-personal-tab .my-message'),
    calls: [],
  },
  profile: {
    name: 'profile',
    selector: 'page-basic-inf',
    parent: 'account',
    enter: async (page: Page) => {
      await tap(page.locator('page-personal-tab .basic-inf'));
      await shown(page, 'page-basic-inf');
    },
    ready: async (page: Page) => expect(page.locator('page-basic-inf ion-input.name input')).not.toHaveValue(''),
    calls: ['E34', 'E35', 'E46'],
    plain: { endpoint: 'E34', loader: 'profile', fields: ['name', 'company', 'addr'] },
  },
  password: {
    name: 'password',
    selector: 'page-security-settings',
    parent: 'account',
    enter: async (page: Page) => {
      await tap(page.locator('page-personal-tab .security'));
      await shown(page, 'page-security-settings');
    },
    ready: async (page: Page) => shown(page, 'page-security-settings ion-input.old-pw'),
    calls: ['E36'],
  },
  'messages-received': {
    name: 'messages-received',
    selector: 'page-letters-notis',
    parent: 'account',
    enter: async (page: Page) => {
      await tap(page.locator('page-personal-tab .my-message'));
      await shown(page, 'page-letters-notis');
    },
    ready: async (page: Page) => shown(page, RECEIVED),
    is: (page: Page) => segmentIs(page, 'receive'),
    calls: ['E37', 'E40'],
    plain: { endpoint: 'E37', loader: 'messages-received', fields: ['subject', 'senderName', 'sendTime'] },
  },
  'messages-sent': {
    name: 'messages-sent',
    selector: 'page-letters-notis',
    parent: 'messages-received',
    enter: async (page: Page) => {
      await tap(page.locator('page-letters-notis ion-segment-button[value="send"]'));
      await shown(page, 'page-letters-notis ion-list.sent');
    },
    ready: async (page: Page) => shown(page, SENT),
    leave: async (page: Page) => tap(page.locator('page-letters-notis ion-segment-button[value="receive"]')),
    is: (page: Page) => segmentIs(page, 'send'),
    calls: ['E38', 'E40'],
    plain: { endpoint: 'E38', loader: 'messages-sent', fields: ['subject', 'senderName'] },
  },
  'messages-system': {
    name: 'messages-system',
    selector: 'page-letters-notis',
    parent: 'messages-received',
    enter: async (page: Page) => {
      await tap(page.locator('page-letters-notis ion-segment-button[value="systemMessage"]'));
      await shown(page, 'page-letters-notis ion-list.sys-messages');
    },
    ready: async (page: Page) => shown(page, SYSTEM),
    leave: async (page: Page) => tap(page.locator('page-letters-notis ion-segment-button[value="privateMessage"]')),
    is: (page: Page) => segmentIs(page, 'noti'),
    calls: ['E39', 'E41'],
    plain: { endpoint: 'E39', loader: 'messages-system', fields: ['subject', 'createTime'] },
  },
  'system-message': {
    name: 'system-message',
    selector: 'page-noti-detials',
    parent: 'messages-system',
    enter: async (page: Page) => {
      await tap(page.locator(SYSTEM).first().locator('ion-item'));
      await shown(page, 'page-noti-detials');
    },
    ready: async (page: Page) => shown(page, 'page-noti-detials rich-text strong'),
    calls: ['E42'],
    html: {
      endpoint: 'E39',
      loader: 'messages-system',
      put: (envelope: Envelope, html: string) => void (envelope.data.data[0].content = html),
    },
    plain: { endpoint: 'E39', loader: 'messages-system', fields: ['subject'] },
  },
  letter: {
    name: 'letter',
    selector: 'page-letter-details',
    parent: 'messages-received',
    enter: async (page: Page) => {
      await tap(
        page
          .locator(RECEIVED)
          .filter({ has: page.locator('.subject', { hasText: '分享几份课堂资料' }) })
          .locator('ion-item'),
      );
      await shown(page, 'page-letter-details');
    },
    ready: async (page: Page) => shown(page, 'page-letter-details .attach'),
    calls: ['E43', 'E40'],
    html: {
      endpoint: 'E37',
      loader: 'messages-received',
      put: (envelope: Envelope, html: string) => {
        const letter = envelope.data.data.find((l: { subject: string }) => l.subject === '分享几份课堂资料');
        letter.content = html;
      },
    },
    // Not the subject: the way in finds the letter by it.
    plain: { endpoint: 'E37', loader: 'messages-received', fields: ['senderName', 'fileName'] },
  },
  'letter-composer': {
    name: 'letter-composer',
    selector: 'page-write-letters',
    parent: 'messages-received',
    enter: async (page: Page) => {
      await tap(page.locator('page-letters-notis').getByRole('button', { name: '写邮件' }));
      await shown(page, 'page-write-letters');
    },
    ready: async (page: Page) => shown(page, 'page-write-letters .add-contacts'),
    is: async (page: Page) => page.locator('page-write-letters .add-contacts').isVisible(),
    calls: ['E44', 'E46'],
  },
  'letter-reply': {
    name: 'letter-reply',
    selector: 'page-write-letters',
    parent: 'letter',
    enter: async (page: Page) => {
      await tap(page.locator('page-letter-details .reply-field'));
      await shown(page, 'page-write-letters');
    },
    ready: async (page: Page) =>
      expect(page.locator('page-write-letters ion-textarea.subject textarea')).not.toHaveValue(''),
    is: async (page: Page) => (await page.locator('page-write-letters .add-contacts').count()) === 0,
    calls: ['E44', 'E46'],
  },
  'contact-picker': {
    name: 'contact-picker',
    selector: 'page-contact-person',
    modal: true,
    parent: 'letter-composer',
    enter: async (page: Page) => {
      await tap(page.locator('page-write-letters').getByRole('button', { name: '添加联系人' }));
      await shown(page, 'page-contact-person');
    },
    ready: async (page: Page) => shown(page, 'page-contact-person ion-item.group'),
    leave: async (page: Page) => tap(page.locator('page-contact-person').getByRole('button', { name: '取消' })),
    calls: ['E45'],
    plain: { endpoint: 'E45', loader: 'contact-picker', fields: ['name'] },
  },
} satisfies Record<string, Screen>;

export type ScreenName = keyof typeof screens;
export const SCREENS: Record<ScreenName, Screen> = screens as Record<ScreenName, Screen>;
export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** The screens from the first one down to `name`. */
export function pathTo(name: ScreenName): ScreenName[] {
  const path: ScreenName[] = [];
  for (let at: ScreenName | undefined = name; at; at = SCREENS[at].parent) {
    path.unshift(at);
  }
  return path;
}

// Deeper screens first: a modal or a pushed screen leaves the one below it drawn.
const BY_DEPTH = [...SCREEN_NAMES].sort((a, b) => pathTo(b).length - pathTo(a).length);

/** The screen the user sees now, once Ionic's transitions are over. */
export async function currentScreen(page: Page): Promise<ScreenName | undefined> {
  await arrived(page);
  const selectors = [...new Set(BY_DEPTH.map((name) => SCREENS[name].selector))];
  const visible = await page.evaluate(
    (selectors) =>
      selectors.filter((selector) => {
        const all = document.querySelectorAll(selector);
        return all.length > 0 && all[all.length - 1].checkVisibility();
      }),
    selectors,
  );
  for (const name of BY_DEPTH) {
    const screen = SCREENS[name];
    if (visible.includes(screen.selector) && (!screen.is || (await screen.is(page)))) {
      return name;
    }
  }
  return undefined;
}

/** Leaves a screen for its parent. */
export async function leave(page: Page, name: ScreenName): Promise<void> {
  const screen = SCREENS[name];
  if (screen.leave) {
    await screen.leave(page);
  } else {
    await backButton(page, screen.selector);
  }
  // The tap starts the way back, which Ionic takes a few frames later: the screen below is waited for.
  await expect.poll(() => currentScreen(page), { message: `back from ${name}`, intervals: [10] }).toBe(screen.parent);
}

/**
 * From whatever screen is shown to `name`: back up to the nearest screen on the way to it, then down
 * through each screen on the way, each one showing the demo data before the next is entered.
 */
export async function goTo(page: Page, name: ScreenName): Promise<void> {
  const way = pathTo(name);
  // Looked up once: each step of the way then says where it leads.
  let here = await currentScreen(page);
  for (let step = 0; step < 30; step++) {
    if (here === name) {
      return;
    }
    const at = here ? way.indexOf(here) : -1;
    if (at >= 0) {
      here = way[at + 1];
      await enter(page, here);
    } else if (here && SCREENS[here].parent) {
      await leave(page, here);
      here = SCREENS[here].parent;
    } else {
      // A tab root (or nothing yet): the way starts on a tab of its own.
      here = way[0];
      await enter(page, here);
    }
  }
  throw new Error(`could not reach ${name}`);
}

/** Enters a screen from its parent and waits for its demo data. */
export async function enter(page: Page, name: ScreenName): Promise<void> {
  await SCREENS[name].enter(page);
  await SCREENS[name].ready(page);
  await arrived(page);
}

/**
 * Draws `name` anew by entering `via` (a screen on the way to it, whose entry asks for its data) again,
 * and the screens after it; the last one is only entered, as its answers may hold anything.
 */
export async function enterAgain(page: Page, name: ScreenName, via: ScreenName): Promise<void> {
  const way = pathTo(name);
  const from = way.indexOf(via);
  if (from < 0) {
    throw new Error(`${via} is not on the way to ${name}`);
  }
  if (from === 0) {
    throw new Error(`${via} is a first screen: it is drawn once`);
  }
  await goTo(page, way[from - 1]);
  for (const step of way.slice(from)) {
    await SCREENS[step].enter(page);
    if (step !== name) {
      await SCREENS[step].ready(page);
    }
    await arrived(page);
  }
}

/**
 * Starts the app signed in, as after a login on the login screen (whose own journeys sign in through it):
 * the login's answer goes into the store where the app keeps it, before the app's first script runs.
 * Kept once per tab, so that a reload starts from what the app itself stored since.
 */
export async function startSignedIn(page: Page, username = 'zhangsan'): Promise<void> {
  const answer = await page.request.post('api/account/login', {
    headers: { 'content-type': 'application/json' },
    data: JSON.stringify({ username, password: '123456', deviceInfo: {} }),
  });
  const { authtoken, name, avator } = ((await answer.json()) as Envelope).data;
  await page.addInitScript(
    (stored) => {
      if (sessionStorage.getItem('e2e-signed-in')) {
        return;
      }
      sessionStorage.setItem('e2e-signed-in', '1');
      localStorage.setItem('secure.authtoken', stored.authtoken);
      for (const [key, value] of Object.entries(stored.preferences)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { authtoken, preferences: { username, name, avator: avator || './img/head.png' } },
  );
  await page.goto('/');
  await SCREENS.projects.ready(page);
  await ionicStarted(page);
}

/** A fresh signed-in start (or the login screen), then the way to `name`. */
export async function reach(page: Page, name: ScreenName): Promise<void> {
  if (name === 'login') {
    await enter(page, 'login');
    return;
  }
  await startSignedIn(page);
  await goTo(page, name);
}
