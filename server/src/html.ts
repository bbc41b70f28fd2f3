import createDOMPurify, { type WindowLike } from 'dompurify';
import { createRequire } from 'node:module';
import { Refusal } from './http.ts';
import { HTML_POLICY, keepSafeAddresses, tidyAttributes } from '../../src/components/rich-text/html-policy.ts';

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** The app's own cleaner, on a window of jsdom's: made when the first HTML arrives, as jsdom takes a second to load. */
function instance(): ReturnType<typeof createDOMPurify> {
  if (!purifier) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: unknown } };
    purifier = createDOMPurify(new JSDOM('').window as WindowLike);
    purifier.addHook('uponSanitizeAttribute', keepSafeAddresses);
    purifier.addHook('afterSanitizeAttributes', tidyAttributes);
  }
  return purifier;
}

/**
 * HTML that users send and others read, cleaned on the app's allow-list before it is stored: whatever client
 * of the platform shows it gets nothing that runs, navigates or covers the screen. Text without markup comes
 * out as it went in, but for "<", ">" and "&", which come out as entities.
 */
export function stripActiveContent(html: string): string {
  if (nestingDepth(html) > MAX_NESTING) {
    throw new Refusal(TOO_DEEP);
  }
  try {
    return instance().sanitize(html, HTML_POLICY);
  } catch {
    // DOMPurify gives up on trees it cannot take apart safely; nothing of such a text is stored.
    throw new Refusal(TOO_DEEP);
  }
}

const TOO_DEEP = '内容格式过于复杂，请简化后再发表';

/**
 * Elements nested deeper than this are refused before parsing: jsdom takes time growing with the square of
 * the depth (seconds for the thousands of levels that fit into a body's 20,000 characters), while editors
 * nest a few levels and browsers stop nesting at 512.
 */
const MAX_NESTING = 100;

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
// Elements that a sibling of their own kind closes: a list of them is as deep as one of them.
const CLOSED_BY_SIBLINGS = new Set([
  'p',
  'li',
  'dt',
  'dd',
  'tr',
  'td',
  'th',
  'option',
  'optgroup',
  'thead',
  'tbody',
  'tfoot',
]);

/**
 * How deep the elements of `html` nest, counted from its tags as a parser opens and closes them: an end tag
 * closes its element and what stands open inside it, and one without an open element closes nothing. A
 * "/" before ">" closes nothing in HTML either.
 */
function nestingDepth(html: string): number {
  const open: string[] = [];
  let deepest = 0;
  for (const [, closing, name] of html.matchAll(/<(\/?)([a-zA-Z][^\s/>]*)/g)) {
    const element = name.toLowerCase();
    if (VOID.has(element) || CLOSED_BY_SIBLINGS.has(element)) {
      continue;
    }
    if (!closing) {
      open.push(element);
      deepest = Math.max(deepest, open.length);
    } else if (open.includes(element)) {
      open.length = open.lastIndexOf(element);
    }
  }
  return deepest;
}

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Plain text typed by a user, kept readable when shown as HTML. */
export function plainToHtml(text: string): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}
