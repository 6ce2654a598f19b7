/*
 * Covers the button's behaviour (taps, loading, disabled), its text and its layered look. The
 * layers have no test IDs, so the tests find them by component type and rely on their order in the
 * tree: shade, face, highlight. Changing the nesting or adding a gradient therefore shifts the
 * indices used here. Behaviour is tested through the accessible name, which comes from the title.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import type { DimensionValue } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { looks, looksWhilePressed, type Looks } from '../../test/looks';
import { LinearGradient } from '../platform/linearGradient';
import { LudoButton } from './LudoButton';

describe('LudoButton', () => {
  it('calls onPress when tapped and names itself by its title', async () => {
    const onPress = jest.fn();
    await render(<LudoButton title="Play" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is titled "Button" by default, in bold white', async () => {
    await render(<LudoButton />);
    expect(screen.getByText('Button')).toHaveStyle({
      color: '#FFFFFF',
      fontFamily: 'Poppins-Bold',
      fontWeight: '600',
      fontSize: 18.6,
      lineHeight: 28,
    });
  });

  it('while loading ignores taps and shows only a spinner in the text colour', async () => {
    const onPress = jest.fn();
    await render(<LudoButton title="Verify" isLoading textColor="#123456" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Verify' });

    await userEvent.press(button);
    // The tap is tried both as a simulated full touch and as a bare press event, and neither may
    // reach the handler.
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    // The title is gone as text, yet the button was found by that name above, because its label
    // does not depend on what is drawn inside.
    expect(screen.queryByText('Verify')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#123456');
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
  });

  // Both rows pass #ABCDEF through textStyle, and it must lose each time: to the fixed disabled
  // colour in the first, to textColor in the second.
  it.each([
    [true, '#0F5815'],
    [false, '#FFF000'],
  ])('with disabled %s colours its title %s', async (disabled, color) => {
    // textStyle must not hide that the button is disabled.
    await render(
      <LudoButton title="Play" disabled={disabled} textColor="#FFF000" textStyle={{ color: '#ABCDEF' }} />,
    );
    expect(screen.getByText('Play')).toHaveStyle({ color });
  });

  it('ignores taps while disabled', async () => {
    const onPress = jest.fn();
    await render(<LudoButton title="Play" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Play' });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('paints the face with the given gradient, top to bottom, between the shade and the highlight', async () => {
    await render(<LudoButton colors={['#FF0000', '#0000FF']} />);
    const layers = screen.UNSAFE_getAllByType(LinearGradient).map(g => g.props);
    // Tree order puts the outer shade first, then the face, then the highlight nested in the face.
    // Just the middle one follows the colors prop.
    expect(layers.map(l => l.colors)).toEqual([
      ['rgba(0, 0, 0, 0.18)', 'rgba(0, 0, 0, 0.32)'],
      ['#FF0000', '#0000FF'],
      ['rgba(255, 255, 255, 0.35)', 'rgba(255, 255, 255, 0.05)'],
    ]);
    for (const layer of layers) {
      // A fixed x of 0.5 with y going from 0 to 1 makes each gradient run straight down.
      expect(layer).toMatchObject({ start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } });
    }
  });

  it('uses the green face by default', async () => {
    await render(<LudoButton />);
    expect(screen.UNSAFE_getAllByType(LinearGradient)[1]?.props.colors).toEqual(['#79E542', '#2AB223']);
  });

  // Passing undefined explicitly still triggers the parameter default, so the first row expects
  // the full width of 100%.
  it.each<[DimensionValue | undefined, DimensionValue]>([
    [undefined, '100%'],
    [180, 180],
  ])(
    'with width %s is %s wide, keeping its frame and the merged container style',
    async (width, expected) => {
      await render(<LudoButton width={width} containerStyle={{ marginTop: 12 }} />);
      // The root is the outer frame, which is where width and containerStyle are applied.
      expect(screen.root).toHaveStyle({
        width: expected,
        marginTop: 12,
        height: 51.66,
        borderWidth: 3.2,
        borderColor: '#14761C',
        borderRadius: 9.2,
      });
    },
  );

  const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
  // Returns a function, so the lookup waits until the test has rendered. The index counts
  // gradients in tree order.
  const layer = (n: number) => () => screen.UNSAFE_getAllByType(LinearGradient)[n]!;
  // Shade and highlight must let touches through because they are decoration, while the touch area
  // has to fill the face so that a tap anywhere on it counts.
  it.each<[string, () => ReactTestInstance, Looks]>([
    [
      'the inset shade, filling the frame and letting touches through',
      layer(0),
      { ...fill, borderRadius: 7, pointerEvents: 'none' },
    ],
    [
      'the face, filling the frame and clipping its content',
      layer(1),
      { ...fill, borderRadius: 7, overflow: 'hidden' },
    ],
    [
      'the highlight, 10 in from each side, 7 from the top, 16 high, letting touches through',
      layer(2),
      {
        position: 'absolute',
        top: 7,
        left: 10,
        right: 10,
        height: 16,
        borderRadius: 7,
        pointerEvents: 'none',
      },
    ],
    ['the touch area, filling the face', () => screen.getByRole('button', { name: 'Play' }), { flex: 1 }],
  ])('draws %s', async (_case, element, expected) => {
    await render(<LudoButton title="Play" />);
    expect(looks(element())).toMatchObject(expected);
  });

  it('shows 80 % opacity while pressed', async () => {
    await render(<LudoButton title="Play" />);
    const touch = screen.getByRole('button', { name: 'Play' });
    // With no opacity at rest, the 0.8 seen below can come from the press alone.
    expect(looks(touch)).not.toHaveProperty('opacity');
    expect(await looksWhilePressed(touch)).toMatchObject({ opacity: 0.8 });
  });
});
