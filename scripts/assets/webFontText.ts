// The characters the web fonts keep: the app writes English, digits and a few marks. The rest of each
// Poppins file (accented Latin and, mostly, Devanagari) stays out of the browser's download. A
// character outside these ranges still shows, in the browser's fallback font, because the faces
// declare the same unicode-range.
export const WEB_TEXT_RANGES: ReadonlyArray<readonly [first: number, last: number]> = [
  [0x0020, 0x007e], // Basic Latin
  [0x2013, 0x2014], // – —
  [0x2018, 0x201e], // ‘ ’ ‚ “ ” „
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x20b9, 0x20b9], // ₹
  [0x2713, 0x2713], // ✓
];

const hex = (n: number) => n.toString(16).toUpperCase();

/** The ranges as a CSS unicode-range value. */
export function unicodeRange(ranges = WEB_TEXT_RANGES): string {
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

export function webText(ranges = WEB_TEXT_RANGES): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}
