import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { badRequest, isRecord, isTextRecord, jsonBody } from './http';

export type PushKind = 'foreground' | 'open';

export interface PushMessage {
  kind: PushKind;
  messageId: string;
  data: Record<string, string>;
  sentTime: number;
}

const KEEP_ALIVE_MS = 15_000;

/** The previews listening on /fcm/stream, each an open Server-Sent Events response. */
export class PushHub {
  private readonly clients = new Set<PassThrough>();
  private keepAlive: NodeJS.Timeout | undefined;

  get connected(): number {
    return this.clients.size;
  }

  open(reply: FastifyReply) {
    const stream = new PassThrough();
    // A quick retry brings a preview back soon after the stack restarts.
    stream.write('retry: 2000\n: connected\n\n');
    this.clients.add(stream);
    // A preview gone away, mid-write included, is dropped.
    stream.on('close', () => this.drop(stream));
    stream.on('error', () => this.drop(stream));
    reply.raw.on('close', () => stream.destroy());
    this.keepAlive ??= setInterval(() => {
      for (const client of this.clients) client.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS).unref();
    return reply
      .header('Content-Type', 'text/event-stream')
      .header('Cache-Control', 'no-cache')
      .header('Connection', 'keep-alive')
      .send(stream);
  }

  deliver(message: PushMessage): number {
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    for (const client of this.clients) client.write(frame);
    return this.clients.size;
  }

  closeAll() {
    for (const client of this.clients) client.end();
    this.clients.clear();
    this.stopKeepAlive();
  }

  private drop(stream: PassThrough) {
    this.clients.delete(stream);
    if (this.clients.size === 0) this.stopKeepAlive();
  }

  private stopKeepAlive() {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}

const KINDS: readonly unknown[] = ['foreground', 'open'];

export function registerPushRoutes(
  app: FastifyInstance,
  { hub, now, log }: { hub: PushHub; now: () => number; log: (line: string) => void },
) {
  app.get('/fcm/stream', (_request, reply) => hub.open(reply));

  app.post('/__stack/push', async request => {
    const body = jsonBody(request);
    if (!isRecord(body) || !KINDS.includes(body.kind))
      throw badRequest('"kind" must be "foreground" or "open"');
    if (!isTextRecord(body.data)) throw badRequest('"data" must be an object of texts');
    const message: PushMessage = {
      kind: body.kind as PushKind,
      messageId: randomUUID(),
      data: body.data,
      sentTime: now(),
    };
    const delivered = hub.deliver(message);
    log(`Push ${message.kind} ${message.messageId} to ${delivered} preview(s)`);
    return { delivered };
  });

  app.get('/__stack/push/clients', async () => ({ connected: hub.connected }));
}
