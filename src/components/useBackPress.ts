import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { backButton } from '../platform/backButton';
import type { BackPressHandler } from '../platform/types';

/**
 * While its screen has focus, `onBackPress` hears the back button before the stack does. It
 * returns true when it has dealt with the press, false to let the stack go back as usual.
 */
export function useBackPress(onBackPress: BackPressHandler): void {
  // The latest handler answers, so a screen's changing state needs no new subscription.
  const handler = useRef(onBackPress);
  handler.current = onBackPress;
  useFocusEffect(useCallback(() => backButton.subscribe(() => handler.current()), []));
}
