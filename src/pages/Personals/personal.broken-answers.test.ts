/*
 * Describes, endpoint by endpoint, how the account and message screens should behave when the
 * server's replies are malformed. Each entry is a small script: reach brings the app to a screen,
 * ask takes that screen and triggers the request matched by path, and works checks the outcome on
 * the screen or in the recorded fakes. The expected alerts are given either as one list or as a
 * map by the shape of the broken reply. brokenAnswers receives the whole table and turns it into
 * tests.
 */
import { Endpoint, brokenAnswers } from '../../testing/broken-answers';
import { Demo, ShapeName } from '../../testing/demo';
import { LETTER, Opened, account, letter, messages, open, systemMessages } from '../../testing/unit-tour';

/**
 * Reads the alert texts, whereas the alerts lists below hold titles: a changed password gives the
 * title '恭喜您' and the text '修改成功'.
 */
const texts = (app: Demo) => app.fakes.dialogs.alerts.map((alert) => alert.text);
/**
 * Null data, a text and a list of nulls are each expected to end in one failure alert; missing
 * fields and swapped types are expected to raise none.
 */
const FAILS_ON_NULL_TEXT_AND_NULLS: Record<ShapeName, string[]> = {
  'data null': ['请求失败'],
  'a text where a list belongs': ['请求失败'],
  'a list of nulls': ['请求失败'],
  'missing fields': [],
  'numbers as texts and texts as numbers': [],
};

/**
 * Hands the same screen back after the tap, so that it can serve directly as the result of ask.
 */
async function tapped(screen: Opened, selector: string, text?: string, inner?: string): Promise<Opened> {
  await screen.tap(selector, text, inner);
  return screen;
}

/** The reply to the demo letter, written and ready to send. */
async function letterReply(app: Demo): Promise<Opened> {
  const reply = await open(app, await letter(app), 'ion-footer .reply-field');
  await reply.type('ion-textarea.content', '资料收到了，谢谢！');
  return reply;
}

/**
 * Three entries that differ only in path, segment and expected text are built from one template.
 * The closing $ in the paths matters: without it the pattern for E37 would also match
 * api/privateMessage/mysent, which belongs to E38.
 */
const lists = (['E37', 'E38', 'E39'] as const).map((endpoint): Endpoint => ({
  endpoint,
  path: { E37: /^api\/privateMessage$/, E38: /^api\/privateMessage\/mysent$/, E39: /^api\/sysMessage$/ }[endpoint],
  reach: messages,
  // Choosing a segment makes the page load that list, the received one included, although it is
  // already in view at the start.
  ask: (_app, screen) =>
    tapped(
      screen,
      {
        E37: 'ion-segment-button[value="receive"]',
        E38: 'ion-segment-button[value="send"]',
        E39: 'ion-segment-button[value="systemMessage"]',
      }[endpoint],
    ),
  alerts: [],
  works: (_app, screen) =>
    expect(screen.text()).toContain({ E37: LETTER, E38: '致同组学员：下周教研活动', E39: '系统消息28' }[endpoint]),
}));

