// Test support: a stack on a free port with its own temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Static, TObject, TSchema } from 'typebox';

import { EXACT_HEADERS } from './backend/contract';
import { InitOtpBody, type InitOtpPayload, VerifyOtpBody } from './backend/schemas';
import { createStack, type Stack, type StackOptions } from './server';

export interface RawRequest {
  method?: string;
  /** Sent as written: no normalising of dots, slashes or backslashes. */
  path: string;
  headers?: Record<string, string>;
  /** Pieces are written one by one, as a stream with no declared length sends them. */
  body?: string | Buffer | Buffer[];
  /** Another loopback address (127.0.0.2, ...) makes the request come from another client. */
  localAddress?: string;
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire, still compressed if they were. */
  body: Buffer;
  text(): string;
  json(): any;
}

/** One request over node:http, which (unlike fetch) neither rewrites the target nor decodes the body. */
export function rawRequest(base: string, options: RawRequest): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      res => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    if (Array.isArray(options.body)) {
      for (const piece of options.body) req.write(piece);
      req.end();
    } else {
      req.end(options.body);
    }
  });
}

/** The headers the preview's sign-in twin sends: a browser cannot set User-Agent, so none of its own. */
export const SIGN_IN_HEADERS = { ...EXACT_HEADERS, osVersionCode: '34' };

/** The value a schema fixes (a constant, or an object of constants), if it fixes one. */
function fixedValue(schema: TSchema): unknown {
  const { const: constant, properties } = schema as { const?: unknown; properties?: Record<string, TSchema> };
  if (properties === undefined) return constant;
  return Object.fromEntries(Object.entries(properties).map(([key, property]) => [key, fixedValue(property)]));
}

/** A body in its schema's key order: the values given, and the schema's fixed values for the rest. */
function bodyOf<Schema extends TObject>(schema: Schema, values: Partial<Static<Schema>>): Static<Schema> {
  const given = values as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(schema.properties).map(([key, property]) => [
      key,
      key in given ? given[key] : fixedValue(property as TSchema),
    ]),
  ) as Static<Schema>;
}

/** The body of a code request, as the app sends it. */
export const initOtpBody = (mobileNumber: string, userUid: string | null = null) =>
  bodyOf(InitOtpBody, { mobileNumber, userUid });

/** What a code check names of the code it answers: the two values its request was answered with. */
export type SentCode = Static<typeof InitOtpPayload>;

/** The records a code check carries; the app sends nulls for those it does not have. */
interface SigningInDevice {
  deviceInfo: Record<string, unknown> | null;
  appInfo: Record<string, unknown> | null;
  userUid: string | null;
}

const NO_DEVICE: SigningInDevice = { deviceInfo: null, appInfo: null, userUid: null };

/** The body of a code check, as the app sends it. */
export const verifyOtpBody = (sent: SentCode, otp: string, device: SigningInDevice = NO_DEVICE) =>
  bodyOf(VerifyOtpBody, { otp, requestId: sent.requestId, requestInfo: sent.requestInfo, ...device });

/** A sign-in call from one client: each loopback address (127.0.0.1, 127.0.0.2, ...) is its own client. */
export async function signInCall(
  base: string,
  client: string,
  route: 'init/otp' | 'verify/otp',
  body: unknown,
): Promise<RawResponse> {
  return rawRequest(base, {
    method: 'POST',
    path: `/api/auth/${route}`,
    headers: { ...SIGN_IN_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    localAddress: client,
  });
}

export interface TestStack {
  stack: Stack;
  url: string;
  dataDir: string;
  logs: string[];
  /** fetch against the stack, with a JSON body when one is given. */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  raw(options: RawRequest): Promise<RawResponse>;
  /** The parsed JSON of a GET. */
  read<T = unknown>(path: string): Promise<T>;
  /** Closes the stack and, unless it was handed in, removes the data folder. */
  close(): Promise<void>;
}

export function tempDir(prefix = 'stack-test-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startStack(options: StackOptions = {}): Promise<TestStack> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir();
  const logs: string[] = [];
  const stack = await createStack({ ...options, port: 0, dataDir, log: line => logs.push(line) });
  const call = (method: string, route: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${route}`, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    stack,
    url: stack.url,
    dataDir,
    logs,
    call,
    raw: wanted => rawRequest(stack.url, wanted),
    async read<T>(route: string) {
      const response = await call('GET', route);
      if (!response.ok) throw new Error(`GET ${route} answered ${response.status}`);
      return (await response.json()) as T;
    },
    async close() {
      await stack.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StreamFrame {
  event?: string;
  data?: string;
}

export interface PushStream {
  response: Response;
  /** The next frame that carries an event or data; comments and retry hints are skipped. */
  next(): Promise<StreamFrame>;
  close(): void;
}

/** The stack's push stream, as a preview listens to it, read frame by frame. */
export async function openPushStream(url: string): Promise<PushStream> {
  const controller = new AbortController();
  const response = await fetch(`${url}/fcm/stream`, { signal: controller.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    response,
    async next(): Promise<StreamFrame> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const frame: StreamFrame = {};
          for (const line of block.split('\n')) {
            const [, field, value] = /^([a-z]+): ?(.*)$/.exec(line) ?? [];
            if (field === 'event' || field === 'data') frame[field] = value;
          }
          // Comments and retry hints carry no message.
          if (frame.event || frame.data) return frame;
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}
