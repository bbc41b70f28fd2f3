/*
 * Opens the comment composer from the experience's footer and types a comment before the request
 * under test, so that the tap on send carries a text; success shows as the alert 评论成功.
 */
import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { open, experience, tapped } from '../../../../testing/unit-tour';

brokenAnswers('the comment composer', [
  {
    endpoint: 'E25',
    path: /^api\/experiences\/\d+\/comment$/,
    reach: async (app) => {
      const composer = await open(app, await experience(app), 'ion-footer .reply-field');
      await composer.type('ion-textarea.comment-field', '很受启发，谢谢分享。');
      return composer;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('评论成功'),
  },
]);
