import { axeFindings, textProblems } from './checks';
import { expect, settled, shot, test } from './fixtures';
import { SCREENS, SCREEN_NAMES, reach } from './tour';

/** Twice the default text size, as a phone set to its largest text hands it to the web view. */
const LARGE_TEXT = 'html { font-size: 32px !important; }';

// Every test has a server of its own: they need not wait for each other.
test.describe.configure({ mode: 'parallel' });

for (const name of SCREEN_NAMES) {
  test(`${name}: no serious accessibility finding in either colour mode, and no text cut off at 200 %`, async ({
    page,
  }) => {
    const screen = SCREENS[name];
    await reach(page, name);

    expect.soft(await axeFindings(page), 'light').toEqual([]);
    await shot(page, `${name}-light`);

    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    expect.soft(await axeFindings(page), 'dark').toEqual([]);
    await shot(page, `${name}-dark`);

    await page.emulateMedia({ colorScheme: 'light' });
    await page.addStyleTag({ content: LARGE_TEXT });
    await settled(page);
    await shot(page, `${name}-large`);
    const drawn = screen.modal ? [screen.selector] : [screen.selector, 'ion-tab-bar'];
    expect.soft(await textProblems(page, drawn), '200 % text').toEqual([]);
  });
}
