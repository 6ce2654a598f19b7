import { createStore } from 'zustand/vanilla';

export interface RootState {
  /** Starts true: the root starts up with its spinner. */
  loading: boolean;
  failed: boolean;
  /** Start-up ended: the screens, or the failure sheet when it failed. */
  finishStartUp(ok: boolean): void;
  /** A retry after a failed start-up got the configuration. */
  recover(): void;
}

/**
 * The root's own state, one per root. It is a store rather than component state because React
 * applies a store's change before the browser paints again, while a state update made when a
 * promise settles waits for a later task: a start-up that ends before the spinner's first frame
 * then draws the screens in that frame instead of the spinner.
 */
export function createRootState() {
  return createStore<RootState>()(set => ({
    loading: true,
    failed: false,
    finishStartUp: ok => set(ok ? { loading: false } : { failed: true, loading: false }),
    recover: () => set({ failed: false }),
  }));
}
