import DOMPurify from 'dompurify';
import { HTML_POLICY, keepSafeAddresses, tidyAttributes } from './html-policy';

export { isSafeAddress } from './html-policy';

let purifier: ReturnType<typeof DOMPurify> | undefined;
/** The origin that pictures of the HTML being cleaned must come from, if any. */
let pictureOrigin: string | undefined;

function originOf(address: string): string | undefined {
  try {
    return new URL(address.trim()).origin;
  } catch {
    return undefined;
  }
}

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', keepSafeAddresses);
    // A picture is fetched as soon as the text is shown: one from another host would tell that host who
    // reads the text, and when. Links are opened only when tapped.
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'src' && pictureOrigin !== undefined && originOf(data.attrValue) !== pictureOrigin) {
        data.keepAttr = false;
      }
    });
    purifier.addHook('afterSanitizeAttributes', tidyAttributes);
  }
  return purifier;
}

/**
 * Server HTML reduced to formatting, tables, images and links: nothing in it can run or cover the screen.
 * With `picturesFrom` (an address), pictures from any other origin lose their address.
 */
export function sanitizeHtml(html: unknown, picturesFrom?: string): DocumentFragment {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  pictureOrigin = picturesFrom === undefined ? undefined : (originOf(picturesFrom) ?? 'null');
  try {
    return instance().sanitize(text, { ...HTML_POLICY, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  } finally {
    pictureOrigin = undefined;
  }
}
