/*
 * Hands two letter requests to the broken-answer checks: the removal, which works when exactly one
 * screen has been popped, and the read mark sent on opening a received letter, whose attachment
 * must still be drawn.
 */
import { brokenAnswers } from '../../../../testing/broken-answers';
import { LETTER, open, messages, letter, tapped } from '../../../../testing/unit-tour';

brokenAnswers('a letter', [
  {
    endpoint: 'E40',
    path: /^api\/privateMessage\/remove\/\d+$/,
    reach: letter,
    ask: (_app, screen) => tapped(screen, 'ion-footer ion-button.remove'),
    alerts: [],
    works: (app) => expect(app.fakes.nav.pops).toBe(1),
  },
  {
    endpoint: 'E43',
    path: /^api\/privateMessage\/signread\/\d+$/,
    reach: messages,
    ask: (app, screen) => open(app, screen, 'ion-list.received ion-item.letter', LETTER),
    alerts: [],
    works: (_app, screen) => expect(screen.element.querySelector('.attach')).not.toBeNull(),
  },
]);
