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
