// The API server's base URL is a build setting (see README): `ng build --define 'API_BASE_URL="http://host:port/"'`.
// The default, an empty text, means the page's own origin, where the demo server serves app and API together.
declare const API_BASE_URL: string;

export function apiBaseUrl(): string {
  const configured = typeof API_BASE_URL === 'string' ? API_BASE_URL : '';
  if (configured) {
    return configured.endsWith('/') ? configured : configured + '/';
  }
  return new URL('/', globalThis.location?.href ?? 'http://localhost/').href;
}
