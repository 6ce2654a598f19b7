// The browser tests' handle on the local stack's control API.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import type { NamedEvent, SinkSnapshot } from '../../stack/sinks/schemas';

export const STACK_URL = process.env.E2E_STACK_URL ?? 'http://127.0.0.1:8790';
/** The game page, on an origin of its own; ends in "/". */
export const GAME_URL = process.env.E2E_GAME_URL ?? 'http://127.0.0.1:8792/';

export type SinkEvent = NamedEvent;

/** What `GET /__stack/sinks` answers, as the stack declares it. */
export type Sinks = SinkSnapshot;

/** Throws on any answer but a 2xx, so a refused fault or reset stops the caller there. */
async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The control API of the stack at `url`. */
export function stackClient(url: string) {
  const at = <T>(method: string, path: string, body?: unknown) => call<T>(url, method, path, body);
  const client = {
    sinks: () => at<Sinks>('GET', '/__stack/sinks'),
    clearSinks: () => at<void>('DELETE', '/__stack/sinks'),
    faults: (faults: {
      remoteConfig?: 'fail' | 'ok';
      backend?: 'down' | 'ok';
      pipeline?: 'fail' | 'ok';
      remoteConfigLatencyMs?: number;
    }) => at<void>('PUT', '/__stack/faults', faults),
    /** Every fault off, the config latency included. */
    clearFaults: () => at<void>('DELETE', '/__stack/faults'),
    remoteConfig: () => at<Record<string, string>>('GET', '/__stack/remote-config'),
    setRemoteConfig: (values: Record<string, string>) => at<void>('PUT', '/__stack/remote-config', values),
    sms: (mobileNumber: string) => at<{ code: string }>('GET', `/__stack/sms?mobileNumber=${mobileNumber}`),
    push: (kind: 'foreground' | 'open', data: Record<string, string>) =>
      at<{ delivered: number }>('POST', '/__stack/push', { kind, data }),
    /** An FCM v1 message; the preview takes it as a phone does, by whether it is shown. */
    pushMessage: (message: Record<string, unknown>) =>
      at<{ delivered: number; messageId: string }>('POST', '/__stack/push', { message }),

    /** Back to the template's own values. */
    resetRemoteConfig: () => at<void>('DELETE', '/__stack/remote-config'),

    /** A clean collector, no faults and the template's values, for the start of a journey. */
    async reset(): Promise<void> {
      await client.clearSinks();
      await client.clearFaults();
      await client.resetRemoteConfig();
    },
  };
  return client;
}

export const stack = stackClient(STACK_URL);

/** Polls until `check` returns a value (not undefined/false), or fails after `timeoutMs`. */
export async function eventually<T>(
  check: () => Promise<T | undefined | false>,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

export const named = (events: SinkEvent[], name: string) => events.filter(event => event.name === name);

/**
 * Waits until the pipeline has an "App Screen Viewed" of screen `to` coming from `from` (either may be
 * left out) and returns the sinks as they were then. Events arrive in order, so by that moment
 * everything the app sent before the view is in too.
 */
export function screenViewTracked(view: { to?: string; from?: string } = {}): Promise<Sinks> {
  const matches = ({ properties }: SinkEvent) =>
    (view.to === undefined || properties['Screen Name'] === view.to) &&
    (view.from === undefined || properties['Previous Screen Name'] === view.from);
  return eventually(
    async () => {
      const sinks = await stack.sinks();
      return named(sinks.pipeline, 'App Screen Viewed').some(matches) && sinks;
    },
    `a screen view of ${view.to ?? 'any screen'}${view.from ? ` from ${view.from}` : ''}`,
  );
}

/** How many previews are listening on the stack's push stream. */
export const pushClients = async (): Promise<number> =>
  (await call<{ connected: number }>(STACK_URL, 'GET', '/__stack/push/clients')).connected;

/** A stack of its own in a child process, which a journey may kill outright and start again. */
export interface StackProcess {
  url: string;
  port: number;
  /** SIGKILL: no close, no flush, as a crash or a power cut of the process would leave it. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const STACK_MAIN = join(__dirname, '..', '..', 'stack', 'main.ts');

/** `npm run stack`'s entry on `dataDir`, on a free port the first time and on that port after. */
export async function startStackProcess(dataDir: string): Promise<StackProcess> {
  let child: ChildProcess | undefined;
  let port = 0;
  const start = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', STACK_MAIN], {
      env: { ...process.env, STACK_PORT: String(port), GAME_PORT: '0', STACK_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    const address = await new Promise<string>((resolve, reject) => {
      started.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const url = /Local stack on (http:\/\/\S+),/.exec(output)?.[1];
        if (url) resolve(url);
      });
      started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.once('exit', code => reject(new Error(`The stack exited with ${code}: ${output}`)));
    });
    // Its log is not wanted; read on so the pipe never fills.
    started.stdout.resume();
    port = Number(new URL(address).port);
  };
  const ended = (signal: NodeJS.Signals) => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>(resolve => running.once('exit', () => resolve()));
    running.kill(signal);
    return exited;
  };
  await start();
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    kill: () => ended('SIGKILL'),
    restart: start,
    stop: () => ended('SIGTERM'),
  };
}
