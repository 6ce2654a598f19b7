import { keepLatest } from '../../shared/keepLatest';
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

/** Events the pipeline gave up, and why; the app records each give-up as a crash report. */
export interface GiveUp {
  events: number;
  reason: string;
}

/** Events kept for retry at most; beyond it the oldest are dropped so memory stays bounded. */
export const MAX_PENDING_EVENTS = 1000;

/**
 * The most events one request carries, whatever the remote setting says: a batch as large as the
 * queue would be one request the proxy refuses for its size, over and over.
 */
export const MAX_BATCH_EVENTS = 500;

/** Answers in a row that blame a batch before it is given up. */
export const MAX_REJECTIONS = 3;

/** How long a send may take before it counts as failed. */
export const SEND_TIMEOUT_MS = 60_000;

/**
 * Batches events and posts them in the Kafka REST Proxy v2 produce format. An event leaves the
 * queue once the proxy took it or once it is given up (`onGiveUp` hears of each); a batch that
 * failed stays at the front and is retried at the next send.
 */
export class EventPipeline {
  private config: PipelineConfig;
  private queue: PipelineEvent[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private sending: Promise<void> | null = null;
  private failing = false;
  private rejections = 0;
  // After a 413 the events of the batch the proxy found too large go in smaller batches.
  private splitSize = 0;
  private splitLeft = 0;

  constructor(
    config: PipelineConfig,
    private readonly send: Send,
    private readonly onGiveUp: (giveUp: GiveUp) => void = () => {},
  ) {
    this.config = config;
  }

  configure(config: Partial<PipelineConfig>): void {
    this.config = {
      // A batch of less than one whole event would never empty the queue.
      count: Number.isSafeInteger(config.count)
        ? Math.min(positive(config.count, this.config.count), MAX_BATCH_EVENTS)
        : this.config.count,
      interval: positive(config.interval, this.config.interval),
      url: typeof config.url === 'string' && config.url ? config.url : this.config.url,
      sendingOnFailure:
        typeof config.sendingOnFailure === 'boolean' ? config.sendingOnFailure : this.config.sendingOnFailure,
    };
    this.stopTimer();
    if (this.queue.length > 0) this.startTimer();
  }

  get pending(): number {
    return this.queue.length;
  }

  enqueue(name: string, properties: Record<string, unknown>): void {
    this.queue.push({ name, properties });
    keepLatest(this.queue, MAX_PENDING_EVENTS);
    this.startTimer();
    if (this.queue.length >= this.config.count && (!this.failing || this.config.sendingOnFailure)) {
      void this.flush();
    }
  }

  /** Sends queued events in batches of `count`; resolves when this round is done. */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
      if (this.queue.length === 0) this.stopTimer();
    });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    while (this.queue.length > 0) {
      const size = this.splitLeft > 0 ? Math.min(this.splitSize, this.config.count) : this.config.count;
      // The batch stays queued while it is under way, so overflow drops from the same list.
      const batch = this.queue.slice(0, size);
      const outcome = await this.sendWithin(batch);
      if (outcome.kind === 'tooLarge') {
        this.split(batch);
        continue;
      }
      if (!this.settle(batch, outcome)) {
        this.failing = true;
        return;
      }
      this.failing = false;
    }
  }

  /** The proxy's answer, or no answer when the send fails or outlasts SEND_TIMEOUT_MS. */
  private async sendWithin(batch: PipelineEvent[]): Promise<SendOutcome> {
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<SendOutcome>(resolve => {
      watchdog = setTimeout(() => resolve(RETRY), SEND_TIMEOUT_MS);
    });
    const body = JSON.stringify({ records: batch.map(value => ({ value })) });
    try {
      return await Promise.race([this.send(this.config.url, body).catch(() => RETRY), timedOut]);
    } finally {
      clearTimeout(watchdog);
    }
  }

  /** Applies one answer to its batch; true when every event of it has left the queue. */
  private settle(batch: PipelineEvent[], outcome: SendOutcome): boolean {
    const verdicts = batch.map((_, i) =>
      outcome.kind === 'perRecord' ? (outcome.records[i] ?? RETRY) : outcome,
    );
    const rejected = verdicts.some(verdict => verdict.kind === 'rejected');
    const rejectedForGood = rejected && ++this.rejections >= MAX_REJECTIONS;
    // Only rejections in a row count: any other answer starts the count again.
    if (!rejected || rejectedForGood) this.rejections = 0;
    const gone = new Set<PipelineEvent>();
    const givenUp = new Map<string, number>();
    batch.forEach((event, i) => {
      const verdict = verdicts[i]!;
      if (verdict.kind === 'sent') gone.add(event);
      const reason =
        verdict.kind === 'refused'
          ? verdict.reason
          : verdict.kind === 'rejected' && rejectedForGood
            ? `${verdict.reason} (${MAX_REJECTIONS} times)`
            : null;
      if (reason !== null) {
        gone.add(event);
        givenUp.set(reason, (givenUp.get(reason) ?? 0) + 1);
      }
    });
    this.remove(gone);
    givenUp.forEach((events, reason) => this.onGiveUp({ events, reason }));
    return gone.size === batch.length;
  }

  private split(batch: PipelineEvent[]): void {
    if (batch.length > 1) {
      this.splitSize = Math.ceil(batch.length / 2);
      this.splitLeft = Math.max(this.splitLeft, batch.length);
      return;
    }
    this.remove(new Set(batch));
    this.onGiveUp({ events: 1, reason: 'HTTP 413: a single event too large for the proxy' });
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

  private startTimer(): void {
    this.timer ??= setInterval(() => {
      void this.flush();
    }, this.config.interval);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
