import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { hostParent, looks, type Looks } from '../../test/looks';
import { BottomSheet } from './BottomSheet';

/**
 * The default height of 0 suits hide events, where the keyboard takes up no room.
 */
function emitKeyboard(name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(name, { duration: 0, easing: 'keyboard', endCoordinates: { height } });
  });
}

describe('BottomSheet', () => {
  // Putting the keyboard away makes the system report it hidden, as on a phone.
  let dismissKeyboard: jest.SpyInstance;
  beforeEach(() => {
    // Without the hide event the sheet would still count the keyboard as up, and the second tap of
    // the two-tap test would close the keyboard again instead of dismissing.
    dismissKeyboard = jest
      .spyOn(Keyboard, 'dismiss')
      .mockImplementation(() => emitKeyboard('keyboardDidHide'));
  });
  afterEach(() => dismissKeyboard.mockRestore());

  // With canDismiss left out, the component's own default of true applies.
  const renderSheet = (props: { canDismiss?: boolean } = {}) => {
    const onDismiss = jest.fn();
    const result = render(
      <BottomSheet onDismiss={onDismiss} {...props}>
        <Text>Sign Up to Play!</Text>
      </BottomSheet>,
    );
    return { onDismiss, result };
  };

  it('dismisses when the backdrop is tapped', async () => {
    const { onDismiss } = await renderSheet();
    await userEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(dismissKeyboard).not.toHaveBeenCalled();
  });

  it('with the keyboard up, a backdrop tap only closes the keyboard and a second one dismisses', async () => {
    const { onDismiss } = await renderSheet();
    emitKeyboard('keyboardDidShow', 300);
    const backdrop = screen.getByRole('button', { name: 'Close sheet' });

    await userEvent.press(backdrop);
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();

    await userEvent.press(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The count staying at 1 shows that the second tap took the other branch rather than doing
    // both.
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])(
    'when it cannot be dismissed, taps do nothing (keyboard up: %s)',
    async keyboardUp => {
      const { onDismiss } = await renderSheet({ canDismiss: false });
      if (keyboardUp) emitKeyboard('keyboardDidShow', 300);
      // A sheet that cannot be dismissed gives its backdrop neither role nor label, so the tap
      // below has to find it by test ID.
      expect(screen.queryByRole('button', { name: 'Close sheet' })).toBeNull();

      await userEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
      expect(onDismiss).not.toHaveBeenCalled();
      expect(dismissKeyboard).not.toHaveBeenCalled();
    },
  );

  it('rises by the keyboard height while the keyboard shows', async () => {
    await renderSheet();
    const sheet = () => screen.getByTestId('bottom-sheet');
    // At height 0 the style has no transform at all, not one that moves by 0.
    expect(sheet()).not.toHaveStyle({ transform: expect.anything() });

    emitKeyboard('keyboardDidShow', 280);
    // Negative translateY moves up, so a keyboard of 280 gives -280.
    expect(sheet()).toHaveStyle({ transform: [{ translateY: -280 }] });

    emitKeyboard('keyboardDidHide');
    expect(sheet()).not.toHaveStyle({ transform: expect.anything() });
  });

  const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
  // Elements are given as functions because the table is built before anything is rendered.
  it.each<[string, () => ReactTestInstance, Looks]>([
    [
      'a frame that fills the screen with the sheet at its bottom',
      () => hostParent(screen.getByTestId('bottom-sheet')),
      { ...fill, justifyContent: 'flex-end' },
    ],
    ['a backdrop over the whole screen', () => screen.getByTestId('bottom-sheet-backdrop'), fill],
    [
      'the sheet: round top corners of 20 on cream, its content 22 in and 12 at the bottom',
      () => screen.getByTestId('bottom-sheet'),
      {
        backgroundColor: '#FFFDF3',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        paddingTop: 22,
        paddingHorizontal: 22,
        paddingBottom: 12,
      },
    ],
  ])('draws %s', async (_case, element, expected) => {
    await renderSheet();
    expect(looks(element())).toMatchObject(expected);
  });

  it('leaves the backdrop transparent', async () => {
    await renderSheet();
    // The table above checks just the listed properties and would let an added colour through, so
    // its absence is tested here.
    expect(looks(screen.getByTestId('bottom-sheet-backdrop'))).not.toHaveProperty('backgroundColor');
  });

  it('merges its own look with the given style', async () => {
    const onDismiss = jest.fn();
    await render(
      <BottomSheet onDismiss={onDismiss} bottomSheetStyle={{ paddingBottom: 40 }}>
        <Text>Content</Text>
      </BottomSheet>,
    );
    // The given 40 replaces the sheet's own bottom padding of 12, while the other values stay.
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({
      backgroundColor: '#FFFDF3',
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      paddingTop: 22,
      paddingHorizontal: 22,
      paddingBottom: 40,
    });
  });
});
