import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser';
import { gameAddress, playAsPerson, tokenPlaces, winQuickGame } from '../support/game';
import { journeySetup } from '../support/journey';
import {
  STACK_URL,
  eventually,
  named,
  screenViewTracked,
  stack,
  type SinkEvent,
  GAME_URL,
} from '../support/stack';

let phone: BrowserContext | undefined;
const journey = journeySetup(async () => {
  await stack.setRemoteConfig({ webgame_url: gameAddress('quick') });
});

const sinks = () => stack.sinks();
const adsShown = (events: SinkEvent[], surface: string) =>
  named(events, 'Banner Shown').filter(event => event.properties.surface === surface);

/** Signed in on Home, with the home ad that greets a start closed again. */
async function openSignedInHome(): Promise<Page> {
  await phone?.close();
  phone = await journey.newPhone();
  const page = await openApp(phone, '?signedIn=1');
  const errors: Error[] = [];
  page.on('pageerror', error => errors.push(error));
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  return page;
}

async function playGame(page: Page) {
  await page.getByRole('button', { name: 'Play' }).click();
  const game = page.frameLocator('iframe');
  await game.getByRole('button', { name: 'Roll' }).waitFor();
  return game;
}

test('a game near its end, one person and two bots: taps move the tokens, the winner shows, then the post-game ad, and the start is reported', async () => {
  await stack.setRemoteConfig({ webgame_url: gameAddress('nearTheEnd') });
  const page = await openSignedInHome();
  const game = await playGame(page);
  assert.ok(await page.getByRole('button', { name: 'Back' }).isVisible());
  assert.ok(await page.getByRole('button', { name: 'Gameplay Banner' }).isVisible());

  const winner = game.getByText('You win!', { exact: true }).first();
  let pictured = false;
  const taps = await playAsPerson(game, async () => {
    // The board in the middle of the game, as the README shows it.
    if (!pictured && (await game.getByRole('button', { name: /can move$/ }).count()) > 0) {
      pictured = true;
      await screenshot(page, 'game-near-the-end');
    }
    return winner.isVisible();
  });
  // Every tap moved its token forward; the bots moved theirs between the person's turns.
  assert.ok(taps.length >= 4, `${taps.length} taps`);
  for (const tap of taps)
    assert.ok(tap.to > tap.from, `token ${tap.token} went from ${tap.from} to ${tap.to}`);
  const places = await tokenPlaces(game);
  assert.deepEqual(places.slice(0, 4), ['56', '56', '56', '56']);
  assert.notDeepEqual(places.slice(4), ['56', '56', '56', '45', '56', '56', '46', '49'], 'the bots moved');

  // The winner is on the page while the app is still on the game, and the ad comes only after it.
  assert.equal(await page.locator('iframe').count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Full Screen Ad' }).count(), 0);
  await screenshot(page, 'game-won');
  const wonAt = Date.now();
  await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
  assert.ok(Date.now() - wonAt > 1500, `the ad came ${Date.now() - wonAt} ms after the winner showed`);
  await page.getByLabel('Loading ad').waitFor({ state: 'detached' });
  assert.equal(await page.locator('iframe').count(), 0, 'the ad replaced the game');
  // The ad slides up by itself; the picture is taken once its close button has reached the top.
  const close = page.getByRole('button', { name: 'Close' });
  await eventually(
    async () => ((await close.boundingBox())?.y ?? Infinity) < 100,
    'the ad to finish sliding up',
  );
  await screenshot(page, 'post-game-ad');

  const reported = await eventually(async () => {
    const all = await sinks();
    const arrived =
      named(all.attribution, 'af_game_start').length > 0 &&
      named(all.firebase, 'af_game_start').length > 0 &&
      adsShown(all.pipeline, 'Full Screen Ad Post Game').length > 0;
    return arrived && all;
  }, 'af_game_start in both sinks and the post-game ad shown');
  assert.equal(named(reported.attribution, 'af_game_start').length, 1);
  assert.equal(named(reported.firebase, 'af_game_start').length, 1);
  assert.equal(adsShown(reported.pipeline, 'Full Screen Ad Post Game').length, 1);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  const { pipeline } = await screenViewTracked({ to: 'Home', from: 'FullScreenAd' });
  // Events arrive in order, so a home ad opened on the way back would be in by now.
  assert.equal(adsShown(pipeline, 'Full Screen Ad Home').length, 1, 'only the ad that greeted the start');
  assert.equal(await page.getByRole('button', { name: 'Close' }).count(), 0);
});

test('with the app in the background the bots stop, and they play on when it is back', async () => {
  await stack.setRemoteConfig({ webgame_url: gameAddress('botsOnly') });
  const page = await openSignedInHome();
  const game = await playGame(page);
  // The bots are under way.
  await game.locator('#roll[data-face]:not([data-face=""])').waitFor();

  // As a phone's screen going off: the tab reports itself hidden. Sent as text, so the test runner's
  // transpiler adds nothing to it that the page lacks.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);

  await setVisibility('hidden');
  await game.getByText('Paused', { exact: true }).waitFor();
  const held = await tokenPlaces(game);
  const die = await game.locator('#roll').getAttribute('data-face');
  await page.waitForTimeout(2000);
  assert.deepEqual(await tokenPlaces(game), held, 'no bot moved while the app was away');
  assert.equal(await game.locator('#roll').getAttribute('data-face'), die, 'no bot rolled either');

  await setVisibility('visible');
  await game.getByText('Paused', { exact: true }).waitFor({ state: 'hidden' });
  await eventually(
    async () => JSON.stringify(await tokenPlaces(game)) !== JSON.stringify(held),
    'a bot to move again',
  );
});

test("back steps through the game's own pages first, then leaves the game, with the app or the game in focus", async () => {
  const page = await openSignedInHome();
  const game = await playGame(page);
  const escapeInGame = async () => {
    await game.locator('body').click({ position: { x: 4, y: 300 } });
    await page.keyboard.press('Escape');
  };
  const escapeInApp = async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
  };

  // Escape the page uses itself closes its own panel, and the app stays in the game.
  await game.getByRole('button', { name: 'Rules' }).click();
  const rules = game.getByRole('dialog', { name: 'How to play' });
  await rules.waitFor();
  await page.keyboard.press('Escape');
  await rules.waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  assert.equal(await page.locator('iframe').count(), 1, 'still in the game');

  // Another page of the game in the frame's own history: Escape inside it steps back to the first.
  await game.locator('body').evaluate((_body, url) => {
    window.location.href = url;
  }, gameAddress('nearTheEnd'));
  await eventually(
    async () => page.frames().some(frame => frame.url().includes('44,50')),
    'the second game page',
  );
  await game.getByRole('button', { name: 'Roll' }).waitFor();
  await escapeInGame();
  await eventually(
    async () => page.frames().some(frame => frame.url() === gameAddress('quick')),
    'the first game page again',
  );
  await game.getByRole('button', { name: 'Roll' }).waitFor();
  assert.equal(await page.locator('iframe').count(), 1, 'still in the game');

  // With no page left to go back to, Escape leaves the game, from the game and from the app alike.
  await escapeInGame();
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Close' }).click();
  const again = await playGame(page);
  await again.getByRole('button', { name: 'Roll' }).waitFor();
  await escapeInApp();
  await page.locator('iframe').waitFor({ state: 'detached' });
  // Arriving on Home by going back brings the home ad, over Play.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  const { attribution } = await sinks();
  assert.equal(named(attribution, 'af_game_start').length, 0);
});

