// The end of a game, however the player leaves it: each way reports the game exactly once, and the
// next Play brings a game to play, never the finished one again. The games start a move from their
// end (the remote game address), since gameInApp.e2e.ts plays one from the chooser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { closeHomeAd, openApp } from '../support/browser';
import { gameAddress, winQuickGame } from '../support/game';
import { journeySetup } from '../support/journey';
import { eventually, named, screenViewTracked, stack } from '../support/stack';

// Longer than the app holds the result, with room for a busy machine.
const PAST_THE_HOLD_MS = 3000;

const journey = journeySetup(async () => {
  await stack.setRemoteConfig({ webgame_url: gameAddress('quick'), enable_rating_flow: 'true' });
});

async function openSignedInHome(): Promise<Page> {
  const page = await openApp(await journey.newPhone(), '?signedIn=1');
  const errors: Error[] = [];
  page.on('pageerror', error => errors.push(error));
  await closeHomeAd(page);
  assert.deepEqual(errors, []);
  return page;
}

async function play(page: Page): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'Play' }).click();
  const game = page.frameLocator('iframe');
  await game.getByRole('button', { name: 'Roll' }).waitFor();
  return game;
}

/** Waits for the game's start to be reported, then checks it was reported once to each service. */
async function reportedOnce(): Promise<void> {
  const sinks = await eventually(async () => {
    const all = await stack.sinks();
    return (
      named(all.attribution, 'af_game_start').length > 0 &&
      named(all.firebase, 'af_game_start').length > 0 &&
      all
    );
  }, 'af_game_start in both sinks');
  assert.equal(named(sinks.attribution, 'af_game_start').length, 1, 'af_game_start to attribution');
  assert.equal(named(sinks.firebase, 'af_game_start').length, 1, 'af_game_start to analytics');
}

const gameCount = (page: Page) => page.evaluate(() => localStorage.getItem('gameCount'));

/**
 * The next Play: a game at its start position, which the person can roll in, and no winner from the
 * last one (which would show again and send the app to the post-game ad once more).
 */
async function nextPlayIsAFreshGame(page: Page): Promise<void> {
  const game = await play(page);
  assert.ok(await game.getByRole('button', { name: 'Roll' }).isEnabled(), 'the person can roll');
  assert.equal(await game.getByText('You win!', { exact: true }).count(), 0, 'no winner on show');
  await page.waitForTimeout(PAST_THE_HOLD_MS);
  assert.equal(await page.locator('iframe').count(), 1, 'still in the game');
  assert.equal(await page.getByRole('button', { name: 'Full Screen Ad' }).count(), 0, 'no ad came up');
  const sinks = await stack.sinks();
  assert.equal(named(sinks.attribution, 'af_game_start').length, 1, 'no second game reported');
  assert.equal(await gameCount(page), '1', 'no second game counted');
}

const blurApp = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const LEAVING: ReadonlyArray<[string, (page: Page, game: FrameLocator) => Promise<void>]> = [
  ['the back arrow', page => page.getByRole('button', { name: 'Back' }).click()],
  [
    'Escape with the app in focus',
    async page => {
      await blurApp(page);
      await page.keyboard.press('Escape');
    },
  ],
  [
    'Escape with the game in focus',
    async (page, game) => {
      await game.locator('body').click({ position: { x: 5, y: 200 } });
      await page.keyboard.press('Escape');
    },
  ],
];

for (const [way, leave] of LEAVING) {
  test(`leaving with ${way} while the winner shows: the game is reported once, no ad follows, and the next Play is a new game`, async () => {
    const page = await openSignedInHome();
    const game = await play(page);
    await winQuickGame(game);
    await leave(page, game);
    // Left by going back, not by the post-game step (which would open its ad over the game).
    await screenViewTracked({ to: 'Home', from: 'GameplayWebview' });
    await closeHomeAd(page);
    await reportedOnce();
    await page.waitForTimeout(PAST_THE_HOLD_MS);
    assert.equal(await page.getByRole('button', { name: 'Full Screen Ad' }).count(), 0, 'no ad followed');
    assert.ok(await page.getByRole('button', { name: 'Play' }).isVisible(), 'Home, as left');
    assert.equal(await gameCount(page), '1');

    await nextPlayIsAFreshGame(page);
  });
}

test('"New game" while the winner shows: the game is reported once, the post-game ad follows, then a new game', async () => {
  const page = await openSignedInHome();
  const game = await play(page);
  await winQuickGame(game);
  await game.getByRole('button', { name: 'New game' }).click();
  await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
  await reportedOnce();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();

  await nextPlayIsAFreshGame(page);
});

test('a reload of the app while the winner shows: the game is reported once, and the app starts afresh', async () => {
  const page = await openSignedInHome();
  const game = await play(page);
  await winQuickGame(game);
  await page.reload();
  await closeHomeAd(page);
  await reportedOnce();

  await nextPlayIsAFreshGame(page);
});

test('a reload of the game page while the winner shows: the game is reported once, and the post-game ad follows', async () => {
  const page = await openSignedInHome();
  const game = await play(page);
  await winQuickGame(game);
  await game.locator('body').evaluate(() => window.location.reload());
  await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
  await reportedOnce();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();

  await nextPlayIsAFreshGame(page);
});
