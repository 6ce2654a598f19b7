// The browser tests' handle on the local stack's control API.
export const STACK_URL = process.env.E2E_STACK_URL ?? 'http://127.0.0.1:8790';
/** The game page, on an origin of its own; ends in "/". */
export const GAME_URL = process.env.E2E_GAME_URL ?? 'http://127.0.0.1:8792/';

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
