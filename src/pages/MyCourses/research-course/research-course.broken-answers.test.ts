/*
 * Runs the course list request through the broken answers, naming null data for `alertOn`, and
 * starts it from the overview's 视频学习 module.
 */
import { alertOn, brokenAnswers } from '../../../testing/broken-answers';
import { C1, open, overview } from '../../../testing/unit-tour';

brokenAnswers('the course list', [
  {
    endpoint: 'E6',
    shares: true,
    path: /^api\/courses$/,
    reach: overview,
    ask: (app, screen) => open(app, screen, 'ion-item.module', '视频学习', 'ion-button.learn'),
    alerts: alertOn(['data null']),
    works: (_app, screen) => expect(screen.text()).toContain(C1),
  },
]);
