/*
 * Gives brokenAnswers the two requests of the thread list: loading it, reached by opening the
 * discussion module from the overview, and removing a thread, where the row must be gone as well
 * as the success alert shown.
 */
import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { overview, TF, open, threads, tapped } from '../../../../testing/unit-tour';

brokenAnswers('the thread list', [
  {
    endpoint: 'E13',
    shares: true,
    path: /^api\/threads$/,
    reach: overview,
    ask: (app, screen) => open(app, screen, 'ion-item.module', '交流讨论', 'ion-button.learn'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain(TF),
  },
  {
    endpoint: 'E15',
    path: /^api\/threads\/remove\/\d+$/,
    reach: threads,
    ask: (_app, screen) => tapped(screen, 'ion-item-sliding.thread-row', '我的课堂板书设计', 'ion-item-option'),
    alerts: ['恭喜您'],
    works: (app, screen) => {
      expect(alertTexts(app)).toContain('删除成功');
      expect(screen.text()).not.toContain('我的课堂板书设计');
    },
  },
]);
