/*
 * Hands the read-mark request to the broken-answer checks; the text comes from the tapped list
 * record, so it shows whatever the answer.
 */
import { brokenAnswers } from '../../../../testing/broken-answers';
import { open, systemMessages } from '../../../../testing/unit-tour';

brokenAnswers('a system message', [
  {
    endpoint: 'E42',
    path: /^api\/sysMessage\/signread\/\d+$/,
    reach: systemMessages,
    ask: (app, screen) => open(app, screen, 'ion-list.sys-messages ion-item.sys-message', '系统消息28'),
    alerts: [],
    works: (_app, screen) => expect(screen.element.querySelector('rich-text')).not.toBeNull(),
  },
]);
