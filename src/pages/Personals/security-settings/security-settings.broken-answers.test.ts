/*
 * Checks the password change against malformed server replies: the form is filled with matching
 * new entries, sent, and expected to end in the success alert, since the reply's data is not
 * needed for it.
 */
import { alertTexts, brokenAnswers } from '../../../testing/broken-answers';
import { open, account, tapped } from '../../../testing/unit-tour';

brokenAnswers('the password', [
  {
    endpoint: 'E36',
    path: /^api\/account\/changepassword$/,
    reach: async (app) => {
      const screen = await open(app, await account(app), '.security');
      await screen.type('ion-input.old-pw', '123456');
      await screen.type('ion-input.new-pw', 'abc12345');
      await screen.type('ion-input.rep-new-pw', 'abc12345');
      return screen;
    },
    ask: (_app, screen) => tapped(screen, '.actions ion-button'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('修改成功'),
  },
]);
