// The browser tests' handle on the local stack's control API.
export const STACK_URL = process.env.E2E_STACK_URL ?? 'http://127.0.0.1:8790';

export interface SinkEvent {
  name: string;
  properties: Record<string, unknown>;
}

export interface Sinks {
  pipeline: SinkEvent[];
  firebase: SinkEvent[];
  attribution: SinkEvent[];
  crash: { records: Array<{ message: string; context: string | null }>; attributes: Record<string, string> };
  reviews: Array<{ at: number }>;
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${STACK_URL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export const stack = {
  sinks: () => call<Sinks>('GET', '/__stack/sinks'),
  clearSinks: () => call<void>('DELETE', '/__stack/sinks'),
  faults: (faults: { remoteConfig?: 'fail' | 'ok'; backend?: 'down' | 'ok'; pipeline?: 'fail' | 'ok' }) =>
    call<void>('PUT', '/__stack/faults', faults),
  remoteConfig: () => call<Record<string, string>>('GET', '/__stack/remote-config'),
  setRemoteConfig: (values: Record<string, string>) => call<void>('PUT', '/__stack/remote-config', values),
  sms: (mobileNumber: string) => call<{ code: string }>('GET', `/__stack/sms?mobileNumber=${mobileNumber}`),
  push: (kind: 'foreground' | 'open', data: Record<string, string>) =>
    call<{ delivered: number }>('POST', '/__stack/push', { kind, data }),

  /** Back to the template's own values. */
  resetRemoteConfig: () => call<void>('DELETE', '/__stack/remote-config'),

  /** A clean collector, no faults and the template's values, for the start of a journey. */
  async reset(): Promise<void> {
    await stack.clearSinks();
    await stack.faults({ remoteConfig: 'ok', backend: 'ok', pipeline: 'ok' });
    await stack.resetRemoteConfig();
  },
};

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

/** How many previews are listening on the stack's push stream. */
export const pushClients = async (): Promise<number> =>
  (await call<{ connected: number }>('GET', '/__stack/push/clients')).connected;
