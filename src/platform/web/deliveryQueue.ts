import { keepLatest } from '../../shared/keepLatest';

/** Items kept for a stack that cannot be reached, at most; beyond it the oldest are dropped. */
export const MAX_QUEUED_ITEMS = 1000;
/** How long a failed delivery waits before it is tried again. */
export const RETRY_AFTER_MS = 5000;

/**
 * Delivers items one at a time, in order, as the services' own SDKs do with what they log: an item
 * that cannot be delivered stays at the front and is tried again later, so a stack that is briefly
 * unreachable loses nothing.
 */
export class DeliveryQueue<T> {
  private queue: T[] = [];
  private sending: Promise<void> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deliver: (item: T) => Promise<void>,
    private readonly retryAfterMs = RETRY_AFTER_MS,
    private readonly maxItems = MAX_QUEUED_ITEMS,
  ) {}

  get pending(): number {
    return this.queue.length;
  }

  enqueue(item: T): void {
    this.queue.push(item);
    this.bound();
    // While a retry is due, new items wait for it rather than knocking on a stack that is down.
    if (this.retry === null) void this.flush();
  }

  /** Delivers what is queued; resolves when this round is over, delivered or not. */
  flush(): Promise<void> {
    this.sending ??= this.drain().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async drain(): Promise<void> {
    for (let item = this.queue.shift(); item !== undefined; item = this.queue.shift()) {
      try {
        await this.deliver(item);
      } catch {
        this.queue.unshift(item);
        this.bound();
        this.retry ??= setTimeout(() => {
          this.retry = null;
          void this.flush();
        }, this.retryAfterMs);
        return;
      }
    }
  }

  private bound(): void {
    keepLatest(this.queue, this.maxItems);
  }
}
