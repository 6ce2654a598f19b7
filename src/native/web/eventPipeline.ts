import { keepLatest } from '../../shared/keepLatest';
import { MAX_PENDING_EVENTS } from './pipelineBound';
import { RETRY, type SendOutcome } from './produceAnswer';

export interface PipelineConfig {
  /** Events per batch: a full batch is sent at once. */
  count: number;
  /** Milliseconds between sends of whatever is queued. */
  interval: number;
  /** A Kafka REST Proxy topic address. */
  url: string;
  /** Whether a send is tried on every trigger even while earlier batches are failing. */
  sendingOnFailure: boolean;
}

export interface PipelineEvent {
  name: string;
  properties: Record<string, unknown>;
}

/** Posts one batch and says how the proxy answered; a send that throws counts as no answer. */
export type Send = (url: string, body: string) => Promise<SendOutcome>;

/** Events the pipeline gave up, and why. */
export interface GiveUp {
  events: number;
  reason: string;
}

/** Sending stopped on an answer that says the address is wrong; `kept` events wait for a better one. */
export interface Stopped {
  stoppedBy: string;
  kept: number;
}

/** What the app records as a crash report: events given up, or sending stopped by a wrong address. */
export type Report = GiveUp | Stopped;

export const reportMessage = (report: Report): string =>
  'stoppedBy' in report
    ? `Event pipeline stopped sending, ${report.kept} event(s) kept: ${report.stoppedBy}`
    : `Event pipeline gave up ${report.events} event(s): ${report.reason}`;

/**
 * The most events one request carries, whatever the remote setting says: a batch as large as the
 * queue would be one request the proxy refuses for its size, over and over.
 */
export const MAX_BATCH_EVENTS = 500;

/** How long a send may take before it counts as failed. */
export const SEND_TIMEOUT_MS = 60_000;

/** The longest wait between retries while sends keep failing. */
export const MAX_BACKOFF_MS = 5 * 60 * 1000;

/** The longest wait between tries while a wrong address has stopped sending. */
export const MAX_STOPPED_BACKOFF_MS = 15 * 60 * 1000;

// The longest delay a timer takes; a longer one would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Batches events and posts them in the Kafka REST Proxy v2 produce format. An event leaves the
 * queue once the proxy took it or once it is given up (`onReport` hears of each); a batch that
 * failed stays at the front and is retried at the next timed try.
 */
export class EventPipeline {
  private config: PipelineConfig;
  private queue: PipelineEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  // Failed tries in a row; the wait before the next timed try grows with them.
  private failures = 0;
  // After a refused batch its events go in smaller batches until the refused ones are found.
  private splitSize = 0;
  private splitLeft = 0;
  // The answer that said the address is wrong; while set, only timed tries are sent.
  private stoppedBy: string | null = null;
  private droppedWhileStopped = 0;
  // One crash record per cause per run: a wrong address would otherwise leave one per try.
  private readonly stopsRecorded = new Set<string>();

  constructor(
    config: PipelineConfig,
    private readonly send: Send,
    private readonly onReport: (report: Report) => void = () => {},
  ) {
    this.config = config;
  }

