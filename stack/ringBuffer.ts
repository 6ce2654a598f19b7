export interface Capacity {
  /** The most entries kept. */
  records: number;
  /** The most bytes kept, as each entry's size was given. The newest entry is kept whatever its size. */
  bytes: number;
}

/**
 * The newest entries in arrival order; the oldest make way and are counted as dropped. Each entry has
 * a sequence number, counted from the first entry since the buffer was last emptied, so a reader can
 * page through it while it moves.
 */
export class RingBuffer<T> {
  private readonly slots: ({ item: T; size: number } | undefined)[];
  private first = 0;
  private count = 0;
  private bytes = 0;
  private droppedCount = 0;

  constructor(
    private readonly capacity: Capacity,
    /** Hears of every entry that made way, so whatever indexes it can let it go too. */
    private readonly onDrop: (item: T) => void = () => {},
  ) {
    if (!Number.isInteger(capacity.records) || capacity.records < 1) {
      throw new Error(`A ring buffer needs room for at least one record, not ${capacity.records}`);
    }
    this.slots = new Array(capacity.records);
  }

  get dropped(): number {
    return this.droppedCount;
  }

  get length(): number {
    return this.count;
  }

  /** The sequence number the next entry will get: every entry since the last emptying, dropped ones too. */
  get total(): number {
    return this.droppedCount + this.count;
  }

  push(item: T, size: number) {
    if (this.count === this.capacity.records) this.dropOldest();
    this.slots[(this.first + this.count) % this.capacity.records] = { item, size };
    this.count++;
    this.bytes += size;
    while (this.bytes > this.capacity.bytes && this.count > 1) this.dropOldest();
  }

  /** The entries with sequence numbers from `from` on, in order. */
  *from(from: number): Generator<T> {
    const skip = Math.max(0, from - this.droppedCount);
    for (let i = skip; i < this.count; i++) {
      yield this.slots[(this.first + i) % this.capacity.records]!.item;
    }
  }

  clear() {
    for (const item of this.from(0)) this.onDrop(item);
    this.slots.fill(undefined);
    this.first = 0;
    this.count = 0;
    this.bytes = 0;
    this.droppedCount = 0;
  }

  private dropOldest() {
    const slot = this.slots[this.first]!;
    this.slots[this.first] = undefined;
    this.bytes -= slot.size;
    this.first = (this.first + 1) % this.capacity.records;
    this.count--;
    this.droppedCount++;
    this.onDrop(slot.item);
  }
}