test('after the game page reloads, back leaves the game and the app keeps its tab', async () => {
  const page = await openSignedInHome();
  const game = await playGame(page);
  const appUrl = page.url();
  await game.locator('body').evaluate(() => window.location.reload());
  await game.getByRole('button', { name: 'Roll' }).waitFor();

  // A reload is no page to go back to: the first press leaves the game, as it would have before.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await page.locator('iframe').waitFor({ state: 'detached' });
  assert.equal(page.url(), appUrl);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
});

test('only the game frame, on its own origin, can end a game', async () => {
  const page = await openSignedInHome();
  const game = await playGame(page);
  const winner = JSON.stringify(JSON.stringify({ winner: 1 }));

  // The app's own window.
  await page.evaluate(`window.postMessage(${winner}, '*')`);

  // Another frame on the game's own origin.
  await page.evaluate(`
    const intruder = document.createElement('iframe');
    intruder.id = 'intruder';
    intruder.src = '${GAME_URL}rules.html';
    document.body.appendChild(intruder);
  `);
  const intruder = await eventually(
    async () => page.frames().find(frame => frame.url().endsWith('/rules.html')),
    'the intruding frame',
  );
  await intruder.waitForLoadState();
  await intruder.evaluate(`parent.postMessage(${winner}, '*')`);
  await page.evaluate(`document.getElementById('intruder').remove()`);

  // The game frame itself, once it has moved to another origin (the app's policy frames no data: pages).
  const elsewhereUrl = `${STACK_URL}/go/elsewhere`;
  await game.locator('body').evaluate((_body, url) => {
    window.location.href = url;
  }, elsewhereUrl);
  // Going back before that page has come in would leave the game instead.
  const moved = await eventually(
    async () => page.frames().find(frame => frame.url() === elsewhereUrl),
    'the game frame on another origin',
  );
  await moved.waitForLoadState();
  await moved.evaluate(`parent.postMessage(${winner}, '*')`);

  // Back in the game, a real win still counts, and it is the only one.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await winQuickGame(game);
  await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
  const starts = await eventually(async () => {
    const found = named((await sinks()).attribution, 'af_game_start');
    return found.length > 0 && found;
  }, 'af_game_start');
  assert.equal(starts.length, 1);
});

