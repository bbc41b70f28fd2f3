/*
 * Runs the shared broken-answer checks on the request for a course's items, made by tapping the
 * learn button of course C1.
 */
import { alertOn, brokenAnswers } from '../../../../testing/broken-answers';
import { C1, open, courses } from '../../../../testing/unit-tour';

brokenAnswers("a course's items", [
  {
    endpoint: 'E7',
    shares: true,
    path: /^api\/courses\/\d+$/,
    reach: courses,
    ask: (app, screen) => open(app, screen, 'ion-item.course', C1, 'ion-button.learn'),
    alerts: alertOn(['data null']),
    works: (_app, screen) => expect(screen.text()).toContain('核心素养文献选读'),
  },
]);
