// The game page's own figures: how smoothly it animates with a mid-range phone's CPU (Chromium's
// CPU held to a quarter of its speed), and how much script it ships.
import type { Browser } from 'playwright-core';

import { newPhone } from '../e2e/support/browser';
import type { Figure } from './report';
import { jsGzipBytes } from './sizes';
import { quantile } from './stats';

/** What one round of play showed. */
export interface FrameRound {
  /** Milliseconds between frames in which a token or the die moved. */
  intervals: number[];
}

export const CPU_SLOWDOWN = 4;
// Bots half way home, at the page's own pace: rolls, hops and slides for the whole window.
const PLAY = '?seed=6&position=red:bot:h,h,30,40;green:bot:h,h,28,38;yellow:bot:h,h,32,42;blue:bot:h,h,26,36';
const WINDOW_MS = 8000;

// Every frame from the first; a frame counts once something on the board changed since the one
// before (the page's own frame callbacks move the tokens and turn the die).
const RECORDER = `(() => {
  const intervals = [];
  let moved = false;
  let last;
  window.__gameFrames = intervals;
  new MutationObserver(() => { moved = true; }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['transform', 'style'],
  });
  const tick = now => {
    if (last !== undefined && moved) intervals.push(now - last);
    moved = false;
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Plays the page's bots for a while on a slowed CPU and returns the frame intervals of the motion. */
export async function gameFrames(browser: Browser, gameUrl: string): Promise<FrameRound> {
  const phone = await newPhone(browser);
  try {
    const page = await phone.newPage();
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(RECORDER);
    await page.goto(`${gameUrl}${PLAY}`);
    await page.waitForTimeout(WINDOW_MS);
    const intervals = (await page.evaluate('window.__gameFrames.slice()')) as number[];
    if (intervals.length < 60)
      throw new Error(`Only ${intervals.length} frames of motion in ${WINDOW_MS} ms`);
    return { intervals };
  } finally {
    await phone.close();
  }
}

const ROUNDS = 5;

/** The game page's figures: its frames in motion, and its script's size. */
export async function gameFigures(browser: Browser, gameUrl: string, gameDir: string): Promise<Figure[]> {
  const rounds: FrameRound[] = [];
  for (let n = 0; n < ROUNDS; n++) rounds.push(await gameFrames(browser, gameUrl));
  const all = rounds.flatMap(round => round.intervals);
  const slow = all.filter(interval => interval > 25).length;
  return [
    {
      name: 'game-frame-p99',
      title: `Game page in motion, CPU ${CPU_SLOWDOWN}× slower: the 99th percentile frame interval of each round`,
      unit: 'ms',
      subject: { label: 'game', values: rounds.map(round => quantile(round.intervals, 0.99)) },
      notes: [
        `${all.length} frames of motion in ${ROUNDS} rounds of ${WINDOW_MS / 1000} s; median ${quantile(all, 0.5).toFixed(1)} ms, ` +
          `longest ${Math.max(...all).toFixed(1)} ms, ${slow} over 25 ms`,
      ],
    },
    {
      name: 'game-script-gzip',
      title: 'Game page script, gzipped',
      unit: 'bytes',
      subject: { label: 'game', values: [jsGzipBytes(gameDir)] },
    },
  ];
}
