/*
 * Drives the app in a real browser from its first frame through sign-in, the tabs, the project
 * list and the certificate page. Where an expectation depends on server data, a test first asks
 * the server directly through the request fixture and then compares the screen with that answer.
 * Several tests park a request in a route handler, check the screen while it waits and then let it
 * go. For that the handler has to be registered before the tap or navigation that sends the
 * request, and a wait for an event has to begin before its cause.
 */
import { APIRequestContext, Route } from '@playwright/test';
import {
  PULL_STEPS,
  alertBox,
  expect,
  finger,
  pressBackButton,
  pullToRefresh,
  settled,
  shot,
  signIn,
  test,
  watchPull,
} from './fixtures';

/**
 * The fields of the server's project list that the tests read. Nothing checks them at run time:
 * the answer is merely cast to this shape.
 */
interface ProjectRecord {
  id: number | string;
  title: string;
  term: string;
  dateRange: string;
  charge: string | number;
  status: string;
  showScore: boolean;
  score: string | number;
  canLearn: boolean;
  canPrintCer: boolean;
}

/**
 * Posts to the server without the page and returns the whole envelope, a refusal included, so a
 * test can look at code and message itself. Neither the HTTP status nor the code is checked here.
 * A null body goes out as an empty string, not as the JSON text "null", and the authtoken header
 * is left out when there is no token.
 */
async function api<T>(request: APIRequestContext, path: string, body: object | null, token?: string) {
  const answer = await request.post(path, {
    headers: { 'content-type': 'application/json', ...(token ? { authtoken: token } : {}) },
    data: body === null ? '' : JSON.stringify(body),
  });
  return (await answer.json()) as { code: number; message: string; data: T };
}

/**
 * Gets the project list in two steps: a login of its own for the token, then the list with that
 * token. The page's session plays no part, so this works before the page has signed in.
 */
async function projectsOf(request: APIRequestContext, username: string): Promise<ProjectRecord[]> {
  const login = await api<{ authtoken: string }>(request, 'api/account/login', {
    username,
    password: '123456',
    deviceInfo: {},
  });
  return (await api<ProjectRecord[]>(request, 'api/projects', null, login.data.authtoken)).data;
}

/**
 * Finds a project's row by its heading. hasText matches part of a text, so a title contained in
 * another title would match both rows, and an action on the locator would then fail for being
 * ambiguous.
 */
function card(page: import('@playwright/test').Page, title: string) {
  return page.locator('ion-item.project').filter({ has: page.locator('h2', { hasText: title }) });
}

test("the login screen keeps the logo's place while its picture is on its way: nothing moves when it comes", async ({
  page,
}) => {
  // The "!" is needed because the compiler cannot see that a Promise runs its executor at once:
  // release is set by the time the next statement runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/img/bvlogo.png', async (route: Route) => {
    await held;
    await route.continue();
  });
  // Not until "load": index.html's own first frame shows the same picture, which the page's load waits for.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const account = page.locator('input[placeholder="请输入账号"]');
  await expect(account).toBeVisible();
  const logo = page.locator('page-login .logo img');
  // Proves that the picture is still held. Without this check the position taken next could
  // already be the one after loading, and the comparison would show nothing.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
  const before = await account.boundingBox();
  // The full height is taken up although no picture has arrived, which is what keeps the fields
  // below from being pushed down.
  expect((await logo.boundingBox())?.height).toBe(140);
  release();
  // The expression gives false while loading and the picture's own width afterwards. A picture
  // that failed to load is also complete but has width 0, so waiting for 280 rules that out too.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(280);
  expect(await account.boundingBox()).toEqual(before);
  expect((await logo.boundingBox())?.height).toBe(140);
});

