// One launch of a served app in a browser, as a phone would see it: when the first pixels showed,
// when Play was on screen with its picture, and what came over the network to get there.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { newPhone } from '../e2e/support/browser';

export interface Throttle {
  latencyMs: number;
  bitsPerSecond: number;
}

export const SLOW_NETWORK: Throttle = { latencyMs: 40, bitsPerSecond: 10_000_000 };

export interface Launch {
  /** First contentful paint, from the start of navigation. */
  firstRenderMs: number;
  /** The first frame with Play laid out on screen and its pictures decoded. */
  playVisibleMs: number;
  /** Response bytes as they came over the wire (compressed, headers included). */
  bytes: number;
  /** The part of `bytes` that `isRemoteContent` picked out (creatives from the image CDN). */
  remoteBytes: number;
  requests: number;
  /** Each request's address and its bytes, in the order they were sent. */
  perRequest: Array<{ url: string; bytes: number }>;
}

export interface LaunchOptions {
  throttle?: Throttle;
  /** Wait for the network to go quiet before returning (default true), so the bytes are all counted. */
  settle?: boolean;
  /** Requests whose bytes are counted apart: content the app is handed rather than ships. */
  isRemoteContent?: (url: URL) => boolean;
}

// Watches every frame from the first one; the page's own work decides when Play shows.
const PROBE = `(() => {
  let resolve;
  const probe = { visible: new Promise(r => { resolve = r; }), firstRender: null };
  window.__benchProbe = probe;
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.firstRender = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const shown = () => {
    const play = document.querySelector('[aria-label="Play"]');
    if (!play) return false;
    const box = play.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    // A picture not yet in the page counts as not drawn: the app's image component adds it late.
    const pictures = [...play.querySelectorAll('img')];
    return pictures.length > 0 && pictures.every(img => img.complete && img.naturalWidth > 0);
  };
  // The time the frame's callbacks actually run, just before it is drawn. The timestamp a callback is
  // handed is when the frame was begun, which on a busy main thread can be long before that: it once
  // put Play on screen before its picture had arrived.
  const frame = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})();`;

// Strings, not functions: the TypeScript runner's helpers do not exist inside the page.
const FIRST_RENDER = `new Promise(resolve => {
  const read = () => {
    const at = window.__benchProbe.firstRender;
    if (at === null) requestAnimationFrame(read);
    else resolve(at);
  };
  read();
})`;

const VISIBLE_LIMIT_MS = 30_000;
const QUIET_MS = 500;
const SETTLE_LIMIT_MS = 15_000;

/** Counts what the page fetches until the network has been quiet for a while. */
class Traffic {
  private readonly open = new Set<string>();
  private readonly seen = new Map<string, { url: URL; received: number; reports: boolean }>();
  private lastActivity = Date.now();

  constructor(
    cdp: CDPSession,
    private readonly isRemote: (url: URL) => boolean,
  ) {
    cdp.on('Network.requestWillBeSent', event => {
      // Inline data needs no fetch, and a push stream stays open for the page's life.
      if (event.request.url.startsWith('data:') || event.type === 'EventSource') return;
      this.seen.set(event.requestId, {
        url: new URL(event.request.url),
        received: 0,
        // The app's reports go out as keep-alive posts, which Chromium never reports finished.
        reports: event.request.method !== 'GET',
      });
      this.open.add(event.requestId);
      this.touch();
    });
    cdp.on('Network.responseReceived', event => {
      const request = this.seen.get(event.requestId);
      if (!request) return;
      request.received = Math.max(request.received, event.response.encodedDataLength);
      if (request.reports) this.close(event.requestId);
    });
    cdp.on('Network.dataReceived', event => {
      const request = this.seen.get(event.requestId);
      if (request) request.received += event.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', event => {
      const request = this.seen.get(event.requestId);
      if (!request) return;
      request.received = event.encodedDataLength;
      this.close(event.requestId);
    });
    cdp.on('Network.loadingFailed', event => this.close(event.requestId));
  }

  private touch() {
    this.lastActivity = Date.now();
  }

  private close(requestId: string) {
    this.open.delete(requestId);
    this.touch();
  }

  get requests(): number {
    return this.seen.size;
  }

  bytes(filter: (url: URL) => boolean = () => true): number {
    let sum = 0;
    for (const request of this.seen.values()) if (filter(request.url)) sum += request.received;
    return sum;
  }

  get perRequest(): Array<{ url: string; bytes: number }> {
    return [...this.seen.values()].map(request => ({ url: request.url.href, bytes: request.received }));
  }

  get remoteBytes(): number {
    return this.bytes(this.isRemote);
  }

  async settled(): Promise<void> {
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    while (this.open.size > 0 || Date.now() - this.lastActivity < QUIET_MS) {
      if (Date.now() > deadline) {
        const open = [...this.open].map(id => this.seen.get(id)?.url.href).join(', ');
        throw new Error(`The network never went quiet; still open: ${open}`);
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }
}

async function within<T>(ms: number, promise: Promise<T>, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

declare global {
  interface Window {
    __benchProbe?: { visible: Promise<number>; firstRender: number | null };
  }
}

/** Loads `url` in `page` (a fresh one for a cold start, a used one for a later launch). */
export async function launch(page: Page, url: string, options: LaunchOptions = {}): Promise<Launch> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    if (options.throttle) {
      const bytesPerSecond = options.throttle.bitsPerSecond / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.throttle.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    const traffic = new Traffic(cdp, options.isRemoteContent ?? (() => false));
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const playVisibleMs = await within(
      VISIBLE_LIMIT_MS,
      page.evaluate<number>('window.__benchProbe.visible'),
      `Play never showed at ${url}`,
    );
    const firstRenderMs = await page.evaluate<number>(FIRST_RENDER);
    if (options.settle !== false) await traffic.settled();
    return {
      firstRenderMs,
      playVisibleMs,
      bytes: traffic.bytes(),
      remoteBytes: traffic.remoteBytes,
      requests: traffic.requests,
      perRequest: traffic.perRequest,
    };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A new phone whose pages watch their frames for Play; `launch` needs its pages. */
export async function probedPhone(browser: Browser): Promise<BrowserContext> {
  const phone = await newPhone(browser);
  await phone.addInitScript(PROBE);
  return phone;
}

/** A phone that has never opened the app: empty cache and storage. */
export async function coldLaunch(
  browser: Browser,
  url: string,
  options: LaunchOptions = {},
): Promise<Launch> {
  const phone = await probedPhone(browser);
  try {
    return await launch(await phone.newPage(), url, options);
  } finally {
    await phone.close();
  }
}

/**
 * Opens the app once on a new phone and lets it settle, then opens it again once for each step, on
 * the same phone with its cache and stored state: each step runs first (to set a fault, say) and
 * the launch after it is returned. Later launches are not waited out, only until Play shows.
 */
export async function laterLaunches(
  browser: Browser,
  url: string,
  steps: ReadonlyArray<() => Promise<void>>,
  options: LaunchOptions = {},
): Promise<Launch[]> {
  const phone = await probedPhone(browser);
  try {
    const page = await phone.newPage();
    await launch(page, url, options);
    const launches: Launch[] = [];
    for (const step of steps) {
      await step();
      launches.push(await launch(page, url, { ...options, settle: false }));
    }
    return launches;
  } finally {
    await phone.close();
  }
}
