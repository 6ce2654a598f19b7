export interface WindowLimit {
  /** How many may happen within any `windowMs`; the next one waits until the oldest leaves the window. */
  max: number;
  windowMs: number;
}

/**
 * A limit that slows down instead of stopping: `free` may happen within any `windowMs`, and each one
 * past them waits after the one before it, twice as long as the last wait, from `firstDelayMs` up to
 * `maxDelayMs`. Nobody can shut a number out with it, only make it slower.
 */
export interface SlowDown {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

export interface AuthLimits {
  /** Codes the whole stack sends, as a real SMS budget. A number's known clients may use its last tenth. */
  codesSent: WindowLimit;
  codeRequestsPerClient: WindowLimit;
  /** Codes one client asks for one number. */
  codeRequestsPerPair: WindowLimit;
  /** Codes sent to one number, from every client but the number's known ones. */
  codeRequestsPerNumber: SlowDown;
  /**
   * While a number is slowed down, first codes for clients new to it (see `auth.ts`), so a flood from
   * other clients cannot keep the owner's new device waiting.
   */
  firstCodesPerNumber: WindowLimit;
  failedGuessesPerClient: WindowLimit;
  /** Wrong codes one client tries for one number. */
  failedGuessesPerPair: WindowLimit;
  /** Wrong codes tried for one number, from every client but the number's own (see `auth.ts`). */
  failedGuessesPerNumber: SlowDown;
}

const MINUTE = 60 * 1000;
const QUARTER_HOUR = 15 * MINUTE;

/** Generous enough for every journey and for people trying the preview; tests set tight ones. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  codesSent: { max: 1000, windowMs: QUARTER_HOUR },
  // Ten clients together may use at most half the budget.
  codeRequestsPerClient: { max: 50, windowMs: QUARTER_HOUR },
  codeRequestsPerPair: { max: 5, windowMs: QUARTER_HOUR },
  codeRequestsPerNumber: { free: 3, firstDelayMs: 30_000, maxDelayMs: 8 * MINUTE, windowMs: QUARTER_HOUR },
  firstCodesPerNumber: { max: 1, windowMs: 2 * MINUTE },
  failedGuessesPerClient: { max: 100, windowMs: QUARTER_HOUR },
  failedGuessesPerPair: { max: 10, windowMs: QUARTER_HOUR },
  failedGuessesPerNumber: { free: 6, firstDelayMs: 30_000, maxDelayMs: 8 * MINUTE, windowMs: QUARTER_HOUR },
};

const isWhole = (value: unknown, min: number) => Number.isInteger(value) && (value as number) >= min;

export function authLimits(overrides: Partial<AuthLimits> = {}): AuthLimits {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...overrides };
  for (const [name, limit] of Object.entries(limits) as [string, WindowLimit | SlowDown][]) {
    const fine =
      'max' in limit
        ? isWhole(limit.max, 1) && isWhole(limit.windowMs, 1)
        : isWhole(limit.free, 0) &&
          isWhole(limit.firstDelayMs, 1) &&
          isWhole(limit.maxDelayMs, limit.firstDelayMs) &&
          isWhole(limit.windowMs, 1);
    if (!fine) throw new Error(`Limit ${name} needs whole numbers of at least 1 (free may be 0)`);
  }
  return limits;
}

/**
 * Keys a counter holds at most. Keys come from outside (addresses, numbers), but only what was served
 * is counted, and the SMS budget bounds that; past this many a new key waits as if its limit were met.
 */
const MAX_KEYS = 100_000;

/**
 * A sliding-window log per key: the times of what was counted within the window. Keys whose window
 * has emptied are swept now and then, so memory follows recent traffic only.
 */
class WindowLog {
  private readonly log = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly windowMs: number,
    /** Only the newest this many times can decide a wait. */
    private readonly keep: number,
    private readonly now: () => number,
  ) {}

  /** The times counted for `key` within the window, oldest first; null when no room is left for a new key. */
  recent(key: string): number[] | null {
    const since = this.now() - this.windowMs;
    const stored = this.log.get(key);
    if (stored === undefined) {
      this.sweep();
      return this.log.size >= MAX_KEYS ? null : [];
    }
    const times = stored.filter(at => at > since);
    if (times.length === 0) this.log.delete(key);
    else if (times.length < stored.length) this.log.set(key, times);
    return times;
  }

  count(key: string) {
    const times = [...(this.recent(key) ?? []), this.now()].slice(-this.keep);
    this.log.set(key, times);
  }

  clear() {
    this.log.clear();
  }

  private sweep() {
    const now = this.now();
    if (now < this.nextSweep && this.log.size < MAX_KEYS) return;
    this.nextSweep = now + this.windowMs;
    const since = now - this.windowMs;
    for (const [key, times] of this.log) {
      if (times[times.length - 1]! <= since) this.log.delete(key);
    }
  }
}

/** Something a window limit counts, and the milliseconds until the next may happen (0 when it may now). */
export interface Counter {
  waitFor(key: string): number;
  count(key: string): void;
  clear(): void;
}

export function windowCounter(limit: WindowLimit, now: () => number) {
  const log = new WindowLog(limit.windowMs, limit.max, now);
  return {
    /** `max` narrows the limit for this one question, as the budget does for unknown clients. */
    waitFor(key: string, max = limit.max): number {
      const times = log.recent(key);
      if (times === null) return limit.windowMs;
      if (times.length < max) return 0;
      return Math.max(0, times[times.length - max]! + limit.windowMs - now());
    },
    count: (key: string) => log.count(key),
    clear: () => log.clear(),
  };
}

/** The wait before the next one past `free`: twice the last, from the first delay up to the longest. */
function slowDownDelay(limit: SlowDown, pastFree: number): number {
  const doublings = Math.min(pastFree - 1, 30);
  return Math.min(limit.firstDelayMs * 2 ** doublings, limit.maxDelayMs);
}

export function slowDownCounter(limit: SlowDown, now: () => number): Counter {
  // Past 30 doublings every delay is the longest, so older times decide nothing more.
  const log = new WindowLog(limit.windowMs, limit.free + 31, now);
  return {
    waitFor(key) {
      const times = log.recent(key);
      if (times === null) return limit.maxDelayMs;
      if (times.length === 0 || times.length < limit.free) return 0;
      const last = times[times.length - 1]!;
      return Math.max(0, last + slowDownDelay(limit, times.length - limit.free + 1) - now());
    },
    count: key => log.count(key),
    clear: () => log.clear(),
  };
}
