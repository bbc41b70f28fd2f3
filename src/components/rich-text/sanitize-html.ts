import DOMPurify from 'dompurify';
import { isWebAddress } from '../../services/Commons/web-address';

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

/** Only absolute web addresses survive in links and image sources, by the app's one rule for addresses. */
export function isSafeAddress(value: string): boolean {
  return isWebAddress(value);
}

function filterStyle(element: Element): void {
  const style = (element as HTMLElement).style;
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

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if ((data.attrName === 'href' || data.attrName === 'src') && !isSafeAddress(data.attrValue)) {
        data.keepAttr = false;
      }
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.hasAttribute('style')) {
        filterStyle(node);
      }
      // A picture the server describes in no words is passed over by screen readers, not read as a file name.
      if (node instanceof Element && node.tagName === 'IMG' && !node.hasAttribute('alt')) {
        node.setAttribute('alt', '');
      }
    });
  }
  return purifier;
}

/** Server HTML reduced to formatting, tables, images and links: nothing in it can run or cover the screen. */
export function sanitizeHtml(html: unknown): DocumentFragment {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  return instance().sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
}
