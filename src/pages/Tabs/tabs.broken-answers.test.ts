/*
 * Describes, as a table for `brokenAnswers`, how the login and tab screens meet unreadable server
 * answers. An entry pairs a request path with the step that sends it, the alerts expected and a
 * check of the working screen. Where a screen must be prepared beforehand, `reach` does so and
 * hands it to `ask`.
 */
import { Endpoint, brokenAnswers } from '../../testing/broken-answers';
import { account, login, notices, payments, P1 } from '../../testing/unit-tour';
import { MyCourseTabPage } from './my-course-tab/my-course-tab.page';
import { TabsPage } from './tabs/tabs.page';

brokenAnswers('the login and the tabs', [
  {
    endpoint: 'E1',
    path: /^api\/account\/login$/,
    reach: async (app) => {
      const screen = await login(app);
      await screen.type('ion-input[placeholder="请输入账号"]', 'zhangsan');
      await screen.type('ion-input[placeholder="请输入密码"]', '123456');
      return screen;
    },
    ask: async (_app, screen) => {
      // Only this tap belongs to the asking; the fields are already filled in by `reach`.
      await screen.tap('ion-button.login-button');
      return screen;
    },
    alerts: ['请求失败'],
    // The exact match also fails if a second root is set.
    works: (app) => expect(app.fakes.nav.roots).toEqual([TabsPage]),
  },
  ...(['E2', 'E3'] as const).map((endpoint): Endpoint => ({
    endpoint,
    path: endpoint === 'E2' ? /^api\/privateMessage\/newCount$/ : /^api\/sysMessage\/newCount$/,
    // The tabs ask for both counts when they are drawn; the account tab shows their sum.
    ask: account,
    // A count that cannot be read leaves the badge as it was, silently.
    alerts: [],
    // Both counts feed this one figure, so the same check serves either endpoint.
    works: (_app, screen) => expect(screen.element.querySelector('.my-message .unread')?.textContent).toBe('5'),
  })),
  {
    endpoint: 'E4',
    path: /^api\/projects$/,
    // Showing the page is enough, since `ngOnInit` loads once the sign-in gate opens.
    ask: (app) => app.show(MyCourseTabPage),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain(P1),
  },
  {
    endpoint: 'E29',
    path: /^api\/infomation$/,
    reach: notices,
    ask: async (_app, screen) => {
      await screen.pull();
      return screen;
    },
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain('研修通知第28号'),
  },
  {
    endpoint: 'E31',
    path: /^api\/orders$/,
    reach: payments,
    ask: async (_app, screen) => {
      // The pull runs `doRefresh`, whose `load` replaces the orders only when it gets a list.
      await screen.pull();
      return screen;
    },
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': ['请求失败'],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.text()).toContain(P1),
  },
]);
