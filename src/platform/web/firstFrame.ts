import { afterNextFrame } from '../../shared/afterNextFrame';

// On a phone a native service does its work off the JS thread. In the browser the twins' outside
// traffic (requests, streams, prompts) shares the thread that draws the first frame, so it waits
// for that frame to be on screen. A page that is not shown has no frames to wait for.
let shown = typeof document === 'undefined' || document.visibilityState !== 'visible';

export const firstFrame: Promise<void> = shown
  ? Promise.resolve()
  : new Promise(resolve =>
      afterNextFrame(() => {
        shown = true;
        resolve();
      }),
    );

/** Runs `work` at once when the first frame is already on screen, else as soon as it is. */
export function afterFirstFrame(work: () => void): void {
  if (shown) work();
  else void firstFrame.then(work);
}
