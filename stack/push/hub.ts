import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';

import type { FastifyReply } from 'fastify';

import { HttpError } from '../http';
import type { PushKind, ReceivedMessage } from './schemas';

/**
 * A frame of the push stream. "message" is a v1 message as the phone receives it, and the preview
 * decides, as a phone does, whether it reaches the app at once or shows as a notification. The
 * other kinds say how the message reaches the app, whatever the preview's state.
 */
export type PushFrame =
  | { kind: PushKind; messageId: string; data: Record<string, string>; sentTime: number }
  | ({ kind: 'message' } & ReceivedMessage);

const KEEP_ALIVE_MS = 15_000;

export interface PushLimits {
  /** Previews listening at once; one more is refused with 503 until another lets go. */
  clients: number;
  /**
   * Bytes a preview may leave unread (what its socket has not taken yet). A preview that falls this
   * far behind is dropped rather than buffered for: it reconnects and reads on from there.
   */
  backlogBytes: number;
}

/** Far more previews than anyone runs at once; a backlog of a dozen full-size messages. */
export const DEFAULT_PUSH_LIMITS: PushLimits = { clients: 64, backlogBytes: 64 * 1024 };

interface Client {
  stream: PassThrough;
  response: ServerResponse;
}

/** What a client has not yet taken: in the stream, in the response and in its socket's write queue. */
const backlog = ({ stream, response }: Client) =>
  stream.writableLength + stream.readableLength + response.writableLength;

/** The previews listening on /fcm/stream, each an open Server-Sent Events response. */
export class PushHub {
  private readonly clients = new Set<Client>();
  private keepAlive: NodeJS.Timeout | undefined;
  private readonly limits: PushLimits;

  constructor(limits: Partial<PushLimits> = {}) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  }

  get connected(): number {
    return this.clients.size;
  }

  open(reply: FastifyReply) {
    if (this.clients.size >= this.limits.clients) {
      reply.header('Retry-After', '5');
      throw new HttpError(503, { error: `${this.limits.clients} previews are listening already` });
    }
    const client = { stream: new PassThrough(), response: reply.raw };
    this.clients.add(client);
    // A quick retry brings a preview back soon after the stack restarts.
    this.write(client, 'retry: 2000\n: connected\n\n');
    // A preview gone away, mid-write included, is dropped.
    client.stream.on('close', () => this.drop(client));
    client.stream.on('error', () => this.drop(client));
    reply.raw.on('close', () => client.stream.destroy());
    if (!this.keepAlive) {
      // Node's timer, whichever typing of setInterval a configuration that also loads the DOM's picks.
      const timer = setInterval(() => {
        for (const each of this.clients) this.write(each, ': keep-alive\n\n');
      }, KEEP_ALIVE_MS) as unknown as NodeJS.Timeout;
      this.keepAlive = timer.unref();
    }
    return reply
      .header('Content-Type', 'text/event-stream')
      .header('Cache-Control', 'no-cache')
      .header('Connection', 'keep-alive')
      .send(client.stream);
  }

  deliver(message: PushFrame): number {
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const client of this.clients) if (this.write(client, frame)) delivered++;
    return delivered;
  }

  closeAll() {
    for (const { stream } of this.clients) stream.end();
    this.clients.clear();
    this.stopKeepAlive();
  }

  /** Writes to one preview; one that has fallen too far behind is cut off instead. */
  private write(client: Client, text: string): boolean {
    if (backlog(client) + Buffer.byteLength(text) > this.limits.backlogBytes) {
      this.drop(client);
      client.stream.destroy();
      client.response.destroy();
      return false;
    }
    client.stream.write(text);
    return true;
  }

  private drop(client: Client) {
    this.clients.delete(client);
    if (this.clients.size === 0) this.stopKeepAlive();
  }

  private stopKeepAlive() {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}
