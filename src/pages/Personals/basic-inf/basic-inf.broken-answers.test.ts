/*
 * Puts the profile's load and its save through the shared broken answer cases, each with its own
 * way to the request.
 */
import { alertOn, alertTexts, brokenAnswers } from '../../../testing/broken-answers';
import { open, account, tapped } from '../../../testing/unit-tour';

brokenAnswers('the profile', [
  {
    endpoint: 'E34',
    shares: true,
    path: /^api\/account\/profile$/,
    reach: account,
    // Opening the profile is what sends this request, so reach stops one screen earlier.
    ask: (app, screen) => open(app, screen, '.basic-inf'),
    alerts: alertOn(['data null', 'a text where a list belongs', 'a list of nulls']),
    works: (_app, screen) =>
      expect((screen.element.querySelector('ion-input.name') as HTMLIonInputElement).value).toBe('张三'),
  },
  {
    endpoint: 'E35',
    path: /^api\/account\/saveprofile$/,
    // The save button needs the profile open first.
    reach: async (app) => open(app, await account(app), '.basic-inf'),
    ask: (_app, screen) => tapped(screen, 'ion-button.save'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('保存成功'),
  },
]);
