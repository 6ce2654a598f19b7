import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

export interface KeyboardState {
  isKeyboardVisible: boolean;
  height: number;
}

const HIDDEN: KeyboardState = { isKeyboardVisible: false, height: 0 };

export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(HIDDEN);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setState({ isKeyboardVisible: true, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setState(HIDDEN));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return state;
}
