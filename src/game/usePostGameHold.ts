import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** How long a finished game's result stays in view before the app moves on. */
export const POST_GAME_HOLD_MS = 2000;

/**
 * Holds the step that follows a game for `POST_GAME_HOLD_MS`, so the player sees who won first.
 * The hold runs only while the screen has focus and the app is in front: leaving the screen drops
 * the step, and a trip to the background starts the hold afresh on return, since the page's own
 * clock stands still meanwhile. Returns the call that hands a step to the hold.
 */
export function usePostGameHold(): (step: () => void) => void {
  const [hold] = useState(() => {
    let step: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let focused = false;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      if (!step || !focused || AppState.currentState !== 'active') return;
      timer = setTimeout(() => {
        const due = step;
        step = null;
        timer = undefined;
        due?.();
      }, POST_GAME_HOLD_MS);
    };
    return {
      focus() {
        focused = true;
      },
      leave() {
        focused = false;
        step = null;
        stop();
      },
      onAppState(state: string) {
        if (state === 'active') start();
        else stop();
      },
      schedule(next: () => void) {
        if (!focused) return;
        step = next;
        start();
      },
    };
  });

  useFocusEffect(
    useCallback(() => {
      hold.focus();
      return hold.leave;
    }, [hold]),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', hold.onAppState);
    return () => subscription.remove();
  }, [hold]);
  return hold.schedule;
}
