import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useKeyboard } from './useKeyboard';

function keyboardEvent(height: number) {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: 844 - height, width: 390, height },
  };
}

// On Android the system's keyboard events arrive through the device event emitter.
function emitKeyboard(name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(name, keyboardEvent(height));
  });
}

describe('useKeyboard', () => {
  it('starts hidden with height 0', async () => {
    const { result } = await renderHook(() => useKeyboard());
    expect(result.current).toEqual({ isKeyboardVisible: false, height: 0 });
  });

  it('follows the keyboard showing, changing height and hiding', async () => {
    const { result } = await renderHook(() => useKeyboard());

    emitKeyboard('keyboardDidShow', 291);
    expect(result.current).toEqual({ isKeyboardVisible: true, height: 291 });

    emitKeyboard('keyboardDidShow', 335);
    expect(result.current).toEqual({ isKeyboardVisible: true, height: 335 });

    emitKeyboard('keyboardDidHide');
    expect(result.current).toEqual({ isKeyboardVisible: false, height: 0 });
  });

  it('ends both subscriptions when its owner goes', async () => {
    const before = ['keyboardDidShow', 'keyboardDidHide'].map(e => DeviceEventEmitter.listenerCount(e));
    const { result, unmount } = await renderHook(() => useKeyboard());
    expect(['keyboardDidShow', 'keyboardDidHide'].map(e => DeviceEventEmitter.listenerCount(e))).toEqual(
      before.map(n => n + 1),
    );

    await unmount();
    expect(['keyboardDidShow', 'keyboardDidHide'].map(e => DeviceEventEmitter.listenerCount(e))).toEqual(
      before,
    );
    emitKeyboard('keyboardDidShow', 300);
    expect(result.current).toEqual({ isKeyboardVisible: false, height: 0 });
  });
});
