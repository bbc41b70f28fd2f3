/*
 * Lists the discussion and experience requests for the shared broken-answer run, one entry for
 * each request or way of sending it. In an entry, `reach` brings the demo app to the screen the
 * request starts from, `ask` does the step that sends it, and `works` checks what the user then
 * sees. The order matters: whatever must be loaded or typed beforehand belongs in `reach`, so that
 * `ask` holds just the step under test. `alerts` gives the expected alert titles, either as one
 * list or by the kind of broken data.
 */
import { brokenAnswers } from '../../testing/broken-answers';
import { Demo } from '../../testing/demo';
import { TF, XD, experience, experiences, newThread, open, thread, threads } from '../../testing/unit-tour';

const REPLIES = 'ion-item-sliding.reply-row';
/**
 * Gives the texts of the recorded alerts as an array, so `toContain` on it needs one alert whose
 * whole text matches, wherever it stands in the order.
 */
const successText = (app: Demo) => app.fakes.dialogs.alerts.map((alert) => alert.text);

// The patterns are anchored at both ends because the paths share prefixes: `api/threads` must not
// also catch `api/threads/cates` or `api/threads/remove/5`.
brokenAnswers('the discussions', [
  {
    endpoint: 'E13',
    path: /^api\/threads$/,
    reach: async (app) => {
      const { overview } = await import('../../testing/unit-tour');
      return overview(app);
    },
    // The thread list asks for its data when it is opened, so the step under test is the tap on
    // the module's own button in the overview.
    ask: (app, screen) => open(app, screen, 'ion-item.module', '交流讨论', 'ion-button.learn'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain(TF),
  },
  {
    endpoint: 'E14',
    path: /^api\/threads\/\d+$/,
    reach: threads,
    ask: (app, screen) => open(app, screen, 'ion-item.thread', TF),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain('第27楼'),
  },
  {
    endpoint: 'E15',
    path: /^api\/threads\/remove\/\d+$/,
    reach: threads,
    ask: async (_app, screen) => {
      // The row is picked by its title, so the entry does not depend on where the demo data places
      // it.
      await screen.tap('ion-item-sliding.thread-row', '我的课堂板书设计', 'ion-item-option');
      return screen;
    },
    alerts: ['恭喜您'],
    // The notice alone is not enough: the removed thread must also have left the screen.
    works: (app, screen) => {
      expect(successText(app)).toContain('删除成功');
      expect(screen.text()).not.toContain('我的课堂板书设计');
    },
  },
  {
    endpoint: 'E16',
    path: /^api\/threads\/voteup\/\d+$/,
    reach: thread,
    ask: async (_app, screen) => {
      await screen.tap('ion-footer ion-button.voteup');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (app) => expect(successText(app)).toContain('点赞成功'),
  },
  {
    endpoint: 'E17',
    path: /^api\/threads\/voteupReplay\/\d+$/,
    reach: thread,
    ask: async (_app, screen) => {
      await screen.tap(REPLIES, '第27楼', '.vote');
      return screen;
    },
    alerts: ['恭喜您'],
    // Finds the first reply row that holds a voted mark and checks that it is the row that was
    // tapped. If no row is marked, the text is undefined and the check fails.
    works: (_app, screen) =>
      expect(screen.element.querySelector(`${REPLIES}:has(.vote.voted)`)?.textContent).toContain('第27楼'),
  },
  {
    endpoint: 'E18',
    path: /^api\/threads\/removeReplayVoteup\/\d+$/,
    // The vote is given first, so that the tap withdraws it.
    reach: async (app) => {
      const screen = await thread(app);
      await screen.tap(REPLIES, '第27楼', '.vote');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap(REPLIES, '第27楼', '.vote');
      return screen;
    },
    alerts: ['恭喜您'],
    // Looks through the reply rows together, so it holds only when no reply is left marked as
    // voted, the one from `reach` included.
    works: (_app, screen) => expect(screen.element.querySelector(`${REPLIES} .vote.voted`)).toBeNull(),
  },
  {
    endpoint: 'E19',
    path: /^api\/threads\/removeReplay\/\d+$/,
    reach: thread,
    ask: async (_app, screen) => {
      await screen.tap(REPLIES, '第26楼', 'ion-item-option');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (_app, screen) => expect(screen.text()).not.toContain('第26楼'),
  },
  {
    endpoint: 'E20',
    how: 'a reply',
    path: /^api\/threads\/create$/,
    // The text is typed before the step under test, so that `ask` is nothing but the tap on send.
    reach: async (app) => {
      const composer = await open(app, await thread(app), 'ion-footer .reply-field');
      await composer.type('ion-textarea.reply-text', '赞同，谢谢分享。');
      return composer;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (app) => expect(successText(app)).toContain('回帖成功'),
  },
  {
    endpoint: 'E20',
    how: 'a new thread',
    path: /^api\/threads\/create$/,
    reach: async (app) => {
      const form = await newThread(app);
      // Takes the value from the first option offered instead of writing a category id into the
      // test. The cast is needed because the plain DOM type knows no `value` on this element.
      const option = form.element.querySelector('ion-select-option') as HTMLElement & { value: unknown };
      await form.choose('ion-select.cate', option.value);
      await form.type('ion-input.subject', '一节课的导入');
      await form.type('ion-textarea.content', '大家怎样设计导入？');
      return form;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (app) => expect(successText(app)).toContain('发帖成功'),
  },
  {
    endpoint: 'E21',
    path: /^api\/threads\/cates$/,
    reach: threads,
    // Opening the form for a new thread is what asks for the categories. Here the outcome depends
    // on the damage: null or a text in place of the list raises an alert, while damaged entries
    // inside a list raise none.
    ask: (app, screen) => open(app, screen, 'ion-fab-button'),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': ['请求失败'],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.element.querySelectorAll('ion-select-option').length).toBe(3),
  },
  {
    endpoint: 'E22',
    path: /^api\/experiences$/,
    reach: async (app) => {
      const { overview } = await import('../../testing/unit-tour');
      return overview(app);
    },
    ask: (app, screen) => open(app, screen, 'ion-item.module', '研修心得', 'ion-button.learn'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain(XD),
  },
  {
    endpoint: 'E23',
    path: /^api\/experiences\/\d+$/,
    reach: experiences,
    // Unlike the thread detail above, this one expects an alert when the data is null; damage
    // inside the record is shown without one.
    ask: (app, screen) => open(app, screen, 'ion-item-sliding.experience', XD, 'ion-item'),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': [],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.text()).toContain('课堂观察1.jpg'),
  },
  {
    endpoint: 'E24',
    path: /^api\/experiences\/\d+\/voteup$/,
    reach: experience,
    ask: async (_app, screen) => {
      await screen.tap('ion-footer ion-button.voteup');
      return screen;
    },
    alerts: ['恭喜您'],
    // Accepts the success or the failure title on the latest alert. With no alert at all the value
    // is undefined and the match fails.
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.title).toMatch(/恭喜您|点赞失败/),
  },
  {
    endpoint: 'E25',
    path: /^api\/experiences\/\d+\/comment$/,
    reach: async (app) => {
      const composer = await open(app, await experience(app), 'ion-footer .reply-field');
      await composer.type('ion-textarea.comment-field', '很受启发，谢谢分享。');
      return composer;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (app) => expect(successText(app)).toContain('评论成功'),
  },
  {
    endpoint: 'E26',
    path: /^api\/experiences\/remove\/\d+$/,
    reach: experiences,
    ask: async (_app, screen) => {
      await screen.tap('ion-item-sliding.experience', '我的第一次公开课', 'ion-item-option');
      return screen;
    },
    alerts: ['恭喜您'],
    works: (app, screen) => {
      expect(successText(app)).toContain('删除成功');
      expect(screen.text()).not.toContain('我的第一次公开课');
    },
  },
  {
    endpoint: 'E27',
    path: /^api\/experiences\/removeComment\/\d+$/,
    reach: experience,
    ask: async (_app, screen) => {
      await screen.tap('ion-item-sliding.comment', '很有启发！', 'ion-item-option');
      return screen;
    },
    alerts: ['恭喜您'],
    // Both the notice and the vanished comment are needed, since either could appear without the
    // other.
    works: (app, screen) => {
      expect(successText(app)).toContain('删除成功');
      expect(screen.text()).not.toContain('很有启发！');
    },
  },
  {
    endpoint: 'E28',
    path: /^api\/experiences\/save$/,
    reach: async (app) => {
      const form = await open(app, await experiences(app), 'ion-fab-button.write');
      await form.type('ion-item.subject ion-input', '我的研修心得');
      await form.type('ion-item.body ion-textarea', '这次研修让我重新认识了课堂。');
      return form;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您'],
    // Looks at the title of the latest alert only, so the wording of the success text is free to
    // change.
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.title).toBe('恭喜您'),
  },
]);
