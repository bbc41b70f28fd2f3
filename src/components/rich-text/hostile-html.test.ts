/*
 * Feeds each sample of the hostile corpus through sanitizeHtml and inspects the resulting DOM, not
 * its text: no active element, no event handler, only absolute web addresses, and no style that
 * could cover the page.
 */
import { HOSTILE_HTML } from '../../testing/hostile-html';
import { isSafeAddress, sanitizeHtml } from './sanitize-html';

const ACTIVE =
  'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, form, input, button, textarea, select, template, noscript, svg, math, portal, dialog, area, param';
/**
 * Matched against the whole style text, so it catches property names and values alike.
 */
const COVERING = /position|z-index|inset|transform|vw|vh|expression|url\(|behavior/i;

describe('the rich-text cleaner against hostile HTML', () => {
  // The cases below are generated from the corpus, so a shrunken one would pass with fewer checks;
  // these minimums prevent that.
  it('has a corpus of every kind', () => {
    const kinds = new Set(HOSTILE_HTML.map((s) => s.kind));
    expect(HOSTILE_HTML.length).toBeGreaterThanOrEqual(150);
    expect(kinds.size).toBe(9);
  });

  it.each(HOSTILE_HTML.map((s, i) => [`${s.kind} #${i}`, s.html]))('%s leaves nothing active', (_name, html) => {
    const holder = document.createElement('div');
    holder.append(sanitizeHtml(html));
    expect(holder.querySelector(ACTIVE)).toBeNull();
    for (const element of Array.from(holder.querySelectorAll('*'))) {
      for (const { name, value } of Array.from(element.attributes)) {
        // The second argument names the element and attribute in the failure message.
        expect(name.startsWith('on'), `${element.tagName} ${name}`).toBe(false);
        expect(['id', 'name', 'srcdoc', 'formaction', 'xlink:href', 'action', 'background']).not.toContain(name);
        if (name === 'href' || name === 'src') {
          expect(isSafeAddress(value), value).toBe(true);
        }
        if (name === 'style') {
          expect(value).not.toMatch(COVERING);
        }
      }
    }
  });
});
