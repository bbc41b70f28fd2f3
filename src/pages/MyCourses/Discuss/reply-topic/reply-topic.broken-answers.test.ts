/*
 * Registers the reply post with the shared broken-answers suite: it opens the composer from a
 * thread, types a text, taps send and expects the success alert when the endpoint works.
 */
import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { open, thread, tapped } from '../../../../testing/unit-tour';

brokenAnswers('the reply composer', [
  {
    endpoint: 'E20',
    how: 'a reply',
    path: /^api\/threads\/create$/,
    reach: async (app) => {
      const composer = await open(app, await thread(app), 'ion-footer .reply-field');
      await composer.type('ion-textarea.reply-text', '赞同，谢谢分享。');
      return composer;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('回帖成功'),
  },
]);
