import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { courseItem, COURSE_TOPIC } from '../../../../testing/unit-tour';

brokenAnswers('the course topic', [
  {
    endpoint: 'E14',
    how: 'after a reply to the course topic',
    path: /^api\/threads\/\d+$/,
    reach: async (app) => {
      const screen = await courseItem(app, COURSE_TOPIC);
      await screen.type('ion-textarea.reply-text', '从问题情境入手。');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您', '恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('回帖成功'),
  },
  {
    endpoint: 'E20',
    how: 'a reply to the course topic',
    path: /^api\/threads\/create$/,
    reach: async (app) => {
      const screen = await courseItem(app, COURSE_TOPIC);
      await screen.type('ion-textarea.reply-text', '从问题情境入手。');
      return screen;
    },
    ask: async (_app, screen) => {
      await screen.tap('ion-button.send');
      return screen;
    },
    alerts: ['恭喜您', '恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('回帖成功'),
  },
]);
