/**
 * The one rule for addresses the app opens, shows or lets stand in server HTML: absolute http(s) addresses
 * only. Anything else could run code (javascript:), reach local files or open some other app.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') {
    return false;
  }
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
