/*
 * Hands the contacts request to the broken-answer checks. The picker is reached through a new
 * letter; null data or a text should alert, and the screen works once at least one group is drawn.
 */
import { brokenAnswers } from '../../../../testing/broken-answers';
import { open, messages } from '../../../../testing/unit-tour';

brokenAnswers('the contact picker', [
  {
    endpoint: 'E45',
    shares: true,
    path: /^api\/privateMessage\/contact$/,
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
]);