test('a wrong password shows "请求失败" with the server\'s message and keeps the fields', async ({ page, request }) => {
  // This refusal is the first wrong try, and its message is the beginning of the text expected on
  // screen after the second. It therefore has to come before the page's own try, and just once, or
  // the number of tries left would differ.
  const refusal = await api(request, 'api/account/login', { username: 'zhangsan', password: 'nope', deviceInfo: {} });
  expect(refusal.code).not.toBe(0);
  // At least one Chinese character: an empty message or a purely English error would not do.
  expect(refusal.message).toMatch(/[\u4e00-\u9fff]/);

  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: '登录' })).toBeVisible();
  await shot(page, 'login');
  await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
  await page.locator('input[placeholder="请输入密码"]').fill('nope');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('请求失败');
  // The second wrong password in a row: the server's message now tells how many tries are left.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(`${refusal.message}，还可尝试3次`);
  await shot(page, 'login-refused');
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  // Checked after the alert is closed, so neither the refusal nor its dismissal may clear what was
  // typed.
  await expect(page.locator('input[placeholder="请输入账号"]')).toHaveValue('zhangsan');
  await expect(page.locator('input[placeholder="请输入密码"]')).toHaveValue('nope');
});

test.describe(() => {
  // The held files are held by the page's routes; a service worker would fetch them past the routes.
  test.use({ serviceWorkers: 'block' });

  test('the overlay is up the moment "登录" is tapped, while the app\'s other files are still on their way', async ({
    page,
  }) => {
    // A first visit fetches all of the app's files at once, and those the first screen does not need come
    // last: here they never come while the screen is idle, and every file asked for once the login screen
    // is drawn waits.
    await page.addInitScript(() => (window.requestIdleCallback = () => 0));
    const held: Route[] = [];
    let holding = false;
    // A route that is neither continued nor fulfilled stays pending, so putting it in the array is
    // what holds the file. "void" discards the new length that push returns.
    await page.route('**/*.js', (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto('/');
    await expect(page.locator('page-login ion-title')).toHaveText('登录');
    await settled(page);
    // Switched on after the login screen has been drawn, so the scripts that screen needs itself
    // are not caught.
    holding = true;
    await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
    await page.locator('input[placeholder="请输入密码"]').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    // With new scripts held, this text can appear only if everything the overlay needs was loaded
    // before the tap.
    await expect(page.locator('ion-loading .loading-content')).toHaveText('请稍等');
    // Cleared before the held files are released: a script let go here may ask for others, and
    // those have to pass straight through instead of being parked with nobody left to release
    // them.
    holding = false;
    for (const route of held) {
      await route.continue();
    }
    await expect(page.locator('ion-item.project').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
  test('the tabs wait hidden beneath the login while the password is checked, asking nothing; a refusal takes them down', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-login ion-title')).toHaveText('登录');
    const held: Route[] = [];
    // Holds the login request, which keeps the app in its "checking" state for as long as the
    // assertions below need.
    await page.route('**/api/account/login', (route) => void held.push(route));
    const asked: string[] = [];
    // Registered after the login screen is up, so requests made while starting are not in the
    // list. Repeated requests are kept as repeated entries.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(new URL(request.url()).pathname);
    });
    await page.locator('input[placeholder="请输入账号"]').fill('zhangsan');
    await page.locator('input[placeholder="请输入密码"]').fill('nope');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => held.length).toBe(1);
    // Built with their first list screen, out of sight and out of reach of a screen reader.
    await expect(page.locator('page-tabs page-my-course-tab ion-refresher')).toHaveClass(/hydrated/);
    await expect(page.locator('page-tabs')).toBeHidden();
    await expect(page.locator('page-tabs')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('page-login ion-title')).toBeVisible();
    // The device's back button does not uncover them while the password is checked.
    await pressBackButton(page);
    await expect(page.locator('page-login ion-title')).toBeVisible();
    // Lets the wrong password reach the server now, so the refusal that follows is a real one.
    await held[0].continue();
    // Without this the second sign-in further down would be parked as well and never be answered.
    await page.unroute('**/api/account/login');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('请求失败');
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await pressBackButton(page);
    await expect(page.locator('page-login ion-title')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    // The hidden tabs were built, and back was pressed twice, yet the login is the sole request to
    // the server.
    expect(asked).toEqual(['/api/account/login']);

    // The next sign-in builds them anew and shows them, each request asked once.
    await page.locator('input[placeholder="请输入密码"]').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-item.project').first()).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-tab-button[tab="personal"] ion-badge')).toHaveText('5');
    // slice(1) drops the refused login and leaves the requests of the successful sign-in. Both
    // sides are sorted because their order is not part of the rule; a request sent twice would
    // still make the lists differ in length.
    expect(asked.slice(1).sort()).toEqual(
      ['/api/account/login', '/api/privateMessage/newCount', '/api/projects', '/api/sysMessage/newCount'].sort(),
    );
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`before the app's script has run the page draws the login's background, bar and logo (${colorScheme}); the login covers them unmoved, and they go`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holding the main script leaves just what index.html draws by itself, so the first frame
      // can be measured at leisure.
      await page.route('**/main-*.js', async (route) => {
        await held;
        await route.continue();
      });
      // Not until "load": that waits for the script held here.
      await page.goto('/', { waitUntil: 'commit' });
      const frameLogo = page.locator('.first-frame img');
      await expect
        .poll(() => frameLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(280);
      // Measures the first frame while the app has not run. The four numbers are copied into plain
      // objects so that this result and the later one can be compared field by field.
      const frame = await page.evaluate(() => {
        const box = (selector: string) => {
          const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
          return { x, y, width, height };
        };
        const frame = document.querySelector('.first-frame')!;
        return {
          logo: box('.first-frame img'),
          bar: box('.first-frame-bar'),
          barColor: getComputedStyle(document.querySelector('.first-frame-bar')!).backgroundColor,
          background: getComputedStyle(frame).backgroundColor,
        };
      });
      release();
      await expect(page.locator('input[placeholder="请输入账号"]')).toBeVisible();
      // The login is measured once it has come to rest; a screen still moving in would give other
      // positions.
      await settled(page);
      // Measures the same four things on the login screen. Ionic paints the toolbar and the
      // content on elements inside their shadow roots, so the colours have to be read there and
      // not on the host elements.
      const login = await page.evaluate(() => {
        const box = (element: Element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        const toolbar = document.querySelector('page-login ion-toolbar')!;
        const content = document.querySelector('page-login ion-content')!;
        return {
          logo: box(document.querySelector('page-login .logo img')!),
          bar: box(document.querySelector('page-login ion-header')!),
          barColor: getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
          background: getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        };
      });
      // One comparison covers place, size and colour: a shift of a pixel or another shade would be
      // seen as a jump when the login takes over.
      expect(frame).toEqual(login);
      await expect(page.locator('.first-frame')).toHaveCount(0);
    });
  }

  test("a signed-in start asks for the project list while the tabs' code is on its way, and shows it with no overlay", async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.locator('ion-item.project').first()).toBeVisible();
    // Reads the names of the tabs' script files from the JSON embedded in the page, so the test
    // need not know the file names of a build.
    const tabsFiles = await page.evaluate(
      () => (JSON.parse(document.getElementById('root-screen-files')!.textContent!) as { tabs: string[] }).tabs,
    );
    // With an empty list the route below would hold nothing, and the test would lose its point
    // without failing here.
    expect(tabsFiles.length).toBeGreaterThan(0);
    const held: Route[] = [];
    let holding = true;
    // Holds the tabs' files alone. The other scripts have to run, since it is they that ask for
    // the projects.
    await page.route('**/*.js', (route) =>
      holding && tabsFiles.some((file) => route.request().url().endsWith(`/${file}`))
        ? void held.push(route)
        : route.continue(),
    );
    // The wait is set up before the reload, because the answer may come before reload() returns.
    const projects = page.waitForResponse('**/api/projects');
    await page.reload();
    await projects;
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The list has been answered while the tabs do not exist yet, so it was not the tabs' screen
    // that asked for it.
    await expect(page.locator('page-tabs')).toHaveCount(0);
    holding = false;
    for (const route of held) {
      await route.continue();
    }
    await expect(page.locator('ion-item.project').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.first-frame')).toHaveCount(0);
  });
});

