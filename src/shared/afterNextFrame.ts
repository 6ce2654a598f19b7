/**
 * Runs `work` once the frame now being drawn is on screen: the frame callback comes before that
 * frame is painted, and the task it queues after.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
