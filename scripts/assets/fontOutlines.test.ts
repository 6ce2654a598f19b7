/*
 * Sets short strings in Poppins Bold and checks the returned path data by counting commands or
 * comparing whole paths.
 */
import { layoutLine, loadFont } from './fontOutlines';
import { poppinsFile } from './paths';

const bold = loadFont(poppinsFile(700));
const set = (text: string, solid = false) => layoutLine(bold, text, 0, 100, { size: 100, solid });
/**
 * Splitting yields one piece more than the matches: "MZMZ" split at M gives 3, so 2.
 */
const count = (d: string, command: string) => d.split(command).length - 1;

describe('lettering from the font’s outlines', () => {
  it('closes every contour, so a rim stroked around the letters has no gaps', () => {
    const { glyphs } = set('Tarnivo LUDO 2026');
    for (const d of glyphs.filter(Boolean)) expect(count(d, 'Z')).toBe(count(d, 'M'));
  });

  it('sets each letter at its advance after the one before', () => {
    const [first, second] = set('AV').glyphs;
    // A lone A has no next letter, so its width is the bare advance, without kerning.
    expect(second).toBe(layoutLine(bold, 'V', set('A').width, 100, { size: 100 }).glyphs[0]);
    expect(first).toBe(set('A').glyphs[0]);
  });

  it('leaves the holes out of solid letters', () => {
    // Outline and hole each start with their own M.
    expect(count(set('O').glyphs[0]!, 'M')).toBe(2);
    expect(count(set('O', true).glyphs[0]!, 'M')).toBe(1);
  });

  it('names a character the font lacks', () => {
    expect(() => set('一')).toThrow('The font has no glyph for U+4E00');
  });
});
