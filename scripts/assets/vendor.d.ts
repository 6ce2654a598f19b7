// The font tools ship without typings; only what the build scripts use is declared.

declare module 'svgicons2svgfont' {
  import { Transform } from 'stream';

  interface SVGIcons2SVGFontOptions {
    fontName?: string;
    fontId?: string;
    fontHeight?: number;
    descent?: number;
    ascent?: number;
    normalize?: boolean;
    centerHorizontally?: boolean;
    centerVertically?: boolean;
    fixedWidth?: boolean;
    round?: number;
    metadata?: string;
    log?: (message: string) => void;
  }

  /** The icon streams written to it carry `metadata = { name, unicode }`. */
  class SVGIcons2SVGFontStream extends Transform {
    constructor(options?: SVGIcons2SVGFontOptions);
  }

  export = SVGIcons2SVGFontStream;
}

declare module 'svg2ttf' {
  interface Svg2ttfOptions {
    copyright?: string;
    description?: string;
    /** Creation and modification time, Unix seconds. */
    ts?: number;
    url?: string;
    version?: string;
  }

  function svg2ttf(svgFont: string, options?: Svg2ttfOptions): { buffer: Uint8Array };

  export = svg2ttf;
}

declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
  }

  /** Keeps only the glyphs that `text` needs (harfbuzz's subsetter, run as WebAssembly). */
  function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;

  export = subsetFont;
}

declare module 'opentype.js' {
  type PathCommand =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };

  class Path {
    commands: PathCommand[];
    extend(commands: PathCommand[]): void;
    toPathData(options: { decimalPlaces: number; optimize: boolean; flipY: boolean }): string;
  }

  interface Glyph {
    index: number;
    advanceWidth?: number;
    /** The outline in font units, y pointing up, each contour closed. */
    path: Path;
  }

  interface Font {
    unitsPerEm: number;
    glyphs: { get(index: number): Glyph };
    /** 0 (.notdef) for a character the font lacks. */
    charToGlyphIndex(char: string): number;
    /** From the GPOS kern feature of the default script, else the kern table; in font units. */
    getKerningValue(left: Glyph, right: Glyph): number;
  }

  function parse(buffer: ArrayBuffer): Font;
}
