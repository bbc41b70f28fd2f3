/*
 * Runs the shared broken-answer cases against the project list and expects no alert from them,
 * with the first sample project as proof of working.
 */
import { brokenAnswers } from '../../../testing/broken-answers';
import { P1 } from '../../../testing/unit-tour';
import { MyCourseTabPage } from './my-course-tab.page';

brokenAnswers('the project list', [
  {
    endpoint: 'E4',
    path: /^api\/projects$/,
    ask: (app) => app.show(MyCourseTabPage),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain(P1),
  },
]);
