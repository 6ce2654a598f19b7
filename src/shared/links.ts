/** Addresses of these schemes run script or reach the phone's files wherever they are opened. */
export const REFUSED_SCHEMES: readonly string[] = ['javascript', 'data', 'vbscript', 'file'];

// Openers skip leading blanks and control characters and drop tabs and line breaks anywhere in an
// address, so all of those (and the invisible Unicode blanks, to err towards refusing) are taken
// out before the scheme is read.
const IGNORABLE =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
  /[\u0000-\u0020\u007f-\u00a0\u00ad\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u3000\ufeff]/g;

/** The scheme an opener would read in the address, lower-cased, or null when it names none. */
export function schemeOf(url: string): string | null {
  const colon = url.indexOf(':');
  if (colon < 0) return null;
  const head = url.slice(0, colon).replace(IGNORABLE, '');
  // A slash, "?" or "#" first makes the text a path, and the colon part of it.
  return /^[a-z][a-z0-9+.-]*$/i.test(head) ? head.toLowerCase() : null;
}

/** Whether the address carries script or files, and so must never be handed to the system. */
export function isRefusedLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && REFUSED_SCHEMES.includes(scheme);
}
