export interface WindowLimit {
  /** How many may happen within any `windowMs`; the next one waits until the oldest leaves the window. */
  max: number;
  windowMs: number;
}

export interface AuthLimits {
  codeRequestsPerNumber: WindowLimit;
  codeRequestsPerClient: WindowLimit;
  failedGuessesPerNumber: WindowLimit;
  failedGuessesPerClient: WindowLimit;
}

const QUARTER_HOUR = 15 * 60 * 1000;

/** Generous enough for every journey and for people trying the preview; tests set tight ones. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  codeRequestsPerNumber: { max: 10, windowMs: QUARTER_HOUR },
  codeRequestsPerClient: { max: 100, windowMs: QUARTER_HOUR },
  failedGuessesPerNumber: { max: 25, windowMs: QUARTER_HOUR },
  failedGuessesPerClient: { max: 100, windowMs: QUARTER_HOUR },
};

export function authLimits(overrides: Partial<AuthLimits> = {}): AuthLimits {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...overrides };
  for (const [name, { max, windowMs }] of Object.entries(limits)) {
    if (!Number.isInteger(max) || max < 1 || !Number.isInteger(windowMs) || windowMs < 1) {
      throw new Error(`Limit ${name} needs a whole max and windowMs of at least 1`);
    }
  }
  return limits;
}

/**
 * A sliding-window log per key: the times of what was counted within the window. Keys whose window
 * has emptied are swept now and then, so memory follows recent traffic only.
 */
export class WindowCounter {
  private readonly log = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may count again; 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.max) return 0;
    return times[times.length - this.limit.max]! + this.limit.windowMs - this.now();
  }

  count(key: string) {
    // Only the newest `max` times can decide a wait.
    const times = [...this.recent(key), this.now()].slice(-this.limit.max);
    this.log.set(key, times);
    this.sweep();
  }

  clear() {
    this.log.clear();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const times = (this.log.get(key) ?? []).filter(at => at > since);
    if (times.length === 0) this.log.delete(key);
    else this.log.set(key, times);
    return times;
  }

  private sweep() {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.limit.windowMs;
    const since = now - this.limit.windowMs;
    for (const [key, times] of this.log) {
      if (times[times.length - 1]! <= since) this.log.delete(key);
    }
  }
}
