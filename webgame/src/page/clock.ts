// The page's own time. Every wait and every animation runs on it, so that pausing it (the app went
// to the background) holds the whole game still, bots included, and resuming goes on where it was.

interface Wait {
  due: number;
  resolve(): void;
  handle?: ReturnType<typeof setTimeout>;
}

export class Clock {
  private pausedAt: number | null = null;
  /** Time spent paused, left out of the clock's own time. */
  private held = 0;
  private readonly waits = new Set<Wait>();
  /** Animation frames asked for, and those held back by a pause. */
  private readonly frames = new Set<() => void>();
  private readonly parked = new Set<() => void>();

  constructor(
    private readonly realNow: () => number = () => performance.now(),
    private readonly onFrame: (step: () => void) => void = step => requestAnimationFrame(step),
  ) {}

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  now(): number {
    return (this.pausedAt ?? this.realNow()) - this.held;
  }

  /** Resolves once `ms` of the clock's time has passed. */
  wait(ms: number): Promise<void> {
    return new Promise(resolve => {
      const wait: Wait = { due: this.now() + ms, resolve };
      this.waits.add(wait);
      if (!this.paused) this.arm(wait);
    });
  }

  /** Calls `draw` once a frame with the share (0 to 1) of `ms` gone, and resolves after drawing 1. */
  animate(ms: number, draw: (share: number) => void): Promise<void> {
    return new Promise(resolve => {
      const start = this.now();
      const frame = () => {
        if (this.paused) {
          this.parked.add(frame);
          return;
        }
        const share = ms <= 0 ? 1 : Math.min(1, (this.now() - start) / ms);
        draw(share);
        if (share < 1) this.request(frame);
        else resolve();
      };
      this.request(frame);
    });
  }

  pause(): void {
    if (this.paused) return;
    this.pausedAt = this.realNow();
    for (const wait of this.waits) clearTimeout(wait.handle);
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.held += this.realNow() - this.pausedAt;
    this.pausedAt = null;
    for (const wait of this.waits) this.arm(wait);
    for (const frame of this.parked) this.request(frame);
    this.parked.clear();
  }

  /** Drops every wait and animation under way: what awaited them never goes on. */
  cancel(): void {
    for (const wait of this.waits) clearTimeout(wait.handle);
    this.waits.clear();
    this.frames.clear();
    this.parked.clear();
  }

  private arm(wait: Wait): void {
    wait.handle = setTimeout(
      () => {
        this.waits.delete(wait);
        wait.resolve();
      },
      Math.max(0, wait.due - this.now()),
    );
  }

  private request(frame: () => void): void {
    this.frames.add(frame);
    this.onFrame(() => {
      // A frame asked for before cancel() is dropped.
      if (this.frames.delete(frame)) frame();
    });
  }
}
