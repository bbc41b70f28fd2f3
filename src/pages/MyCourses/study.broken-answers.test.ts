/*
 * Runs the shared broken-answer checks along the study road: projects, overview, courses, course
 * items, homework and topic replies. Each entry names a request by its path, brings the app to the
 * screen before it with reach, and sets the request off with ask. The alerts give the titles
 * expected for malformed answers, and works checks what a good answer leads to. Typing and other
 * preparation belong in reach, so that ask holds little beyond the step that sends the request.
 * The signtime entry also relies on a module variable that its reach fills and its ask returns.
 */
import { brokenAnswers } from '../../testing/broken-answers';
import { Demo, ShapeName } from '../../testing/demo';
import {
  C1,
  Opened,
  P1,
  courseItem,
  courseItems,
  courses,
  homework,
  homeworks,
  open,
  overview,
  projects,
} from '../../testing/unit-tour';

/** A screen that needs its record: "请求失败" without one, and whatever else comes is read as it can be. */
const FAILS_ON_NULL: Record<ShapeName, string[]> = {
  'data null': ['请求失败'],
  'a text where a list belongs': [],
  'a list of nulls': [],
  'missing fields': [],
  'numbers as texts and texts as numbers': [],
};
/**
 * Used by two entries that take the same steps: one breaks the creation of the reply, the other
 * the reading of the thread.
 */
const COURSE_TOPIC = '话题：如何落实核心素养';

/** The course's item list under the timed video: where the report's answer shows. */
let itemList: Opened;

/** The timed video has played a minute: its report goes out. */
async function playMinute(app: Demo, video: Opened): Promise<Opened> {
  // Only the interval functions are faked, so promises and other timers go on as usual. This has
  // to happen before the play event, or an interval started by it would be a real one that the
  // advance below cannot move.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const player = video.element.querySelector('video')!;
    player.dispatchEvent(new Event('loadedmetadata'));
    player.dispatchEvent(new Event('play'));
    // 60,000 milliseconds are one minute, passed at once without waiting.
    vi.advanceTimersByTime(60_000);
  } finally {
    // Real timers come back even if the player is missing or an event throws, so later tests are
    // not left with faked ones. It also happens before the wait for the app to become quiet.
    vi.useRealTimers();
  }
  await app.quiet();
  // The list is returned instead of the video, because the course progress is read there.
  return itemList;
}