test("a game page cannot take the app's tab away, with a tap or without", async () => {
  const page = await openSignedInHome();
  const game = await playGame(page);
  const appUrl = page.url();
  const elsewhere = `${STACK_URL}/go/paSU/sco7pf7j`;

  // Without a tap, as a page on the same host with another port could before.
  await game.locator('body').evaluate((_body, url) => {
    try {
      window.top!.location.href = url;
    } catch {
      // Refused outright, which is as good.
    }
  }, elsewhere);
  // With one: a link aimed at the top window.
  await game.locator('body').evaluate((body, url) => {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_top';
    link.textContent = 'Win big';
    body.prepend(link);
  }, elsewhere);
  await game.getByRole('link', { name: 'Win big' }).click();

  await page.waitForTimeout(500);
  assert.equal(page.url(), appUrl);
  assert.ok(await page.getByRole('button', { name: 'Back' }).isVisible());
  await game.getByRole('button', { name: 'Roll' }).waitFor();
});

test('a game address that redirects to another origin still ends its games', async () => {
  // A short link on an origin of its own that sends the frame on to the game.
  const shortLinks = createServer((req, res) => {
    res.writeHead(302, {
      Location: gameAddress('quick'),
      'Access-Control-Allow-Origin': '*',
      'Content-Length': '0',
    });
    res.end();
  });
  await new Promise<void>(resolve => shortLinks.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = shortLinks.address() as AddressInfo;
    await stack.setRemoteConfig({ webgame_url: `http://127.0.0.1:${port}/ludo/` });
    const page = await openSignedInHome();
    const game = await playGame(page);
    await winQuickGame(game);
    await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
    const { crash } = await sinks();
    assert.deepEqual(
      crash.records.filter(record => record.context === 'Game end from another origin'),
      [],
    );
  } finally {
    await new Promise(resolve => shortLinks.close(resolve));
  }
});
