import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Timer {
  /** Runs `run` after `ms`, replacing whatever this timer had pending. */
  start(ms: number, run: () => void): void;
  cancel(): void;
}

/** One pending timer for one purpose; it ends with its owner. */
export function useTimer(): Timer {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(
    (ms: number, run: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        run();
      }, ms);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ start, cancel }), [start, cancel]);
}
