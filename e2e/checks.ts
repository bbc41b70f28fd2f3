import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import axe, { AxeResults, RunOptions } from 'axe-core';

/** The rules whose findings depend on the colours alone. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

/**
 * axe's results on what is drawn now. The app is one document: axe is put into it once and run there,
 * where AxeBuilder would put it in again on every run and finish each run in a blank page of its own
 * (about a second a screen). A page with frames is left to AxeBuilder, which walks them.
 */
async function axeResults(page: Page, options: RunOptions): Promise<AxeResults> {
  if (page.frames().length > 1) {
    return new AxeBuilder({ page }).options(options).analyze();
  }
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axe.source);
  }
  return page.evaluate((options) => (window as unknown as { axe: typeof axe }).axe.run(document, options), options);
}

/**
 * axe's serious and critical findings on what is drawn now, one line each: rule, element, summary; with
 * `coloursOnly`, of the rules that look at colours (a second colour scheme changes nothing else). The
 * colours inside server HTML are its authors' (notices and documents keep their inline styles): they are
 * no finding of the app's.
 */
export async function axeFindings(page: Page, options: { coloursOnly?: boolean } = {}): Promise<string[]> {
  const results = await axeResults(page, {
    ancestry: true,
    ...(options.coloursOnly ? { runOnly: { type: 'rule' as const, values: COLOUR_RULES } } : {}),
  });
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' || !(node.ancestry ?? []).some((path) => /\brich-text\b/.test(path)),
        )
        .map(
          (node) => `${violation.id} (${violation.impact}) ${node.target.join(' > ')}: ${node.failureSummary ?? ''}`,
        ),
    );
}

/** Overlays (alerts, loading overlays, action sheets, toasts) that stand on the screen. */
export async function overlaysShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-alert, ion-loading, ion-action-sheet, ion-toast, ion-picker, ion-popover')]
      .filter((overlay) => {
        const box = overlay.getBoundingClientRect();
        return !overlay.classList.contains('overlay-hidden') && box.width > 0 && box.height > 0;
      })
      .map((overlay) => `${overlay.tagName.toLowerCase()} ${(overlay as HTMLElement).innerText.trim()}`),
  );
}

/**
 * Text that is cut off or drawn over other text in the given elements (a screen, the tab bar): every line
 * of text must lie inside each box around it that clips (overflow hidden or clip) up to the nearest box
 * that scrolls, no ellipsis may stand for cut text, and no two lines of different elements may cover each
 * other. Shadow roots are walked as well, as Ionic draws titles and buttons in them. Two more ways to lose
 * a text: a value that is wider than its input (a single line shows only part of it), and a text squeezed
 * into a column narrower than six characters, wrapped onto three lines or more.
 */
export async function textProblems(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const problems: string[] = [];
    const lines: { rect: DOMRect; owner: Element; text: string }[] = [];
    const label = (element: Element) =>
      element.tagName.toLowerCase() +
      (typeof element.className === 'string' && element.className.trim()
        ? '.' + element.className.trim().split(/\s+/).slice(0, 3).join('.')
        : '');
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) {
        return slot;
      }
      if (node.parentNode instanceof ShadowRoot) {
        return node.parentNode.host;
      }
      return node.parentElement;
    };
    const shortText = (text: string | null) => (text ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);

    /**
     * Reports a line that a clipping box cuts off. Only a line shown whole can lie over another one: one
     * scrolled out of view or cut off (an ellipsis included, which is reported on its own) does not count.
     */
    const checkLine = (rect: DOMRect, owner: Element, text: string): 'shown' | 'hidden' => {
      const fontSize = parseFloat(getComputedStyle(owner).fontSize);
      let scrollsX = false;
      let scrollsY = false;
      for (let box: Element | null = owner; box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const edge = box.getBoundingClientRect();
        const outX = rect.left < edge.left - 1 || rect.right > edge.right + 1;
        // Upwards and downwards the glyphs' em box counts: the line's box is taller than its glyphs.
        const slack = Math.max(0, (rect.height - fontSize) / 2);
        const outY = rect.top + slack < edge.top - 1 || rect.bottom - slack > edge.bottom + 1;
        const scrollX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const scrollY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        // Beyond a box that scrolls the line is not cut off: it is out of view until scrolled to.
        if ((scrollX && outX) || (scrollY && outY)) {
          return 'hidden';
        }
        const clipsX = !scrollsX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
        const clipsY = !scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        if ((clipsX && outX) || (clipsY && outY)) {
          if (!(clipsX && outX && style.textOverflow === 'ellipsis')) {
            problems.push(`cut off: "${text}" in ${label(owner)} by ${label(box)}`);
          }
          return 'hidden';
        }
        scrollsX ||= scrollX;
        scrollsY ||= scrollY;
      }
      return 'shown';
    };

    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) {
            walk(node.shadowRoot);
          }
          const style = getComputedStyle(node);
          if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1) {
            problems.push(`ellipsis: "${shortText(node.textContent)}" in ${label(node)}`);
          }
          if (node instanceof HTMLInputElement && node.type !== 'hidden' && node.scrollWidth > node.clientWidth + 1) {
            problems.push(`cut off: "${shortText(node.value)}" in ${label(node)}`);
          }
          continue;
        }
        const text = shortText(node.textContent);
        const owner = parentOf(node);
        if (!text || !owner) {
          continue;
        }
        const style = getComputedStyle(owner);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width >= 1 && rect.height >= 1);
        for (const rect of rects) {
          if (checkLine(rect, owner, text) === 'shown') {
            lines.push({ rect, owner, text });
          }
        }
        const fontSize = parseFloat(style.fontSize);
        const tops = new Set(rects.map((rect) => Math.round(rect.top)));
        if (tops.size >= 3 && Math.max(...rects.map((rect) => rect.width)) < 6 * fontSize) {
          problems.push(`squeezed: "${text}" in ${label(owner)}`);
        }
      }
    };
    for (const selector of selectors) {
      document.querySelectorAll(selector).forEach(walk);
    }

    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.owner === b.owner) {
          continue;
        }
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 2 && y > 2) {
          problems.push(`overlap: "${a.text}" (${label(a.owner)}) and "${b.text}" (${label(b.owner)})`);
        }
      }
    }
    return [...new Set(problems)];
  }, selectors);
}