  configure(config: Partial<PipelineConfig>): void {
    const before = this.config;
    this.config = {
      // A batch of less than one whole event would never empty the queue.
      count: Number.isSafeInteger(config.count)
        ? Math.min(positive(config.count, before.count), MAX_BATCH_EVENTS)
        : before.count,
      interval: positive(config.interval, before.interval),
      url: typeof config.url === 'string' && config.url ? config.url : before.url,
      sendingOnFailure:
        typeof config.sendingOnFailure === 'boolean' ? config.sendingOnFailure : before.sendingOnFailure,
    };
    // New settings may well be the mended address: try them at once.
    const retryNow = this.stoppedBy !== null && !sameSettings(before, this.config);
    if (retryNow) {
      this.resume();
      this.failures = 0;
    }
    this.restartTimer();
    if (retryNow) void this.flush();
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Whether an answer that says the address is wrong has stopped sending. */
  get stopped(): boolean {
    return this.stoppedBy !== null;
  }

  enqueue(name: string, properties: Record<string, unknown>): void {
    this.queue.push({ name, properties });
    const dropped = this.queue.length - MAX_PENDING_EVENTS;
    if (dropped > 0 && this.stoppedBy !== null) this.droppedWhileStopped += dropped;
    keepLatest(this.queue, MAX_PENDING_EVENTS);
    this.ensureTimer();
    if (this.queue.length >= this.config.count && (this.failures === 0 || this.config.sendingOnFailure)) {
      void this.flush();
    }
  }

  /**
   * Sends queued events in batches of `count`, unless a wrong address stopped sending (then only
   * the timed tries go); resolves when this round is done.
   */
  flush(): Promise<void> {
    return this.stoppedBy === null ? this.round() : (this.sending ?? Promise.resolve());
  }

  /** The wait before the next timed try: `interval`, doubled per failed try in a row, up to a ceiling. */
  nextDelay(): number {
    const ceiling = this.stoppedBy !== null ? MAX_STOPPED_BACKOFF_MS : MAX_BACKOFF_MS;
    const doublings = Math.min(Math.max(this.failures - 1, 0), 30);
    return Math.max(this.config.interval, Math.min(this.config.interval * 2 ** doublings, ceiling));
  }

  private round(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
      this.restartTimer();
    });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    while (this.queue.length > 0) {
      const size = this.splitLeft > 0 ? Math.min(this.splitSize, this.config.count) : this.config.count;
      // The batch stays queued while it is under way, so overflow drops from the same list.
      const batch = this.queue.slice(0, size);
      const { url } = this.config;
      const outcome = await this.sendWithin(url, batch);
      // The settings changed while it was under way: the new address has not been tried yet.
      if (outcome.kind === 'wrongAddress' && url !== this.config.url) continue;
      if (!this.settle(batch, outcome)) return;
    }
  }

  /** The proxy's answer, or no answer when the send fails or outlasts SEND_TIMEOUT_MS. */
  private async sendWithin(url: string, batch: PipelineEvent[]): Promise<SendOutcome> {
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<SendOutcome>(resolve => {
      watchdog = setTimeout(() => resolve(RETRY), SEND_TIMEOUT_MS);
    });
    const body = JSON.stringify({ records: batch.map(value => ({ value })) });
    try {
      return await Promise.race([this.send(url, body).catch(() => RETRY), timedOut]);
    } finally {
      clearTimeout(watchdog);
    }
  }

  /** Applies one answer to its batch; true when the round goes on. */
  private settle(batch: PipelineEvent[], outcome: SendOutcome): boolean {
    if (outcome.kind === 'wrongAddress') {
      this.stop(outcome.reason);
      return false;
    }
    if (outcome.kind === 'rejected') {
      this.split(batch, outcome.reason);
      return true;
    }
    // Any 2xx shows the address is right.
    if (outcome.kind !== 'retry') this.resume();
    const gone = new Set<PipelineEvent>();
    const givenUp = new Map<string, number>();
    batch.forEach((event, i) => {
      const verdict = outcome.kind === 'perRecord' ? (outcome.records[i] ?? RETRY) : outcome;
      if (verdict.kind === 'sent') gone.add(event);
      if (verdict.kind === 'refused') {
        gone.add(event);
        givenUp.set(verdict.reason, (givenUp.get(verdict.reason) ?? 0) + 1);
      }
    });
    this.remove(gone);
    givenUp.forEach((events, reason) => this.onReport({ events, reason }));
    if (gone.size < batch.length) {
      this.failures++;
      return false;
    }
    this.failures = 0;
    return true;
  }

  /** A refused batch goes again in halves, at once; a single event still refused is given up. */
  private split(batch: PipelineEvent[], reason: string): void {
    if (batch.length > 1) {
      this.splitSize = Math.ceil(batch.length / 2);
      this.splitLeft = Math.max(this.splitLeft, batch.length);
      return;
    }
    this.remove(new Set(batch));
    this.onReport({ events: 1, reason });
  }

  private stop(reason: string): void {
    this.stoppedBy = reason;
    this.failures++;
    if (this.stopsRecorded.has(reason)) return;
    this.stopsRecorded.add(reason);
    this.onReport({ stoppedBy: reason, kept: this.queue.length });
  }

  private resume(): void {
    const reason = this.stoppedBy;
    if (reason === null) return;
    this.stoppedBy = null;
    if (this.droppedWhileStopped > 0) {
      this.onReport({
        events: this.droppedWhileStopped,
        reason: `the oldest, dropped for room while sending was stopped (${reason})`,
      });
    }
    this.droppedWhileStopped = 0;
  }

  private remove(gone: Set<PipelineEvent>): void {
    if (gone.size === 0) return;
    const before = this.queue.length;
    this.queue = this.queue.filter(event => !gone.has(event));
    if (this.splitLeft > 0) {
      this.splitLeft -= before - this.queue.length;
      if (this.splitLeft <= 0) this.splitSize = 0;
    }
  }

  private ensureTimer(): void {
    if (this.timer !== null || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.round();
        this.ensureTimer();
      },
      Math.min(this.nextDelay(), MAX_TIMER_MS),
    );
  }

  private restartTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.ensureTimer();
  }
}

const sameSettings = (a: PipelineConfig, b: PipelineConfig) =>
  a.count === b.count &&
  a.interval === b.interval &&
  a.url === b.url &&
  a.sendingOnFailure === b.sendingOnFailure;

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
