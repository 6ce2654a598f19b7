import { MAX_QUEUED_ITEMS } from './deliveryBound';
import { retryingImport } from './retryingImport';
import { WaitingQueue } from './waitingQueue';

// What the twins deliver leaves only once the first frame is on screen, so the queue that delivers
// it comes in a chunk of its own after that frame; one fetch serves every twin.
const queueCode = retryingImport(() => import('./deliveryQueue'));

/**
 * A DeliveryQueue whose code is fetched after the first frame. Items enqueued before it arrives
 * wait, in order, within the same bound, and are then delivered first.
 */
export function lateDeliveryQueue<T>(deliver: (item: T) => Promise<void>): { enqueue(item: T): void } {
  const items = new WaitingQueue<T>(async () => {
    const { DeliveryQueue } = await queueCode();
    return () => {
      const queue = new DeliveryQueue(deliver);
      return item => queue.enqueue(item);
    };
  }, MAX_QUEUED_ITEMS);
  return { enqueue: item => items.push(item) };
}
