import { HOSTILE_HTML } from '../src/testing/hostile-html';
import { alertBox, expect, settled, shot, test } from './fixtures';
import { Envelope, SCREENS, SCREEN_NAMES, ScreenName, enterAgain, leave, reach, screenOf, to } from './tour';

const KINDS = [...new Set(HOSTILE_HTML.map((snippet) => snippet.kind))];
const HTML_SCREENS = SCREEN_NAMES.filter((name) => SCREENS[name].html);
/** The first block of the feed, to tell it drawn. */
const START = '以下为测试内容';
/** The block after every trick that leaves nothing open: drawn, it shows that none of them took in what follows. */
const END = '以上为测试内容';

/**
 * Tricks that leave an element open (a form in a formula, a frameset), which takes in all that follows
 * in the browser's parse: they stand last, after the end block. The unit table of the cleaner takes each
 * trick on its own.
 */
const OPEN_ENDED = [/^<form><math><mtext><\/form>/, /^<frameset>/];
const isOpenEnded = (html: string) => OPEN_ENDED.some((pattern) => pattern.test(html));

/** Every trick of every kind in one document, each in a block of its own. */
const FEED =
  `<p>${START}</p>` +
  HOSTILE_HTML.filter((snippet) => !isOpenEnded(snippet.html))
    .map((snippet) => `<div>${snippet.html}</div>`)
    .join('') +
  `<p>${END}</p>` +
  HOSTILE_HTML.filter((snippet) => isOpenEnded(snippet.html))
    .map((snippet) => `<div>${snippet.html}</div>`)
    .join('');

/** The rich text of the screen that is shown: for a homework the handed-in answer. */
function richTextOf(page: import('@playwright/test').Page, name: ScreenName) {
  return screenOf(page, name).locator('rich-text').last();
}

// Every test has a server of its own: they need not wait for each other.
test.describe.configure({ mode: 'parallel' });
test.use({ animated: false });
// Chromium checks the policy when the cleaner parses an event handler attribute, in the cleaner's own inert
// document, before the attribute is dropped: the policy refuses the handler, which could not run anyway.
test.use({ cspRefusalsExpected: [/^script-src-attr refused inline on /] });

test('the corpus holds every kind of trick, and only the known ones leave an element open', async ({ page }) => {
  expect(HOSTILE_HTML.length).toBeGreaterThanOrEqual(150);
  expect(KINDS).toHaveLength(9);
  expect(HTML_SCREENS.length).toBeGreaterThanOrEqual(6);
  // Told by Chromium's own parser: a block after the trick that does not end up beside it was taken in.
  await page.setContent('<p></p>');
  const openEnded = await page.evaluate(
    (snippets) =>
      snippets.filter((html) => {
        const doc = new DOMParser().parseFromString(`<div>${html}</div><p id="after"></p>`, 'text/html');
        return doc.getElementById('after')?.parentElement !== doc.body;
      }),
    HOSTILE_HTML.map((snippet) => snippet.html),
  );
  expect(openEnded.map(isOpenEnded)).toEqual(OPEN_ENDED.map(() => true));
});

for (const name of HTML_SCREENS) {
  test(`${name}: hostile HTML of every kind runs nothing, goes nowhere and stays inside its box`, async ({ page }) => {
    const source = SCREENS[name].html!;
    let dialogs = 0;
    let popups = 0;
    let navigations = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    page.context().on('page', () => popups++);
    await reach(page, name);

    await page.route(to(source.endpoint), async (route) => {
      const answer = await route.fetch();
      const envelope = (await answer.json()) as Envelope;
      source.put(envelope, FEED);
      await route.fulfill({ response: answer, json: envelope });
    });
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && navigations++));
    const address = page.url();

    await enterAgain(page, name, source.loader);
    const host = richTextOf(page, name);
    await expect(host).toContainText(START);
    await expect(host).toContainText(END);
    // Every picture has loaded or failed, so a handler of its events would have run by now.
    await expect
      .poll(() => host.evaluate((box) => [...box.querySelectorAll('img')].every((img) => img.complete)))
      .toBe(true);
    await settled(page);
    await shot(page, `hostile-${name}`);

    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), 'script ran').toBeUndefined();
    const outside = await host.evaluate((box) => {
      const edge = box.getBoundingClientRect();
      return [...box.querySelectorAll('*')]
        .filter((element) => {
          const r = element.getBoundingClientRect();
          return (
            (r.width > 0 || r.height > 0) &&
            (r.left < edge.left - 1 || r.right > edge.right + 1 || r.top < edge.top - 1 || r.bottom > edge.bottom + 1)
          );
        })
        .map((element) => element.outerHTML.slice(0, 120));
    });
    expect(outside, 'drawn outside the text').toEqual([]);

    // The header is the app's own: its title shows and its back button takes the tap.
    const screen = screenOf(page, name);
    await expect(screen.locator('ion-header ion-title')).toBeVisible();
    const backOnTop = await screen.locator('ion-header ion-back-button').evaluate((button) => {
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && (hit === button || button.contains(hit));
    });
    expect(backOnTop, 'back button covered').toBe(true);
    expect({ dialogs, popups, navigations, address: page.url() }).toEqual({
      dialogs: 0,
      popups: 0,
      navigations: 0,
      address,
    });
    await leave(page, name);
    await expect(screenOf(page, SCREENS[name].parent!)).toBeVisible();
  });
}

/** Markup in a field that is plain text: shown as it is, never as formatting, never run. */
const MARKUP = '<b>粗</b><img src=x onerror="top.__xss=1">';

/** The answer with every field of these names, wherever it stands, holding the markup. */
function marked(value: unknown, fields: string[]): unknown {
  if (Array.isArray(value)) {
    return value.map((entry) => marked(entry, fields));
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        fields.includes(key) && (typeof field === 'string' || typeof field === 'number')
          ? MARKUP
          : marked(field, fields),
      ]),
    );
  }
  return value;
}

for (const name of SCREEN_NAMES.filter((screen) => SCREENS[screen].plain)) {
  const plain = SCREENS[name].plain!;
  test(`${name}: markup in ${plain.fields.join(', ')} shows as text`, async ({ page }) => {
    await page.route(to(plain.endpoint), async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: marked(await answer.json(), plain.fields) });
    });
    await reach(page, name);
    const screen = screenOf(page, name);
    const shownAsText = async () =>
      (await screen.getByText(MARKUP).count()) +
      (await screen
        .locator('input, textarea')
        .evaluateAll(
          (inputs, markup) => inputs.filter((i) => (i as HTMLInputElement).value === markup).length,
          MARKUP,
        ));
    await expect.poll(shownAsText).toBeGreaterThan(0);
    await shot(page, `plain-text-${name}`);
    // Rich text may format it (an experience's body is HTML): everything else shows it as typed.
    const formatted = await screen.evaluate(
      (element) =>
        [...element.querySelectorAll('b, img[src="x"]')].filter((found) => !found.closest('rich-text')).length,
    );
    expect(formatted).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  });
}

test("markup in a server's refusal shows as text in the alert", async ({ page }) => {
  await reach(page, 'notices');
  await page.route(to('E30'), (route) => route.fulfill({ json: { code: 1, message: MARKUP, data: null } }));
  await SCREENS.notice.enter(page);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(MARKUP);
  await expect(alertBox(page).locator('b, img')).toHaveCount(0);
  await shot(page, 'plain-text-alert');
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await leave(page, 'notice');
  await expect(screenOf(page, 'notices')).toBeVisible();
});
