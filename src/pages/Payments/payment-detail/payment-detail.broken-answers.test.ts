/*
 * Hands the invoice request to the shared broken-answer checks: tapping an order in the payments
 * list leads to it, only null data should alert, and a drawn evidence picture shows that the
 * screen works.
 */
import { brokenAnswers } from '../../../testing/broken-answers';
import { P1, open, payments } from '../../../testing/unit-tour';

brokenAnswers('the invoice', [
  {
    endpoint: 'E32',
    shares: true,
    path: /^api\/orders\/invoice\/[^/]+$/,
    reach: payments,
    ask: (app, screen) => open(app, screen, 'ion-item.order', P1, 'ion-button.action'),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': [],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.element.querySelector('.evidence img')).not.toBeNull(),
  },
]);
