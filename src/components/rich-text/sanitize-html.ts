import DOMPurify from 'dompurify';
import { HTML_POLICY, keepSafeAddresses, tidyAttributes } from './html-policy';

export { isSafeAddress } from './html-policy';

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', keepSafeAddresses);
    purifier.addHook('afterSanitizeAttributes', tidyAttributes);
  }
  return purifier;
}

/** Server HTML reduced to formatting, tables, images and links: nothing in it can run or cover the screen. */
export function sanitizeHtml(html: unknown): DocumentFragment {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  return instance().sanitize(text, { ...HTML_POLICY, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
}
