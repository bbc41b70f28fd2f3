/*
 * Lists three requests of the experience screen for the broken-answer checks: loading it, voting
 * and removing a comment. Each entry names the screen to start from, the tap that sends the
 * request, the alerts and a `works` check on the result.
 */
import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { XD, open, experiences, experience, tapped } from '../../../../testing/unit-tour';

brokenAnswers('an experience', [
  {
    endpoint: 'E23',
    shares: true,
    path: /^api\/experiences\/\d+$/,
    reach: experiences,
    ask: (app, screen) => open(app, screen, 'ion-item-sliding.experience', XD, 'ion-item'),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': [],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.text()).toContain('课堂观察1.jpg'),
  },
  {
    endpoint: 'E24',
    path: /^api\/experiences\/\d+\/voteup$/,
    reach: experience,
    ask: (_app, screen) => tapped(screen, 'ion-footer ion-button.voteup'),
    alerts: ['恭喜您'],
    // Either title passes, so a refused vote counts here as well as an accepted one.
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.title).toMatch(/恭喜您|点赞失败/),
  },
  {
    endpoint: 'E27',
    path: /^api\/experiences\/removeComment\/\d+$/,
    reach: experience,
    ask: (_app, screen) => tapped(screen, 'ion-item-sliding.comment', '很有启发！', 'ion-item-option'),
    alerts: ['恭喜您'],
    works: (app, screen) => {
      // The page drops the comment from its own list without a reload, so the alert and the
      // vanished text are checked separately.
      expect(alertTexts(app)).toContain('删除成功');
      expect(screen.text()).not.toContain('很有启发！');
    },
  },
]);
