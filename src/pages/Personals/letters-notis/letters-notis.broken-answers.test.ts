/*
 * Puts the message centre's three list endpoints and its system-message removal through the shared
 * broken-answer checks. An entry says how to reach the screen, which tap sends the request and
 * what the screen shows after a good answer.
 */
import { Endpoint, brokenAnswers } from '../../../testing/broken-answers';
import { LETTER, messages, systemMessages, tapped } from '../../../testing/unit-tour';

brokenAnswers('the message centre', [
  ...(['E37', 'E38', 'E39'] as const).map((endpoint): Endpoint => ({
    endpoint,
    shares: true,
    path: { E37: /^api\/privateMessage$/, E38: /^api\/privateMessage\/mysent$/, E39: /^api\/sysMessage$/ }[endpoint],
    reach: messages,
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
  })),
  {
    endpoint: 'E41',
    path: /^api\/sysMessage\/remove\/\d+$/,
    reach: systemMessages,
    ask: (_app, screen) => tapped(screen, 'ion-list.sys-messages ion-item-sliding', '系统消息28', 'ion-item-option'),
    alerts: [],
    // Success is an absence here: the row whose option was tapped must have left the list.
    works: (_app, screen) => expect(screen.text()).not.toContain('系统消息28'),
  },
]);
