/*
 * Pulls to refresh the payments tab with broken order answers: a body that is no list must raise
 * an alert, bad entries inside a list must not.
 */
import { brokenAnswers } from '../../../testing/broken-answers';
import { P1, payments } from '../../../testing/unit-tour';

brokenAnswers('the payments tab', [
  {
    endpoint: 'E31',
    shares: true,
    path: /^api\/orders$/,
    reach: payments,
    ask: async (_app, screen) => {
      // A return to the tab would not ask again; a pull does.
      await screen.pull();
      return screen;
    },
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': ['请求失败'],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.text()).toContain(P1),
  },
]);