test('signing in lands on the four tabs with the unread badge, and a reload stays signed in', async ({ page }) => {
  await signIn(page);
  const labels = page.locator('ion-tab-button ion-label');
  // Given an array, toHaveText checks the number and the order of the labels as well as their
  // text.
  await expect(labels).toHaveText(['学习', '公告', '缴费', '账号']);
  await expect(page.locator('ion-tab-button[tab="personal"] ion-badge')).toHaveText('5');
  await expect(page.locator('ion-item.project').first()).toBeVisible();
  await shot(page, 'tabs-with-badge');

  // The login screen is gone from the root stack: it is not merely hidden under the tabs.
  await expect(page.locator('page-login')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('ion-item.project').first()).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('ion-tab-button[tab="personal"] ion-badge')).toHaveText('5');

  // The study tab is missing here because it is the one already open after the reload; its list
  // was checked above.
  for (const [tab, title] of [
    ['info', '公告'],
    ['payment', '缴费'],
    ['personal', '账号'],
  ]) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page.locator(`ion-tab[tab="${tab}"] ion-title`).first()).toHaveText(title);
  }
});

test('a user with nothing sees no badge and the empty-list notice', async ({ page }) => {
  // Signs in as another demo user, whose project list is empty, and expects the notice in place of
  // rows.
  await signIn(page, 'zhaoliu');
  await expect(page.locator('ion-tab[tab="study"]').getByText('暂无列表信息')).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="personal"] ion-badge')).toHaveCount(0);
  await shot(page, 'projects-empty');
});

