/**
 * What server HTML keeps, for DOMPurify wherever it runs: in the app, which draws the HTML, and in the demo
 * server, which cleans what users send before it is stored, so that stored HTML is clean for every client of
 * the platform. One list for both, so they cannot drift apart. Written against the few DOM members it uses,
 * so that it compiles for the browser and for Node (where the window is jsdom's) alike.
 */

/** The element members the policy reads and writes: a browser's Element and jsdom's alike. */
interface PolicyElement {
  nodeType: number;
  tagName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  style?: { length: number; item(index: number): string; getPropertyValue(name: string): string };
}

const isElement = (node: unknown): node is PolicyElement =>
  typeof node === 'object' && node !== null && (node as { nodeType?: unknown }).nodeType === 1;

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'font',
  'center',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'img',
  'a',
  'figure',
  'figcaption',
];

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'style',
  'color',
  'size',
  'face',
  'border',
  'cellpadding',
  'cellspacing',
  'start',
  'type',
];

// Inline styles stay for what they are in editor output, formatting; anything that could lift content out
// of its box (position, z-index, fixed sizes of the page) or fetch something (url()) is dropped.
const ALLOWED_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'list-style-type',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-collapse',
  'border-spacing',
  'border-radius',
  'width',
  'height',
  'max-width',
  'min-width',
]);
// Sizes taken from the viewport make a block as large as the screen whatever box it stands in.
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|\d(?:d|s|l)?v(?:w|h|min|max|i|b)\b/i;

// Box edges that reach beyond the text's own box: a negative margin pulls a block over what stands above or
// beside the text, and an edge wider than a phone's screen pushes the block out to the side. Editors write
// edges of a few pixels.
const EDGE_PROPERTY = /^(margin|padding|border)/;
const EDGE_LIMIT_PX = 200;
const PX_PER_UNIT: Record<string, number> = {
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  em: 16,
  rem: 16,
};

function reachesOut(name: string, value: string): boolean {
  if (!EDGE_PROPERTY.test(name)) {
    return false;
  }
  for (const [, number, unit] of value.matchAll(/(?<![\w#.-])(-?\d*\.?\d+)([a-z%]*)/gi)) {
    const size = Number(number);
    if (size < 0) {
      return true;
    }
    const lower = unit.toLowerCase();
    if (lower === '%' ? size > 50 : (PX_PER_UNIT[lower] ?? 0) * size > EDGE_LIMIT_PX) {
      return true;
    }
  }
  return false;
}

/** Only absolute web addresses survive in links and image sources. */
export function isSafeAddress(value: string): boolean {
  return /^https?:\/\/[^\s]/i.test(value.trim());
}

function filterStyle(element: PolicyElement): void {
  const style = element.style;
  if (!style) {
    element.removeAttribute('style');
    return;
  }
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase();
    const value = style.getPropertyValue(name);
    if (ALLOWED_STYLES.has(name) && !UNSAFE_STYLE_VALUE.test(value) && !reachesOut(name, value)) {
      kept.push(`${name}: ${value}`);
    }
  }
  if (kept.length) {
    element.setAttribute('style', kept.join('; '));
  } else {
    element.removeAttribute('style');
  }
}

/** DOMPurify's settings: formatting, tables, images and links; no data or ARIA attributes. */
export const HTML_POLICY = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** DOMPurify's "uponSanitizeAttribute" hook: links and image sources must be absolute web addresses. */
export function keepSafeAddresses(_node: unknown, data: { attrName: string; attrValue: string; keepAttr?: boolean }) {
  if ((data.attrName === 'href' || data.attrName === 'src') && !isSafeAddress(data.attrValue)) {
    data.keepAttr = false;
  }
}

/** DOMPurify's "afterSanitizeAttributes" hook: harmless styles only, and every picture described. */
export function tidyAttributes(node: unknown): void {
  if (!isElement(node)) {
    return;
  }
  if (node.hasAttribute('style')) {
    filterStyle(node);
  }
  // A picture the server describes in no words is passed over by screen readers, not read as a file name.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) {
    node.setAttribute('alt', '');
  }
}
