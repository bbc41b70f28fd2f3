/*
 * Runs the reading of the experience list and the removal of an own entry through the broken
 * answers. The list is reached from the overview, while the removal starts with the list already
 * open.
 */
import { alertTexts, brokenAnswers } from '../../../testing/broken-answers';
import { overview, XD, open, experiences, tapped } from '../../../testing/unit-tour';

brokenAnswers('the experience list', [
  {
    endpoint: 'E22',
    shares: true,
    path: /^api\/experiences$/,
    reach: overview,
    ask: (app, screen) => open(app, screen, 'ion-item.module', '研修心得', 'ion-button.learn'),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain(XD),
  },
  {
    endpoint: 'E26',
    path: /^api\/experiences\/remove\/\d+$/,
    reach: experiences,
    ask: (_app, screen) => tapped(screen, 'ion-item-sliding.experience', '我的第一次公开课', 'ion-item-option'),
    alerts: ['恭喜您'],
    // Asks for the success text and for the row to be gone.
    works: (app, screen) => {
      expect(alertTexts(app)).toContain('删除成功');
      expect(screen.text()).not.toContain('我的第一次公开课');
    },
  },
]);
