/**
 * Defence in depth for HTML that users send and others read: the app renders it through its own
 * sanitiser, but a stored script must not survive here either. Ordinary text passes unchanged.
 */
export function stripActiveContent(html: string): string {
  return (
    html
      .replace(/<(script|style|iframe|object|embed|frame|frameset)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<\/?(script|iframe|object|embed|frame|frameset|form|base|meta|link)\b[^>]*>/gi, '')
      // Handlers and script addresses are attributes: only the inside of a tag is touched, so text such
      // as "one=1" between tags stays as it was typed.
      .replace(/<[a-z][^>]*>/gi, (tag) =>
        tag
          .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
          .replace(/(href|src)\s*=\s*("|')?\s*javascript:[^"'>\s]*("|')?/gi, '$1="#"'),
      )
  );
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
