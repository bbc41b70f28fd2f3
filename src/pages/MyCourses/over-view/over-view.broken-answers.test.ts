/*
 * Runs the overview request of one project through the broken answers, naming null data as the
 * case for `alertOn`, and looks for 视频学习 on the screen.
 */
import { alertOn, brokenAnswers } from '../../../testing/broken-answers';
import { P1, open, projects } from '../../../testing/unit-tour';

brokenAnswers('the overview', [
  {
    endpoint: 'E5',
    shares: true,
    path: /^api\/projects\/overview\/[^/]+$/,
    reach: projects,
    ask: (app, screen) => open(app, screen, 'ion-item.project', P1, 'ion-button.learn'),
    alerts: alertOn(['data null']),
    works: (_app, screen) => expect(screen.text()).toContain('视频学习'),
  },
]);