test('the project list shows every field as the server gives it', async ({ page, request }) => {
  const projects = await projectsOf(request, 'zhangsan');
  // Guards the test itself: the demo data has to hold both kinds of project for each flag, or the
  // conditional expectations below would be tried one way only.
  expect(projects.some((p) => p.showScore) && projects.some((p) => !p.showScore)).toBe(true);
  expect(projects.some((p) => p.canPrintCer) && projects.some((p) => !p.canPrintCer)).toBe(true);

  await signIn(page);
  await expect(page.locator('ion-item.project')).toHaveCount(projects.length);
  await expect(page.locator('ion-item.project h2')).toHaveText(projects.map((p) => p.title));
  for (const project of projects) {
    const row = card(page, project.title);
    // The exact lines in order. A project with showScore gives five, one without gives four, so a
    // score shown against the flag fails on the count.
    const lines = [
      `学期：${project.term}`,
      `培训时间：${project.dateRange}`,
      `费用：${project.charge}`,
      `培训状态：${project.status}`,
      ...(project.showScore ? [`成绩：${project.score}`] : []),
    ];
    await expect(row.locator('.row-text p')).toHaveText(lines);
    await expect(row.getByRole('button', { name: '去学习' })).toBeVisible();
    // Expects the button to be missing, not merely disabled, when the certificate cannot be
    // printed.
    await expect(row.getByRole('button', { name: '打印证书' })).toHaveCount(project.canPrintCer ? 1 : 0);
  }
  await shot(page, 'projects');
});

test('pull-to-refresh asks the list again, saying "正在刷新中..." while it waits', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('ion-item.project').first()).toBeVisible();
  await settled(page);
  // The answer is held back so the refreshing state can be seen as the user sees it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed after the first list has been drawn, so the request it holds is the one made by the
  // pull.
  await page.route('**/api/projects', async (route) => {
    await held;
    await route.continue();
  });
  const again = page.waitForRequest((r) => r.url().endsWith('/api/projects'));
  await pullToRefresh(page, page.locator('ion-tab[tab="study"] ion-content'));
  await again;
  const text = page.locator('ion-tab[tab="study"] .refresher-refreshing-text');
  await expect(text).toBeVisible();
  await expect(text).toHaveText('正在刷新中...');
  await shot(page, 'projects-refreshing');
  release();
  // The text disappears after the release, so the refresher really waits for the answer.
  await expect(text).toBeHidden();
  await expect(page.locator('ion-item.project').first()).toBeVisible();
});

