/** Address helpers shared by the client and its header step; the same on every platform. */

const SCHEME_AND_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/**
 * The full address of a request: the base address followed by the path. Runs of slashes after
 * the authority collapse into one, so a base address with a trailing slash still gives
 * "host/app/..." and never "host//app/...".
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const full = baseUrl + path;
  const head = SCHEME_AND_AUTHORITY.exec(full)?.[0] ?? '';
  return head + full.slice(head.length).replace(/\/{2,}/g, '/');
}

/**
 * The path part of an address or a bare path: without scheme and authority, query and fragment.
 * Both the header step and the token rule take the path this way, so they cannot disagree.
 */
export function pathOf(address: string): string {
  const head = SCHEME_AND_AUTHORITY.exec(address)?.[0] ?? '';
  const rest = address.slice(head.length);
  const beforeQuery = rest.split('?', 1)[0]!;
  return beforeQuery.split('#', 1)[0]!;
}
