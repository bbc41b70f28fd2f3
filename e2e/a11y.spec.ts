import { axeFindings, textProblems } from './checks';
import { expect, ionicStarted, settled, shot, test } from './fixtures';
import { SCREENS, SCREEN_NAMES, ScreenName, goTo, reach } from './tour';

/** Twice the default text size, as a phone set to its largest text hands it to the web view. */
const LARGE_TEXT = 'html { font-size: 32px !important; }';

/**
 * The screens in the tour's order, walked a few at a time: each walk starts once and goes from screen to
 * screen as the user would, so a screen deep in the app is not reached from the start again. The table's
 * order keeps neighbours close, and the login screen (a start of its own) walks alone.
 */
const WALK_LENGTH = 6;
const WALKS: ScreenName[][] = [['login']];
for (const name of SCREEN_NAMES.filter((screen) => screen !== 'login')) {
  const last = WALKS[WALKS.length - 1];
  if (last[0] === 'login' || last.length === WALK_LENGTH) {
    WALKS.push([name]);
  } else {
    last.push(name);
  }
}

// Every test has a server of its own: they need not wait for each other.
test.describe.configure({ mode: 'parallel' });
test.use({ animated: false });

for (const walk of WALKS) {
  test(`${walk.join(', ')}: no serious accessibility finding in either colour mode, and no text cut off at 200 %`, async ({
    page,
  }) => {
    await reach(page, walk[0]);
    await ionicStarted(page);
    for (const name of walk) {
      await test.step(name, async () => {
        const screen = SCREENS[name];
        await goTo(page, name);
        // The tap that brought the screen in may still show on it.
        await settled(page);

        expect.soft(await axeFindings(page), `${name} light`).toEqual([]);
        await shot(page, `${name}-light`);

        // Only the colours change with the scheme: the rest of the findings are the light scheme's.
        await page.emulateMedia({ colorScheme: 'dark' });
        await settled(page);
        expect.soft(await axeFindings(page, { coloursOnly: true }), `${name} dark`).toEqual([]);
        await shot(page, `${name}-dark`);

        await page.emulateMedia({ colorScheme: 'light' });
        const large = await page.addStyleTag({ content: LARGE_TEXT });
        await settled(page);
        await shot(page, `${name}-large`);
        const drawn = screen.modal ? [screen.selector] : [screen.selector, 'ion-tab-bar'];
        expect.soft(await textProblems(page, drawn), `${name} at 200 %`).toEqual([]);
        await large.evaluate((style) => style.remove());
        await settled(page);
      });
    }
  });
}

test('every screen is walked once', () => {
  expect(WALKS.flat().sort()).toEqual([...SCREEN_NAMES].sort());
});

test('the text check finds text that is cut off, ellipsed, squeezed or drawn over other text, and nothing else', async ({
  page,
}) => {
  await page.setContent(`
    <style>body { font: 16px sans-serif; margin: 0 } div { width: 120px }</style>
    <main>
      <div id="fits">放得下的文字</div>
      <div id="cut" style="line-height: 20px; height: 20px; overflow: hidden">被切掉的第一行<br>被切掉的第二行</div>
      <div id="ellipsis" style="white-space: nowrap; overflow: hidden; text-overflow: ellipsis">很长很长很长很长很长的标题</div>
      <div style="position: relative; height: 30px">
        <span id="under">底下的字</span><span style="position: absolute; left: 0; top: 0">上面的字</span>
      </div>
      <div style="height: 40px; overflow-y: auto"><p style="margin-top: 60px">滚动才看得到</p></div>
      <input id="short" style="width: 120px" value="放得下">
      <input id="long" style="width: 120px" value="北京市海淀区中关村大街1号院">
      <p style="width: 90px">窄栏里一行只有五个字的回复</p>
      <p style="width: 120px">七个字一行的文字，分成三行也还能读</p>
    </main>`);
  const problems = await textProblems(page, ['main']);
  expect(problems).toEqual([
    'cut off: "被切掉的第二行" in div by div',
    'ellipsis: "很长很长很长很长很长的标题" in div',
    'cut off: "北京市海淀区中关村大街1号院" in input',
    'squeezed: "窄栏里一行只有五个字的回复" in p',
    'overlap: "底下的字" (span) and "上面的字" (span)',
  ]);
});

test('the accessibility check reports what axe finds, and with the colours alone only the colour rules', async ({
  page,
}) => {
  await page.setContent(`
    <html lang="zh-CN"><title>检查</title>
    <main>
      <h1>标题</h1>
      <p style="color: #bbb; background: #fff">看不清的浅灰色文字</p>
      <button></button>
    </main>`);
  const rules = (findings: string[]) => findings.map((finding) => finding.split(' ')[0]);
  expect(rules(await axeFindings(page))).toEqual(['button-name', 'color-contrast']);
  expect(rules(await axeFindings(page, { coloursOnly: true }))).toEqual(['color-contrast']);
});
