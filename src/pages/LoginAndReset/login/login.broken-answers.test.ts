/*
 * Puts the sign-in request through the shared broken-answer checks: both fields are filled in, the
 * login button is tapped, and a working sign-in is recognised by the tabs becoming the root.
 */
import { brokenAnswers } from '../../../testing/broken-answers';
import { login, tapped } from '../../../testing/unit-tour';
import { TabsPage } from '../../Tabs/tabs/tabs.page';

brokenAnswers('the login screen', [
  {
    endpoint: 'E1',
    shares: true,
    path: /^api\/account\/login$/,
    reach: async (app) => {
      const screen = await login(app);
      await screen.type('ion-input[placeholder="请输入账号"]', 'zhangsan');
      await screen.type('ion-input[placeholder="请输入密码"]', '123456');
      return screen;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.login-button'),
    alerts: ['请求失败'],
    works: (app) => expect(app.fakes.nav.roots).toEqual([TabsPage]),
  },
]);
