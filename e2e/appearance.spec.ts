/*
 * Checks how the app looks under the system's light and dark schemes, and that a phone user can
 * zoom in. One long walk through the main screens runs once per scheme; at each stop the colours
 * the browser really computed are read from the page, turned into a brightness and held against
 * limits, and a picture is taken. The walk is a single path, so a step relies on the screen the
 * step before left open. The zoom test stands apart, with a phone-like browser context of its own.
 */
import { Locator, Page } from '@playwright/test';
import { alertBox, expect, settled, shot, signIn, test } from './fixtures';

const P1 = '2024年小学数学骨干教师研修';
/**
 * Written just as getComputedStyle prints an opaque colour, since the two are compared as text; a
 * toolbar with some transparency would read "rgba(...)" and fail.
 */
const TOOLBAR = 'rgb(0, 139, 139)';

/** Relative luminance of a computed CSS colour, 0 for black to 1 for white. */
function luminance(colour: string): number {
  // Takes the numbers out of "rgb(r, g, b)" and drops a fourth one, the alpha, so the colour
  // counts as opaque. A text without numbers gives NaN, which fails the comparisons below.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB curve: channels up to 10 of 255 fall on its straight part, the rest on the
    // power part. For rgb(0, 139, 139), 139 / 255 is 0.545 and becomes about 0.258.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1. The toolbar's rgb(0, 139, 139) gives (0.7152 +
  // 0.0722) × 0.258, about 0.20.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The drawn colours of a screen: its toolbar and the background of its content. */
function coloursOf(screen: Locator): Promise<{ toolbar: string; page: string; text: string }> {
  // Runs inside the page. Ionic paints both backgrounds on elements within shadow roots, which a
  // query from the screen does not enter, so each root is opened by hand. The locator must match a
  // single screen, as evaluate refuses several.
  return screen.evaluate((el) => {
    const toolbar = el.querySelector('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!;
    const content = el.querySelector('ion-content')!;
    return {
      toolbar: getComputedStyle(toolbar).backgroundColor,
      page: getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      text: getComputedStyle(content).color,
    };
  });
}

/** Walks the main screens in one colour scheme, checking each and taking its picture. */
async function tour(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // Settles first, so that no colour is read halfway through a transition. The screen's content is
  // the caller's to wait for.
  const check = async (screen: Locator, name: string) => {
    await settled(page);
    const colours = await coloursOf(screen);
    // The toolbar keeps the app's colour in both schemes; the page and its text follow the system.
    expect(colours.toolbar, name).toBe(TOOLBAR);
    if (mode === 'dark') {
      // For a plain grey these limits mean a page no lighter than 63 of 255 and text no darker
      // than 204, which leaves a clear contrast between them.
      expect(luminance(colours.page), `${name}: ${colours.page}`).toBeLessThan(0.05);
      expect(luminance(colours.text), `${name}: ${colours.text}`).toBeGreaterThan(0.6);
    } else {
      // In greys, 244 of 255 or lighter. The text colour is not checked in light mode.
      expect(luminance(colours.page), `${name}: ${colours.page}`).toBeGreaterThan(0.9);
    }
    await shot(page, `${mode}-${name}`);
  };

  await page.goto('/');
  await check(page.locator('page-login'), 'login');
  // Nothing has been typed yet, so the login is refused: a quick way to get an error alert for the
  // picture. It must be closed before signing in.
  await page.getByRole('button', { name: '登录' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('请求失败');
  await shot(page, `${mode}-alert-error`);
  await alertBox(page).getByRole('button', { name: '确定' }).click();

  await signIn(page);
  await expect(page.locator('ion-item.project').first()).toBeVisible();
  await check(page.locator('page-my-course-tab'), 'projects');

  await page.locator('ion-tab-button[tab="info"]').click();
  await expect(page.locator('page-info-tab ion-item.notice')).toHaveCount(10);
  await check(page.locator('page-info-tab'), 'notices');
  await page.locator('page-info-tab ion-item.notice').first().click();
  // The title and frame can be there before the text; waiting for the body keeps an empty notice
  // out of the picture.
  await expect(page.locator('page-info-details rich-text')).not.toBeEmpty();
  await check(page.locator('page-info-details'), 'notice-detail');
  await page.locator('page-info-details').getByRole('button', { name: '返回' }).click();
  await page.locator('ion-tab-button[tab="study"]').click();

  await page.locator('ion-item.project').filter({ hasText: P1 }).getByRole('button', { name: '去学习' }).click();
  await expect(page.locator('page-over-view progress-bar .label')).toBeVisible();
  await check(page.locator('page-over-view'), 'overview');

  await page.locator('page-over-view ion-item.module').filter({ hasText: '视频学习' }).getByRole('button').click();
  await expect(page.locator('page-research-course ion-item.course').first()).toBeVisible();
  await check(page.locator('page-research-course'), 'course-list');
  // Back to the overview, where the next module is picked from the same list.
  await page.locator('page-research-course').getByRole('button', { name: '返回' }).click();

  await page.locator('page-over-view ion-item.module').filter({ hasText: '研修心得' }).getByRole('button').click();
  await page
    .locator('page-research-exper ion-item-sliding.experience')
    .filter({ hasText: '课堂观察的三个角度' })
    .locator('ion-item')
    .click();
  await expect(page.locator('page-exper-details ion-item-sliding.comment').first()).toBeVisible();
  await check(page.locator('page-exper-details'), 'experience-detail');
  await page.locator('page-exper-details').getByRole('button', { name: '返回' }).click();
  // Two steps back, from the experience to its list and from there to the overview.
  await page.locator('page-research-exper').getByRole('button', { name: '返回' }).click();

  await page.locator('page-over-view ion-item.module').filter({ hasText: '作业实践' }).getByRole('button').click();
  await page
    .locator('page-research-practice ion-item.homework')
    .filter({ hasText: '上传课堂实录照片' })
    .getByRole('button', { name: '去学习' })
    .click();
  await expect(page.locator('page-home-work-detail ion-title')).toHaveText('作业详情');
  // The last match is taken because coloursOf needs exactly one element, even if more than one
  // such page is in the document.
  await check(page.locator('page-home-work-detail').last(), 'homework-detail');

  // Leaves the homework by the tab bar, without going back first.
  await page.locator('ion-tab-button[tab="payment"]').click();
  await expect(page.locator('page-payment-tab ion-item.order').first()).toBeVisible();
  await check(page.locator('page-payment-tab'), 'orders');

  await page.locator('ion-tab-button[tab="personal"]').click();
  await check(page.locator('page-personal-tab'), 'account');
  await page.locator('page-personal-tab .my-message').click();
  const centre = page.locator('page-letters-notis');
  await expect(centre.locator('ion-list.received ion-item-sliding').first()).toBeVisible();
  await check(centre, 'message-centre');
  await centre.locator('ion-list.received ion-item-sliding ion-item').first().click();
  await expect(page.locator('page-letter-details ion-title')).toBeVisible();
  await check(page.locator('page-letter-details'), 'letter');
}

for (const mode of ['light', 'dark'] as const) {
  test.describe(`${mode} mode`, () => {
    // Set for the whole group, so the browser context is created in this scheme and the app's
    // first load already sees it.
    test.use({ colorScheme: mode });

    test(`the main screens follow the system's ${mode} scheme under the app's toolbar colour`, async ({ page }) => {
      await tour(page, mode);
    });
  });
}

test('pinch zoom is allowed', async ({ browser, demoServer }) => {
  // A phone's browser honours the viewport's limits; a desktop window would zoom whatever they say.
  const context = await browser.newContext({
    baseURL: demoServer.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('input[placeholder="请输入账号"]')).toBeVisible();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  // No maximum-scale means no limit and passes; with one, "maximum-scale=1" fails and 5 or more
  // passes.
  const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport ?? '');
  expect(maximum === null || Number(maximum[1]) >= 5).toBe(true);

  const cdp = await context.newCDPSession(page);
  // Sends a real pinch through Chromium's own protocol, near the middle of the 390 by 844 screen,
  // because a viewport tag that looks right does not prove that the page zooms.
  await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2.5, relativeSpeed: 800 });
  // The visual viewport's scale follows a pinch. The gesture aims at 2.5, but anything above 1.5
  // is proof enough, and polling gives it time to get there.
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
  await shot(page, 'login-pinch-zoomed');
  await context.close();
});
