import { keepLatest } from '../../shared/keepLatest';
import { firstFrame } from './firstFrame';

/** The wait before a fetch of the code that failed is tried again; it doubles per failure in a row. */
export const FETCH_RETRY_MS = 5000;
/** The longest wait between fetches while they keep failing: an offline phone need not wake its radio. */
export const MAX_FETCH_RETRY_MS = 5 * 60 * 1000;

/** Where an item goes once the code that takes it has arrived. */
export type Take<T> = (item: T) => void;

/**
 * Starts the code that takes the items, once it has arrived; `dropped` is how many of the oldest the
 * bound let go meanwhile.
 */
export type Start<T> = (dropped: number) => Take<T>;

/**
 * Items accepted from the first moment for code fetched once the first frame is on screen (what
 * sends them is not needed to draw it). Until the code arrives the items wait in order, at most
 * `max`: beyond that the oldest are dropped and counted. A fetch that fails (the phone is offline)
 * is tried again later, and at once when the browser says it is back online.
 */
export class WaitingQueue<T> {
  private waiting: T[] = [];
  private dropped = 0;
  private take: Take<T> | null = null;

  constructor(
    load: () => Promise<Start<T>>,
    private readonly max: number,
  ) {
    void firstFrame.then(() => fetchUntilArrived(load, start => this.arrive(start)));
  }

  /** Items waiting for the code; none once it has arrived. */
  get pending(): number {
    return this.waiting.length;
  }

  push(item: T): void {
    if (this.take) {
      this.take(item);
      return;
    }
    this.waiting.push(item);
    this.dropped += Math.max(0, this.waiting.length - this.max);
    keepLatest(this.waiting, this.max);
  }

  private arrive(start: Start<T>): void {
    const take = start(this.dropped);
    this.dropped = 0;
    // Whatever is pushed while the waiting items are handed over still goes after them.
    for (let item = this.waiting.shift(); item !== undefined; item = this.waiting.shift()) take(item);
    this.take = take;
  }
}

/** Calls `load` until it succeeds, waiting longer after each failure, and hands on what it gave once. */
function fetchUntilArrived<M>(load: () => Promise<M>, arrived: (module: M) => void): void {
  let wait = FETCH_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let trying = false;
  const attempt = () => {
    if (trying) return;
    trying = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    load().then(
      module => {
        globalThis.removeEventListener?.('online', attempt);
        arrived(module);
      },
      () => {
        trying = false;
        timer = setTimeout(attempt, wait);
        wait = Math.min(wait * 2, MAX_FETCH_RETRY_MS);
      },
    );
  };
  globalThis.addEventListener?.('online', attempt);
  attempt();
}
