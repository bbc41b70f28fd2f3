/*
 * Checks what `stripActiveContent` leaves of HTML before it is stored. Short inputs are compared
 * with the exact text expected, while the shared hostile samples are parsed again with jsdom and
 * the resulting elements inspected, so the verdict rests on what a parser builds and not on the
 * spelling. The last tests bound the nesting depth: deep input must throw, wide but shallow input
 * must pass.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { isSafeAddress } from '../../src/components/rich-text/html-policy.ts';
import { HOSTILE_HTML } from '../../src/testing/hostile-html.ts';
import { stripActiveContent } from '../src/html.ts';

/**
 * Describes by hand the few DOM members used here. The cast below ties jsdom to it, so the
 * compiler does not check these signatures against the library.
 */
interface ParsedElement {
  tagName: string;
  innerHTML: string;
  attributes: ArrayLike<{ name: string; value: string }>;
  querySelector(selector: string): ParsedElement | null;
  querySelectorAll(selector: string): ArrayLike<ParsedElement>;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { document: { createElement(name: string): ParsedElement } } };
};
const { document } = new JSDOM('').window;

const ACTIVE =
  'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, form, input, button, textarea, select, template, noscript, svg, math, portal, dialog, area, param';

/** What a browser would build from the stored HTML. */
function parsed(html: string): ParsedElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

describe('stored HTML', () => {
  // Each row is label, input and stored result. Text without tags keeps even its leading spaces,
  // but a kept tag is written anew: the picture loses the space before "=" and gains an empty
  // `alt`. A refused attribute or declaration goes alone, whereas script and iframe go with their
  // content.
  it.each([
    [
      'plain text with look-alikes',
      '  a one=1 b onload = 2 href=javascript:x ',
      '  a one=1 b onload = 2 href=javascript:x ',
    ],
    ['formatting', '<p>一<b>二</b></p>', '<p>一<b>二</b></p>'],
    ['a handler in a tag, text after it', '<b onclick="x()">b</b> one=1', '<b>b</b> one=1'],
    ['a script address', '<a href="javascript:alert(1)">链</a>', '<a>链</a>'],
    ['a script element', '前<script>alert(1)</script>后', '前后'],
    ['an iframe', '<iframe src="http://x.test"></iframe>文', '文'],
    [
      'the thread composer’s picture, written with a space before "="',
      '<div><img src ="http://127.0.0.1/files/u/abc.jpg"/></div>',
      '<div><img src="http://127.0.0.1/files/u/abc.jpg" alt=""></div>',
    ],
    ['a handler with no space before it', '文<svg/onload=alert(1)>', '文'],
    ['a picture tag left open', '文<img src=x onerror=alert(1)', '文'],
    ['a style that covers the page', '<p style="color: red; position: fixed">文</p>', '<p style="color: red">文</p>'],
  ])('keeps %s safe and otherwise as given', (_label, given, stored) => {
    expect(stripActiveContent(given)).toBe(stored);
  });

  // The index in the title tells samples of the same kind apart.
  it.each(HOSTILE_HTML.map((s, i) => [`${s.kind} #${i}`, s.html]))(
    'keeps nothing active of %s, as the app’s own cleaner',
    (_name, html) => {
      const holder = parsed(stripActiveContent(html));
      expect(holder.querySelector(ACTIVE)).toBeNull();
      for (const element of Array.from(holder.querySelectorAll('*'))) {
        for (const { name, value } of Array.from(element.attributes)) {
          // The HTML parser lowercases attribute names, so this also covers handlers written as
          // `ONCLICK`.
          expect(name.startsWith('on'), `${element.tagName} ${name}`).toBe(false);
          expect(['id', 'name', 'srcdoc', 'formaction', 'xlink:href', 'action', 'background']).not.toContain(name);
          // The rule for addresses comes from the app's own policy module, so server and app are
          // held to the same one.
          if (name === 'href' || name === 'src') expect(isSafeAddress(value), value).toBe(true);
          if (name === 'style') expect(value).not.toMatch(/position|z-index|url\(|expression/i);
        }
      }
    },
  );

  // HTML ignores the "/" in `<div/>`, so 200 of them nest 200 levels deep, just as open tags
  // would.
  it.each([
    ['4,000 nested blocks', '<div>'.repeat(4000)],
    ['tables nested in their cells', '<table><tr><td>'.repeat(1300)],
    ['blocks that "/" does not close', '<div/>'.repeat(200)],
  ])('refuses %s, which would take the parser seconds', (_label, html) => {
    expect(() => stripActiveContent(html)).toThrow('内容格式过于复杂，请简化后再发表');
  });

  it('takes as many siblings and shallow levels as a body holds', () => {
    // The unclosed `<li>` is ended by the next one or by `</ul>`, so depth stays small. Each
    // repeat gives one p and two li, hence 400 × 3 = 1200.
    const html = ('<p><b>粗</b><i>斜</i></p>' + '<ul><li>一<li>二</ul>').repeat(400);
    expect(parsed(stripActiveContent(html)).querySelectorAll('p, li')).toHaveLength(1200);
    // Crossed closing tags must not add up as open levels: 1000 such pairs followed by 99 nested
    // blocks still pass, while 200 levels are refused above.
    const misnested = '<b><i></b></i>'.repeat(1000) + '<div>'.repeat(99);
    expect(() => stripActiveContent(misnested)).not.toThrow();
  });
});
