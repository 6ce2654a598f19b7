// Libraries the tests use that ship without typings; only what the tests call is declared.

declare module 'fontverter' {
  /** Converts between plain TrueType/OpenType ('sfnt'), WOFF and WOFF2, detecting the source format. */
  export function convert(font: Buffer, to: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
}
