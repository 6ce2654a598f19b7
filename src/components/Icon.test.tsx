/*
 * Checks that known names map to their glyphs, that other names fall back to a question mark, and
 * that the styling props reach the text.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';

describe('Icon', () => {
  it.each([
    ['game-controller', '\uE000'],
    ['support', '\uE001'],
    ['cross', '\uE002'],
    ['arrow-left', '\uE003'],
  ])('draws %s as its glyph', async (name, glyph) => {
    await render(<Icon name={name} />);
    expect(screen.getByText(glyph)).toBeOnTheScreen();
  });

  // "toString" and "__proto__" are reachable on a plain object through its prototype, so a bare
  // lookup would find something for them. "Cross" shows that case counts, and the empty string
  // falls back as well.
  it.each(['trophy', '', 'Cross', 'toString', '__proto__'])(
    'shows "?" for the unknown name %j',
    async name => {
      await render(<Icon name={name} />);
      expect(screen.getByText('?')).toBeOnTheScreen();
    },
  );

  it('draws in the icon font at 24 in black unless told otherwise', async () => {
    await render(<Icon name="cross" />);
    expect(screen.getByText('\uE002')).toHaveStyle({ fontFamily: 'iconly', fontSize: 24, color: '#000' });
  });

  it('takes size, colour and a merged style', async () => {
    await render(<Icon name="cross" size={40} color="#FFFFFF" style={{ marginLeft: 8 }} />);
    expect(screen.getByText('\uE002')).toHaveStyle({
      fontFamily: 'iconly',
      fontSize: 40,
      color: '#FFFFFF',
      marginLeft: 8,
    });
  });
});
