/*
 * Tests preloading against the real test document: a JSON script element stands for the build's
 * list, and the links added to the head are the result.
 */
import { ROOT_SCREEN_FILES_ID, preloadRootScreen } from './root-screen-files';

describe('preloadRootScreen', () => {
  // Both must go: a leftover link counts as already preloaded, and a leftover list would be found
  // by its id before the next one.
  afterEach(() => {
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    document.getElementById(ROOT_SCREEN_FILES_ID)?.remove();
  });

  function listed(text: string | undefined): void {
    if (text !== undefined) {
      const data = document.createElement('script');
      data.type = 'application/json';
      data.id = ROOT_SCREEN_FILES_ID;
      data.textContent = text;
      document.body.append(data);
    }
  }

  // Reads the attribute as written; the href property would give an absolute address.
  const preloaded = () =>
    Array.from(document.head.querySelectorAll('link[rel="modulepreload"]'), (link) => link.getAttribute('href'));

  it('asks for every file the build named for the screen, each once', () => {
    listed('{"tabs":["chunk-a.js","chunk-b.js"],"other":["chunk-c.js"]}');
    preloadRootScreen(document, 'tabs');
    // The second call finds a link for each file and adds none.
    preloadRootScreen(document, 'tabs');
    expect(preloaded()).toEqual(['chunk-a.js', 'chunk-b.js']);
  });

  // The broken JSON fails in parsing, while the string value parses but is not an array.
  it.each([
    ['no list (a development build)', undefined],
    ['a list that is no JSON', '{tabs'],
    ['no files for the screen', '{"login":["chunk-a.js"]}'],
    ['files that are no list', '{"tabs":"chunk-a.js"}'],
  ])('asks for nothing with %s', (_label, text) => {
    listed(text);
    preloadRootScreen(document, 'tabs');
    expect(preloaded()).toEqual([]);
  });
});
