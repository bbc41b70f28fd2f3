import { TestBed } from '@angular/core/testing';
import { LoginPage } from '../pages/LoginAndReset/login/login.page';
import { InfoTabPage } from '../pages/Tabs/info-tab/info-tab.page';
import { MyCourseTabPage } from '../pages/Tabs/my-course-tab/my-course-tab.page';
import { PaymentTabPage } from '../pages/Tabs/payment-tab/payment-tab.page';
import { PersonalTabPage } from '../pages/Tabs/personal-tab/personal-tab.page';
import { TabsPage } from '../pages/Tabs/tabs/tabs.page';
import { Demo, Shown } from './demo';

/**
 * The ways to the screens in the unit tests, as a user takes them from the tab roots with the demo data
 * of `zhangsan`: each step taps what the user taps and renders the screen the app opens. The browser's
 * own tour (e2e/tour.ts) walks the same ways.
 */

export const P1 = '2024年小学数学骨干教师研修';
export const P4 = '2024年新教师入职培训';
export const C1 = '数学核心素养导论';
export const XD = '课堂观察的三个角度';
export const TF = '数学核心素养的课堂落实（热帖）';
export const LETTER = '分享几份课堂资料';

export type Opened = Shown<unknown>;

/** Taps in `screen` and renders the screen that the tap opens. */
export async function open(app: Demo, screen: Opened, selector: string, text?: string, inner?: string) {
  await screen.tap(selector, text, inner);
  return app.next();
}

export const login = (app: Demo) => app.show(LoginPage);

export async function projects(app: Demo): Promise<Opened> {
  const shown = await app.show(MyCourseTabPage);
  await app.selectTab('study');
  return shown;
}

export const overview = async (app: Demo) => open(app, await projects(app), 'ion-item.project', P1, 'ion-button.learn');

const module = async (app: Demo, title: string) =>
  open(app, await overview(app), 'ion-item.module', title, 'ion-button.learn');

export const courses = (app: Demo) => module(app, '视频学习');
export const homeworks = (app: Demo) => module(app, '作业实践');
export const experiences = (app: Demo) => module(app, '研修心得');
export const threads = (app: Demo) => module(app, '交流讨论');

export const courseItems = async (app: Demo) =>
  open(app, await courses(app), 'ion-item.course', C1, 'ion-button.learn');

/** An item of the first course, by its title: a pushed screen, or the video's modal. */
export const courseItem = async (app: Demo, title: string) =>
  open(app, await courseItems(app), 'ion-item.course-item', title);

export const homework = async (app: Demo, desc: string) =>
  open(app, await homeworks(app), 'ion-item.homework', desc, 'ion-button.study');

export const thread = async (app: Demo) => open(app, await threads(app), 'ion-item.thread', TF);
export const newThread = async (app: Demo) => open(app, await threads(app), 'ion-fab-button');

export const experience = async (app: Demo) =>
  open(app, await experiences(app), 'ion-item-sliding.experience', XD, 'ion-item');

export async function notices(app: Demo): Promise<Opened> {
  const shown = await app.show(InfoTabPage);
  await app.selectTab('info');
  return shown;
}

export async function payments(app: Demo): Promise<Opened> {
  const shown = await app.show(PaymentTabPage);
  await app.selectTab('payment');
  return shown;
}

/** The account tab, inside the tabs (whose navigation it pushes onto, and which ask for the unread counts). */
export async function account(app: Demo): Promise<Opened> {
  TestBed.runInInjectionContext(() => new TabsPage());
  await app.quiet();
  const shown = await app.show(PersonalTabPage);
  await app.selectTab('personal');
  return shown;
}

export const messages = async (app: Demo) => open(app, await account(app), '.my-message');

/** The message centre showing its system messages. */
export async function systemMessages(app: Demo): Promise<Opened> {
  const centre = await messages(app);
  await centre.tap('ion-segment-button[value="systemMessage"]');
  return centre;
}

export const letter = async (app: Demo) => open(app, await messages(app), 'ion-list.received ion-item.letter', LETTER);

/** Taps in `screen`, which stays: hands it back. */
export async function tapped(screen: Opened, selector: string, text?: string, inner?: string): Promise<Opened> {
  await screen.tap(selector, text, inner);
  return screen;
}

export const COURSE_TOPIC = '话题：如何落实核心素养';
export const REPLIES = 'ion-item-sliding.reply-row';

/** The reply to the demo letter, written and ready to send. */
export async function letterReply(app: Demo): Promise<Opened> {
  const reply = await open(app, await letter(app), 'ion-footer .reply-field');
  await reply.type('ion-textarea.content', '资料收到了，谢谢！');
  return reply;
}

/** The timed video of the first course, with the course's item list it was opened from. */
export async function timedVideo(app: Demo): Promise<{ video: Opened; items: Opened }> {
  const items = await courseItems(app);
  return { video: await open(app, items, 'ion-item.course-item', '核心素养概述（计时）'), items };
}

/** The video has played a minute: its report goes out. */
export async function playMinute(app: Demo, video: Opened): Promise<void> {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const player = video.element.querySelector('video')!;
    player.dispatchEvent(new Event('loadedmetadata'));
    player.dispatchEvent(new Event('play'));
    vi.advanceTimersByTime(60_000);
  } finally {
    vi.useRealTimers();
  }
  await app.quiet();
}
