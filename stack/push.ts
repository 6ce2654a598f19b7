import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  checkMessage,
  type FieldViolation,
  MAX_PAYLOAD_BYTES,
  payloadBytes,
  receivedOnAndroid,
  type ReceivedMessage,
  type V1Message,
} from './fcmMessage';
import { googleBodyError, googleError, PROJECT, requireBearerToken, servedProject } from './googleApi';
import { badRequest, errorAnswer, HttpError, isRecord, isTextRecord, jsonBody } from './http';

export type PushKind = 'foreground' | 'open';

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
    this.keepAlive ??= setInterval(() => {
      for (const each of this.clients) this.write(each, ': keep-alive\n\n');
    }, KEEP_ALIVE_MS).unref();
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

const KINDS: readonly unknown[] = ['foreground', 'open'];

const describe = (violations: FieldViolation[]) =>
  violations.map(({ field, description }) => `${field}: ${description}`).join('; ');

/** The service's refusal of a message, with the details its clients read the reason from. */
const messageRefusal = (violations: FieldViolation[]) =>
  googleError('INVALID_ARGUMENT', describe(violations), {
    details: [
      { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
      { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: violations },
    ],
  });

export function registerPushRoutes(
  app: FastifyInstance,
  { hub, now, log }: { hub: PushHub; now: () => number; log: (line: string) => void },
) {
  app.get('/fcm/stream', async (_request, reply) => hub.open(reply));

  /** Every target reaches every preview listening: the stand-in has one audience. */
  function deliver(frame: PushFrame) {
    const delivered = hub.deliver(frame);
    log(`Push ${frame.kind} ${frame.messageId} to ${delivered} preview(s)`);
    return delivered;
  }

  /** A checked v1 message, as a phone receives it, to every preview listening. */
  function deliverMessage(message: V1Message) {
    const frame = {
      kind: 'message' as const,
      ...receivedOnAndroid(message, { messageId: randomUUID(), sentTime: now(), senderId: PROJECT.number }),
    };
    return { delivered: deliver(frame), messageId: frame.messageId };
  }

  app.post('/__stack/push', async request => {
    const body = jsonBody(request);
    if (isRecord(body) && body.message !== undefined) {
      const checked = checkMessage(body.message);
      if ('violations' in checked) throw badRequest(describe(checked.violations));
      return deliverMessage(checked.message);
    }
    // The first form, which says how the message reaches the app.
    if (!isRecord(body) || !KINDS.includes(body.kind))
      throw badRequest('Send {"message": {...}} as FCM v1 builds it, or "kind" "foreground" or "open"');
    if (!isTextRecord(body.data)) throw badRequest('"data" must be an object of texts');
    const size = payloadBytes({ data: body.data });
    if (size > MAX_PAYLOAD_BYTES) {
      throw badRequest(`"data" is too big: ${size} bytes where ${MAX_PAYLOAD_BYTES} are allowed`);
    }
    const frame: PushFrame = {
      kind: body.kind as PushKind,
      messageId: randomUUID(),
      data: body.data,
      sentTime: now(),
    };
    return { delivered: deliver(frame) };
  });

  // FCM's own send call, for senders such as the admin SDK.
  app.post(
    '/v1/projects/:project/messages::send',
    { onRequest: [servedProject, requireBearerToken], errorHandler: errorAnswer(log, googleBodyError) },
    async request => {
      const body = jsonBody(request);
      if (!isRecord(body))
        throw messageRefusal([{ field: '', description: 'The request must be an object' }]);
      const unknown = Object.keys(body).find(
        key => key !== 'message' && key !== 'validate_only' && key !== 'validateOnly',
      );
      if (unknown !== undefined) {
        throw messageRefusal([
          { field: unknown, description: `Invalid JSON payload received. Unknown name "${unknown}"` },
        ]);
      }
      const checked = checkMessage(body.message);
      if ('violations' in checked) throw messageRefusal(checked.violations);
      if ((body.validate_only ?? body.validateOnly) === true) {
        return { name: `projects/${PROJECT.id}/messages/fake_message_id` };
      }
      const { messageId } = deliverMessage(checked.message);
      return { name: `projects/${PROJECT.id}/messages/${messageId}` };
    },
  );

  app.get('/__stack/push/clients', async () => ({ connected: hub.connected }));
}
