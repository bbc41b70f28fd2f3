/*
 * Runs the shared broken-answer checks on the homework list request, starting from the overview
 * and opening the 作业实践 module.
 */
import { brokenAnswers } from '../../../testing/broken-answers';
import { open, overview } from '../../../testing/unit-tour';

brokenAnswers('the homework list', [
  {
    endpoint: 'E9',
    shares: true,
    path: /^api\/homeworks$/,
    reach: overview,
    ask: (app, screen) => open(app, screen, 'ion-item.module', '作业实践', 'ion-button.learn'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain('教学设计（文本+附件）'),
  },
]);