brokenAnswers('the account', [
  {
    endpoint: 'E34',
    path: /^api\/account\/profile$/,
    reach: account,
    // Opening the basic data is itself the request under test, so reach stops one screen earlier.
    ask: (app, screen) => open(app, screen, '.basic-inf'),
    alerts: FAILS_ON_NULL_TEXT_AND_NULLS,
    works: (_app, screen) =>
      expect((screen.element.querySelector('ion-input.name') as HTMLIonInputElement).value).toBe('张三'),
  },
  {
    endpoint: 'E35',
    path: /^api\/account\/saveprofile$/,
    // Here the form must already be open and filled, because the request is the saving and not the
    // loading.
    reach: async (app) => open(app, await account(app), '.basic-inf'),
    ask: (_app, screen) => tapped(screen, 'ion-button.save'),
    alerts: ['恭喜您'],
    works: (app) => expect(texts(app)).toContain('保存成功'),
  },
  {
    endpoint: 'E36',
    path: /^api\/account\/changepassword$/,
    // Both new entries must be equal, or the page would warn and send no request at all.
    reach: async (app) => {
      const screen = await open(app, await account(app), '.security');
      await screen.type('ion-input.old-pw', '123456');
      await screen.type('ion-input.new-pw', 'abc12345');
      await screen.type('ion-input.rep-new-pw', 'abc12345');
      return screen;
    },
    ask: (_app, screen) => tapped(screen, '.actions ion-button'),
    alerts: ['恭喜您'],
    works: (app) => expect(texts(app)).toContain('修改成功'),
  },
  ...lists,
  {
    endpoint: 'E40',
    path: /^api\/privateMessage\/remove\/\d+$/,
    reach: letter,
    ask: (_app, screen) => tapped(screen, 'ion-footer ion-button.remove'),
    alerts: [],
    // One pop means that the letter screen closed after the removal.
    works: (app) => expect(app.fakes.nav.pops).toBe(1),
  },
  {
    endpoint: 'E41',
    path: /^api\/sysMessage\/remove\/\d+$/,
    reach: systemMessages,
    // Finds the row by its text first and then taps the option inside it, so no other message is
    // removed.
    ask: (_app, screen) => tapped(screen, 'ion-list.sys-messages ion-item-sliding', '系统消息28', 'ion-item-option'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).not.toContain('系统消息28'),
  },
  {
    endpoint: 'E42',
    path: /^api\/sysMessage\/signread\/\d+$/,
    reach: systemMessages,
    // Opening an unread message sends the read mark in passing. With no alerts expected, a broken
    // reply to it must stay unnoticed by the user.
    ask: (app, screen) => open(app, screen, 'ion-list.sys-messages ion-item.sys-message', '系统消息28'),
    alerts: [],
    // The message body is on screen, whatever became of the read mark.
    works: (_app, screen) => expect(screen.element.querySelector('rich-text')).not.toBeNull(),
  },
  {
    endpoint: 'E43',
    path: /^api\/privateMessage\/signread\/\d+$/,
    reach: messages,
    ask: (app, screen) => open(app, screen, 'ion-list.received ion-item.letter', LETTER),
    alerts: [],
    // As with system messages, the letter itself must be shown; its attachment area is the proof.
    works: (_app, screen) => expect(screen.element.querySelector('.attach')).not.toBeNull(),
  },
  {
    endpoint: 'E44',
    path: /^api\/privateMessage\/send$/,
    reach: letterReply,
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: ['恭喜您'],
    works: (app) => expect(texts(app)).toContain('发送成功'),
  },
  {
    endpoint: 'E45',
    path: /^api\/privateMessage\/contact$/,
    // The contacts are asked for from within the composer, so that has to be opened first.
    reach: async (app) => open(app, await messages(app), 'ion-fab-button.write'),
    ask: (app, screen) => open(app, screen, 'button.add-contacts'),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': ['请求失败'],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.element.querySelectorAll('ion-item.group').length).toBeGreaterThan(0),
  },
  {
    endpoint: 'E46',
    how: 'a letter picture, sent with the letter',
    path: /^api\/common\/uploadFile$/,
    // Adding the picture only puts it into the reply; the upload is set off by the send button in
    // ask.
    reach: async (app) => {
      const reply = await letterReply(app);
      await reply.tap('image-grid button.add');
      await app.sheet('从相册中选取图片');
      return reply;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: {
      'data null': ['发送失败'],
      'a text where a list belongs': ['发送失败'],
      'a list of nulls': ['发送失败'],
      'missing fields': ['发送失败'],
      'numbers as texts and texts as numbers': ['恭喜您'],
    },
    // The text belongs to the letter and not to the picture, so it shows that the sending went on
    // after the upload.
    works: (app) => expect(texts(app)).toContain('发送成功'),
  },
]);
