import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { badRequest, isRecord, isTextRecord, ok, type Router } from './http';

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
  private readonly clients = new Set<ServerResponse>();
  private keepAlive: NodeJS.Timeout | undefined;

  get connected(): number {
    return this.clients.size;
  }

  open(res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // A quick retry brings a preview back soon after the stack restarts.
    res.write('retry: 2000\n: connected\n\n');
    this.clients.add(res);
    res.on('close', () => this.drop(res));
    // A stream that breaks mid-write is just a preview gone away.
    res.on('error', () => this.drop(res));
    this.keepAlive ??= setInterval(() => {
      for (const client of this.clients) client.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS).unref();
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

  private drop(res: ServerResponse) {
    this.clients.delete(res);
    if (this.clients.size === 0) this.stopKeepAlive();
  }

  private stopKeepAlive() {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}

const KINDS: readonly unknown[] = ['foreground', 'open'];

export function registerPushRoutes(
  router: Router,
  { hub, now, log }: { hub: PushHub; now: () => number; log: (line: string) => void },
) {
  router.get('/fcm/stream', ctx => hub.open(ctx.res));

  router.post('/__stack/push', async ctx => {
    const body = await ctx.json();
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
    return ok({ delivered });
  });

  router.get('/__stack/push/clients', () => ok({ connected: hub.connected }));
}
