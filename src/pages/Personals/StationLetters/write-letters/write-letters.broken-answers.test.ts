import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { tapped, letterReply } from '../../../../testing/unit-tour';

brokenAnswers('the letter composer', [
  {
    endpoint: 'E44',
    path: /^api\/privateMessage\/send$/,
    reach: letterReply,
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('发送成功'),
  },
  {
    endpoint: 'E46',
    how: 'a letter picture, sent with the letter',
    path: /^api\/common\/uploadFile$/,
    reach: async (app) => {
      const reply = await letterReply(app);
      await reply.tap('image-grid button.add');
      await app.sheet('从相册中选取图片');
      return reply;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    // An upload answer without the file's id and address names no file: the letter is not sent with it.
    alerts: ['发送失败'],
    refused: ['发送失败'],
    works: (app) => expect(alertTexts(app)).toContain('发送成功'),
  },
]);
