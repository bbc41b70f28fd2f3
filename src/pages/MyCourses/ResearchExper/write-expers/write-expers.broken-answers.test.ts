/*
 * Fills in both subject and body before the request under test, because the composer refuses an
 * empty one with a warning and would send nothing; success is judged by the title of the last
 * alert.
 */
import { brokenAnswers } from '../../../../testing/broken-answers';
import { open, experiences, tapped } from '../../../../testing/unit-tour';

brokenAnswers('the experience composer', [
  {
    endpoint: 'E28',
    path: /^api\/experiences\/save$/,
    reach: async (app) => {
      const form = await open(app, await experiences(app), 'ion-fab-button.write');
      await form.type('ion-item.subject .line-field', '我的研修心得');
      await form.type('ion-item.body ion-textarea', '这次研修让我重新认识了课堂。');
      return form;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: ['恭喜您'],
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.title).toBe('恭喜您'),
  },
]);
