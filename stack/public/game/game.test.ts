/*
 * Plays the game in a real Chromium against a running stack, reading results from the page as a
 * player or the host app would see them. One stack and one browser serve the whole suite, while
 * each test gets its own page. The host is played in two ways: by a parent document that records
 * messages from an iframe, and by a fake ReactNativeWebView object installed before the page
 * loads. Two tests use the fast mode for a known outcome; another plays with random rolls and
 * checks the rules after each one.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../../e2e/support/chromium';

import { startStack, type TestStack } from '../../testStack';

// The page runs in the app's web view and in the preview's iframe; only a real browser shows both.
jest.setTimeout(60_000);

describe('the game page', () => {
  let t: TestStack;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    t = await startStack();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed before setting one of these.
    await browser?.close();
    await t?.close();
  });
  beforeEach(async () => {
    // browser.newPage opens a fresh context, so init scripts added in one test do not reach the
    // next.
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  });
  afterEach(() => page.close());

  // Accepts a page or a frame, since the game is the top document in some tests and framed in
  // another. The placeholder line is left out.
  const logLines = (root: Page | ReturnType<Page['frameLocator']>) =>
    root.locator('#log li:not(.log-empty)').allTextContents();

  it('in a frame: posts the winner to the parent once and logs only app state changes', async () => {
    // The game may only be framed by the app's origins, the stack's own among them.
    await page.goto(`${t.url}/go/frame`);
    // The listener is set up ahead of the iframe, so no message from the game can arrive
    // unrecorded.
    await page.setContent(`<script>window.received = []; addEventListener('message', e => received.push(e.data));</script>
      <iframe src="${t.stack.gameUrl}?fast=1" style="width:390px;height:700px"></iframe>`);
    const game = page.frameLocator('iframe');
    await game.getByRole('heading', { name: 'Tarnivo Ludo' }).waitFor();

    // Fast mode: player 1 rolls six (and rolls again), then six more reaches Home.
    await game.getByRole('button', { name: 'Roll' }).click();
    // The first six moves index 0 to 6; the second would give 12, is capped at 11 and wins.
    await game.getByRole('button', { name: 'Roll' }).click();
    await game.getByText('Player 1 wins!').waitFor();
    expect(await game.getByRole('button', { name: 'Roll' }).isDisabled()).toBe(true);
    // postMessage delivers asynchronously, so the array may still be empty when the winning text
    // shows.
    await page.waitForFunction(() => (window as any).received.length > 0);
    expect(await page.evaluate(() => (window as any).received)).toEqual(['{"winner":1}']);

    // The two messages to be ignored go first. Messages arrive in order, so once both valid lines
    // show, the others have been handled too, and the exact comparison below proves they logged
    // nothing.
    await page.evaluate(() => {
      const frame = document.querySelector('iframe')!.contentWindow!;
      frame.postMessage('not json', '*');
      frame.postMessage('{"type":"OTHER","state":"PAUSED"}', '*');
      frame.postMessage('{"type":"APP_STATE_CHANGE","state":"PAUSED"}', '*');
      frame.postMessage('{"type":"APP_STATE_CHANGE","state":"RESUMED"}', '*');
    });
    const frame = page.frames().find(f => f.url().startsWith(t.stack.gameUrl))!;
    await frame.waitForFunction(() => document.querySelectorAll('#log li:not(.log-empty)').length >= 2);
    expect(await logLines(game)).toEqual(['App PAUSED', 'App RESUMED']);

    await game.getByRole('button', { name: 'New round' }).click();
    expect(await game.getByRole('button', { name: 'Roll' }).isEnabled()).toBe(true);
    expect(await game.getByRole('status').textContent()).toBe('Player 1 to roll');
  });

  it('in the Android web view: posts through ReactNativeWebView and hears messages on document', async () => {
    await page.addInitScript(() => {
      const sent: string[] = [];
      (window as any).sent = sent;
      (window as any).ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
    });
    await page.goto(`${t.stack.gameUrl}?fast=1`);
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.getByRole('button', { name: 'Roll' }).click();
    await page.getByText('Player 1 wins!').waitFor();
    expect(await page.evaluate(() => (window as any).sent)).toEqual(['{"winner":1}']);

    // dispatchEvent runs listeners before it returns, so the log can be read without waiting. This
    // event does not bubble, so only the listener on document can hear it.
    await page.evaluate(() => {
      document.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"APP_STATE_CHANGE","state":"PAUSED"}' }),
      );
    });
    expect(await logLines(page)).toEqual(['App PAUSED']);
  });

  it('plays a fair round: turns pass on anything but a six, tokens only move forward, one winner', async () => {
    await page.addInitScript(() => {
      const sent: string[] = [];
      (window as any).sent = sent;
      (window as any).ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
    });
    await page.goto(`${t.stack.gameUrl}`);
    // Takes one snapshot from the DOM. turn is the text "1" or "2", and roll is 0 while the die's
    // label holds no digit.
    const read = () =>
      page.evaluate(() => ({
        turn: document.getElementById('roll')!.dataset.player,
        roll: Number(/\d/.exec(document.getElementById('die')!.getAttribute('aria-label')!)?.[0] ?? 0),
        where: [0, 1].map(i => document.getElementById(`where-${i}`)!.textContent),
        status: document.getElementById('status')!.textContent!,
      }));
    // Puts positions on one scale from 1 to 12: "7 of 12" parses to 7, between Start and Home.
    const order = (where: string | null) =>
      where === 'Start' ? 1 : where === 'Home' ? 12 : parseInt(where!, 10);

    let before = await read();
    // A token is 11 squares from Home and each roll moves one by at least a square, so a round
    // ends within 21 rolls; 200 only stops a broken game from looping forever.
    for (let i = 0; i < 200 && !before.status.endsWith('wins!'); i++) {
      await page.getByRole('button', { name: 'Roll' }).click();
      const after = await read();
      const mover = Number(before.turn) - 1;
      expect(order(after.where[mover]!)).toBeGreaterThan(order(before.where[mover]!));
      expect(after.where[1 - mover]).toBe(before.where[1 - mover]);
      // Left out for the winning roll, after which the turn stays with the winner whatever the
      // face.
      if (!after.status.endsWith('wins!')) expect(after.turn === before.turn).toBe(after.roll === 6);
      before = after;
    }
    const winner = /^Player (\d) wins!$/.exec(before.status)?.[1];
    expect(winner).toBeDefined();
    expect(before.where[Number(winner) - 1]).toBe('Home');
    expect(await page.evaluate(() => (window as any).sent)).toEqual([
      JSON.stringify({ winner: Number(winner) }),
    ]);
  });

  it('links to a rules page and back, so the web view has history', async () => {
    await page.goto(`${t.stack.gameUrl}`);
    await page.getByRole('link', { name: 'Rules' }).click();
    await page.getByRole('link', { name: 'Back to game' }).click();
    await page.getByRole('button', { name: 'Roll' }).waitFor();
    // The history is game, rules, game, so one step back lands on the rules page.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/rules.html');
  });
});