test('a finger that keeps pulling after a quick answer refreshes the list once, and lets it go when lifted', async ({
  page,
}) => {
  // Ionic's refresher closes 600 ms after the list has come, on the page's clock.
  await page.clock.install();
  // The clock is already installed when the app starts, so the page's timers belong to it and
  // runFor can fire them without a real wait.
  await signIn(page);
  const content = page.locator('ion-tab[tab="study"] ion-content');
  await expect(page.locator('ion-item.project').first()).toBeVisible();
  await settled(page);
  // Counts from after the first load, so the number at the end is that of refreshes alone.
  let asked = 0;
  page.on('request', (request) => void (request.url().endsWith('/api/projects') && asked++));
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/projects'));

  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const refresher = content.locator('ion-refresher');
  // Gives a function that tells whether a pull has started and whether it has refreshed; the loop
  // below decides by these two.
  const seen = await watchPull(refresher);
  const touch = await finger(page);
  // Ionic sets the pull up a moment after the list is drawn: a pull it did not take at all is made again.
  for (let attempt = 0; !(await seen()).refreshed; attempt++) {
    expect(attempt, 'the list took no pull').toBeLessThan(5);
    if (attempt > 0) {
      // A retry is allowed only for a pull that was not noticed at all. One that started without
      // refreshing is a real failure, and pulling again would hide it.
      expect((await seen()).started, 'the pull started but did not refresh').toBe(false);
      // The finger from the last attempt is still down and has to be lifted before it can press
      // again.
      await touch.up();
      await page.clock.runFor(1_000);
    }
    await touch.down(x, y);
    for (const down of PULL_STEPS) {
      await touch.move(x, y + down);
    }
  }
  await answered;
  // The answer is in and the finger stays down, moving on, well past the moment the refresher would close.
  await page.clock.runFor(1_000);
  // Offsets from the starting point, each further down than the one before, so the finger goes on
  // pulling and does not just rest.
  for (const down of [170, 190, 210, 230]) {
    await touch.move(x, y + down);
  }
  await page.clock.runFor(1_000);
  // Two seconds have passed on the page's clock since the answer, and the refresher is still open
  // because the finger has not been lifted.
  await expect(page.locator('ion-tab[tab="study"] .refresher-refreshing-text')).toBeVisible();
  await touch.up();
  await touch.done();
  // One second covers the 600 ms that the refresher takes to close.
  await page.clock.runFor(1_000);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  // All the pulling after the answer came has caused no second request.
  expect(asked).toBe(1);
  await expect(page.locator('ion-item.project').first()).toBeVisible();
});

test('"去学习" does nothing when the project cannot be studied, and opens the overview when it can', async ({
  page,
  request,
}) => {
  const projects = await projectsOf(request, 'zhangsan');
  // Both searches rely on the demo data holding a project of each kind; the "!" only quiets the
  // compiler.
  const closed = projects.find((p) => !p.canLearn)!;
  const open = projects.find((p) => p.canLearn)!;

  await signIn(page);
  await card(page, closed.title).getByRole('button', { name: '去学习' }).click();
  // A check that nothing is there passes at once, so a screen that was about to open needs this
  // time to show itself.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-title', { hasText: '立即学习' })).toHaveCount(0);
  // Capacitor's Preferences keep their values in localStorage under this prefix when run in a
  // browser. Null means the tap did not even store the project's id.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.projectid'))).toBeNull();

  await card(page, open.title).getByRole('button', { name: '去学习' }).click();
  await expect(page.locator('ion-title', { hasText: '立即学习' })).toBeVisible();
  // Storage holds text, while the id may be a number: an id of 7 has to be found as "7".
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.projectid'))).toBe(String(open.id));
  await shot(page, 'overview');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('ion-title', { hasText: '立即学习' })).toHaveCount(0);

  // The device's back button walks back through the tab's stack, and does nothing more on its first screen.
  await card(page, open.title).getByRole('button', { name: '去学习' }).click();
  await expect(page.locator('ion-title', { hasText: '立即学习' })).toBeVisible();
  await settled(page);
  await pressBackButton(page);
  await expect(page.locator('ion-title', { hasText: '立即学习' })).toHaveCount(0);
  // This press meets the tab's first screen. It must neither sign the user out nor leave the list.
  await pressBackButton(page);
  await expect(card(page, open.title)).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
});

test('"打印证书" opens the certificate in a new page, once for a double tap', async ({ page, request }) => {
  const projects = await projectsOf(request, 'zhangsan');
  const certified = projects.find((p) => p.canPrintCer)!;
  await signIn(page);
  const opened = page.context().waitForEvent('page');
  await card(page, certified.title).getByRole('button', { name: '打印证书' }).dblclick();
  const certificate = await opened;
  await certificate.waitForLoadState();
  await expect(certificate.locator('body')).toContainText('证书');
  // Leaves time for a second page to open, should the other tap of the double tap have caused one.
  await page.waitForTimeout(500);
  // Two pages are the app and one certificate; a third would be the duplicate.
  expect(page.context().pages()).toHaveLength(2);
  await certificate.screenshot({ path: 'test-results/screens/certificate.png' });
});