brokenAnswers('the study road', [
  {
    endpoint: 'E8',
    path: /^api\/courses\/signtime$/,
    // The list is remembered on the way, since ask is handed only the screen that reach returns,
    // which is the video.
    reach: async (app) => {
      itemList = await courseItems(app);
      return open(app, itemList, 'ion-item.course-item', '核心素养概述（计时）');
    },
    ask: playMinute,
    // The report's answer changes nothing that shows while the video plays; the list takes the progress.
    alerts: [],
    // Accepts any percentage after the label, such as 课程进度： 12.5%, so the check does not depend on
    // the exact progress.
    works: (_app, screen) => expect(screen.text()).toMatch(/课程进度：\s*[\d.]+%/),
  },
  {
    endpoint: 'E5',
    path: /^api\/projects\/overview\/[^/]+$/,
    reach: projects,
    ask: (app, screen) => open(app, screen, 'ion-item.project', P1, 'ion-button.learn'),
    alerts: FAILS_ON_NULL,
    works: (_app, screen) => expect(screen.text()).toContain('视频学习'),
  },
  {
    endpoint: 'E6',
    path: /^api\/courses$/,
    reach: overview,
    ask: (app, screen) => open(app, screen, 'ion-item.module', '视频学习', 'ion-button.learn'),
    alerts: FAILS_ON_NULL,
    works: (_app, screen) => expect(screen.text()).toContain(C1),
  },
  {
    endpoint: 'E7',
    path: /^api\/courses\/\d+$/,
    reach: courses,
    // The path above takes digits only after the slash, so this entry and the course list entry,
    // whose path ends at courses, never match the same request.
    ask: (app, screen) => open(app, screen, 'ion-item.course', C1, 'ion-button.learn'),
    alerts: FAILS_ON_NULL,
    works: (_app, screen) => expect(screen.text()).toContain('核心素养文献选读'),
  },
  {
    endpoint: 'E9',
    path: /^api\/homeworks$/,
    reach: overview,
    ask: (app, screen) => open(app, screen, 'ion-item.module', '作业实践', 'ion-button.learn'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain('教学设计（文本+附件）'),
  },
  {
    endpoint: 'E10',
    path: /^api\/homeworks\/\d+$/,
    reach: homeworks,
    ask: (app, screen) => open(app, screen, 'ion-item.homework', '教学设计（文本+附件）', 'ion-button.study'),
    alerts: FAILS_ON_NULL,
    // Looks for the rendered element of the handed-in answer, not for a particular text.
    works: (_app, screen) => expect(screen.element.querySelector('.handed-in rich-text')).not.toBeNull(),
  },
  {
    endpoint: 'E11',
    path: /^api\/homeworks\/\d+\/save$/,
    reach: async (app) => {
      const screen = await homework(app, '撰写一篇教学反思（文本）');
      // The answer is typed before ask, which then only has to tap the button that hands it in.
      await screen.type('ion-textarea.answer-field', '教学反思：课堂提问要留足等待时间。');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.final-save');
      return screen;
    },
    alerts: ['恭喜您'],
    // Reads the last alert, as others may have been shown before it; the optional chaining makes a
    // missing alert fail the comparison instead of throwing.
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.text).toBe('提交成功'),
  },
  {
    endpoint: 'E12',
    path: /^api\/courses\/\d+\/saveHomework$/,
    reach: async (app) => {
      const screen = await courseItem(app, '单元作业：教学片段设计');
      // An answer taken for handed in shows "重做" first.
      if (screen.element.querySelector('ion-button.final-save')?.textContent?.trim() === '重做') {
        // This tap has to come before the typing: the button reads 重做 here, and only the tap in
        // ask is meant to hand the answer in.
        await screen.tap('ion-button.final-save');
      }
      await screen.type('ion-textarea.answer-field', '教学片段：从生活情境引入分数。');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.final-save');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.text).toBe('提交成功'),
  },
  {
    endpoint: 'E46',
    how: 'a homework picture, sent when picked',
    path: /^api\/common\/uploadFile$/,
    reach: (app) => homework(app, '上传课堂实录照片'),
    ask: async (app, screen) => {
      // The button opens a sheet of choices; picking the album there sends the picture straight
      // away, with no separate save.
      await screen.tap('ion-button.add-image');
      await app.sheet('从相册中选取图片');
      return screen;
    },
    alerts: ['上传失败'],
    works: (_app, screen) => expect(screen.element.querySelectorAll('.answer-files ion-item-sliding').length).toBe(1),
  },
  {
    endpoint: 'E14',
    how: 'after a reply to the course topic',
    path: /^api\/threads\/\d+$/,
    // The path asks for digits, so it matches the reading of a thread but not api/threads/create,
    // which the same tap also requests.
    reach: async (app) => {
      const screen = await courseItem(app, COURSE_TOPIC);
      await screen.type('ion-textarea.reply-text', '从问题情境入手。');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您', '恭喜您'],
    // Searches all alerts, not just the last, because the reply's success need not be the final
    // message.
    works: (app) => expect(app.fakes.dialogs.alerts.map((alert) => alert.text)).toContain('回帖成功'),
  },
  {
    endpoint: 'E20',
    how: 'a reply to the course topic',
    path: /^api\/threads\/create$/,
    reach: async (app) => {
      const screen = await courseItem(app, COURSE_TOPIC);
      await screen.type('ion-textarea.reply-text', '从问题情境入手。');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您', '恭喜您'],
    works: (app) => expect(app.fakes.dialogs.alerts.map((alert) => alert.text)).toContain('回帖成功'),
  },
]);
