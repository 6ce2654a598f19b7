import { keepLatest } from '../../shared/keepLatest';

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

export type Send = (url: string, body: string) => Promise<void>;

/** Events kept for retry at most; beyond it the oldest are dropped so memory stays bounded. */
export const MAX_PENDING_EVENTS = 1000;

/**
 * Batches events and posts them in the Kafka REST Proxy v2 produce format. A failed batch
 * goes back to the front of the queue and is retried at the next send.
 */
export class EventPipeline {
  private config: PipelineConfig;
  private queue: PipelineEvent[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private sending: Promise<void> | null = null;
  private failing = false;

  constructor(
    config: PipelineConfig,
    private readonly send: Send,
  ) {
    this.config = config;
  }

  configure(config: Partial<PipelineConfig>): void {
    this.config = {
      // A batch of less than one whole event would never empty the queue.
      count: Number.isSafeInteger(config.count)
        ? positive(config.count, this.config.count)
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
      const batch = this.queue.splice(0, this.config.count);
      try {
        await this.send(this.config.url, JSON.stringify({ records: batch.map(value => ({ value })) }));
        this.failing = false;
      } catch {
        this.failing = true;
        this.queue.unshift(...batch);
        keepLatest(this.queue, MAX_PENDING_EVENTS);
        return;
      }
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
