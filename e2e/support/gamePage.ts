// The page tests' harness: the built game page served by a local stack, and a Chromium to open it in,
// framed as the app frames it (sandboxed, on the app's origin) or alone. For Jest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { buildGame } from '../../scripts/buildWeb';
import { startStack, type TestStack } from '../../stack/testStack';

export interface Harness {
  stack: TestStack;
  browser: Browser;
  /** The page's address with these switches. */
  url(query: string): string;
}

/** Builds the page, starts a stack serving it and a browser, for one test file. */
export function pageHarness(): Harness {
  const harness = {} as Harness;
  let gameDir: string;
  beforeAll(async () => {
    gameDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-game-'));
    await buildGame(gameDir);
    harness.stack = await startStack({ gameDir });
    harness.browser = await launchChromium();
    harness.url = query => `${harness.stack.stack.gameUrl}?${query}`;
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.stack?.close();
    rmSync(gameDir, { recursive: true, force: true });
  });
  return harness;
}

/** No move made for the person by itself: the tests tap every move. */
export const tapEveryMove = (context: BrowserContext) =>
  context.addInitScript(() =>
    localStorage.setItem('tarnivo-ludo-settings', JSON.stringify({ speed: 'normal', loneMove: false })),
  );

/**
 * The game at `address` in a frame as tight as the app's (scripts and its own origin, nothing else),
 * on a page of an origin allowed to frame it, which keeps every message the frame posts.
 */
export async function sandboxedGame(page: Page, h: Harness, address: string): Promise<Frame> {
  await page.goto(`${h.stack.url}/go/frame`);
  await page.setContent(`<script>window.received = []; addEventListener('message', e => received.push({ data: e.data, at: performance.now() }));</script>
    <iframe sandbox="allow-scripts allow-same-origin" src="${address}" style="width:390px;height:724px;border:0"></iframe>`);
  const frame = await new Promise<Frame>(resolve => {
    const isGame = (f: Frame) => f !== page.mainFrame() && f.url().startsWith(h.stack.stack.gameUrl);
    const ready = page.frames().find(isGame);
    if (ready) resolve(ready);
    else page.on('framenavigated', f => isGame(f) && resolve(f));
  });
  await frame.waitForLoadState();
  return frame;
}

/** What the framed page has posted to its parent so far. */
export const posted = (page: Page): Promise<string[]> =>
  page.evaluate(() => ((window as any).received as Array<{ data: string }>).map(m => m.data));

/** Every text the live status has said, in order, from the page's start. */
export const recordStatus = (context: BrowserContext) =>
  context.addInitScript(() => {
    const said: string[] = [];
    (window as any).said = said;
    document.addEventListener('DOMContentLoaded', () => {
      const status = document.getElementById('status')!;
      new MutationObserver(() => said.push(status.textContent ?? '')).observe(status, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
