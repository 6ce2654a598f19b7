// A game as a new player meets it: the app's own game address, no switches in it, a sign-in by SMS
// code, the seats chosen in the page's chooser, and every roll and move made inside the app's frame
// until the game is over.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { closeHomeAd, openApp, screenshot, sheetInPlace } from '../support/browser';
import { playAsPerson } from '../support/game';
import { journeySetup } from '../support/journey';
import { GAME_URL, eventually, named, screenViewTracked, stack } from '../support/stack';

// The stack remembers every number that signed in, so this journey has its own.
const NUMBER = '9000010024';

const journey = journeySetup();

async function signIn(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Sign Up to Play!').waitFor();
  await sheetInPlace(page);
  await page.getByPlaceholder('Enter your mobile number').pressSequentially(number);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Verify OTP').waitFor();
  const { code } = await stack.sms(number);
  // The sixth digit sends the code.
  await page.getByPlaceholder('Enter OTP').pressSequentially(code);
}

type Kind = 'Person' | 'Bot' | 'Off';

/** Sets each colour's seat in the page's chooser, as a player taps them. */
async function chooseSeats(game: FrameLocator, seats: Record<string, Kind>): Promise<void> {
  for (const [colour, kind] of Object.entries(seats)) {
    const seat = game.getByRole('group', { name: colour });
    // The tap lands on the choice's label, the part the player sees.
    await seat.locator('label').filter({ hasText: kind }).click();
    assert.ok(await seat.getByRole('radio', { name: kind }).isChecked(), `${colour}: ${kind}`);
  }
}

/** The page's own setting for a quicker game, in its Rules panel, as a player would set it. */
async function chooseFastSpeed(game: FrameLocator): Promise<void> {
  await game.getByRole('button', { name: 'Rules' }).click();
  const rules = game.getByRole('dialog', { name: 'How to play' });
  const fast = rules.getByRole('radio', { name: 'Fast' });
  await rules.locator('label').filter({ hasText: 'Fast' }).click();
  assert.ok(await fast.isChecked(), 'the fast speed chosen');
  await rules.getByRole('button', { name: 'Back to the game' }).click();
  await rules.waitFor({ state: 'hidden' });
}

/** Nothing wider than the screen, in the app or in its frame, and so no sideways scrolling. */
async function assertNoSidewaysScroll(page: Page, game: FrameLocator): Promise<void> {
  const app = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(app.scroll <= app.width, `the app is ${app.scroll} px wide on a ${app.width} px screen`);
  const frame = await game
    .locator('html')
    .evaluate(html => ({ scroll: html.scrollWidth, width: html.clientWidth }));
  assert.ok(frame.scroll <= frame.width, `the game is ${frame.scroll} px wide in a ${frame.width} px frame`);
}

/** The element lies wholly inside the part of the frame the screen shows, with no scrolling. */
async function assertInView(page: Page, game: FrameLocator, selector: string, what: string): Promise<void> {
  const frame = (await page.locator('iframe').boundingBox())!;
  const scrolled = await game.locator('html').evaluate(html => html.scrollTop);
  assert.equal(scrolled, 0, 'the game is not scrolled');
  const box = (await game.locator(selector).boundingBox())!;
  assert.ok(
    box.x >= frame.x && box.y >= frame.y && box.x + box.width <= frame.x + frame.width + 0.5,
    `${what} at ${JSON.stringify(box)} starts inside the frame at ${JSON.stringify(frame)}`,
  );
  assert.ok(
    box.y + box.height <= frame.y + frame.height + 0.5,
    `${what} ends at ${box.y + box.height}, below the frame's bottom at ${frame.y + frame.height}`,
  );
}

/** A token of each side out on the board. */
async function underWay(game: FrameLocator): Promise<boolean> {
  const tokens = await game
    .locator('.token')
    .evaluateAll(all =>
      all.map(
        token => [token.getAttribute('class') ?? '', Number(token.getAttribute('data-progress'))] as const,
      ),
    );
  const out = (colour: string) =>
    tokens.filter(
      ([classes, progress]) => classes.split(' ').includes(colour) && progress >= 0 && progress < 56,
    ).length;
  return out('red') >= 1 && out('green') >= 1;
}

test('a new player on the default address signs in, chooses the seats, and plays a game to its end inside the app', async () => {
  const page = await openApp(await journey.newPhone());
  // A phone set to less motion, as some players' are: the tokens jump rather than hop, which keeps
  // a whole game short enough to play through here.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const errors: Error[] = [];
  page.on('pageerror', error => errors.push(error));
  await closeHomeAd(page);
  await signIn(page, NUMBER);

  // The game the app is built with, as the stack's template leaves it: no switches in the address.
  const frame = page.locator('iframe');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), GAME_URL);
  const game = page.frameLocator('iframe');
  await game.getByRole('button', { name: 'Start game' }).waitFor();

  // You against one bot, which makes for the shortest whole game.
  await chooseSeats(game, { Red: 'Person', Green: 'Bot', Yellow: 'Off', Blue: 'Off' });
  await chooseFastSpeed(game);
  await game.getByRole('button', { name: 'Start game' }).click();
  await game.getByRole('button', { name: 'Start game' }).waitFor({ state: 'hidden' });
  const die = game.locator('#roll');
  await eventually(() => die.isEnabled(), "the die to be the person's");

  // At a phone's size the board and the die are on screen at once, and nothing scrolls sideways.
  await assertInView(page, game, '#board', 'the board');
  await assertInView(page, game, '#roll', 'the die');
  await assertNoSidewaysScroll(page, game);
  await screenshot(page, 'game-in-app-390x844');

  const winnerCard = game.locator('#winner');
  let pictured = false;
  const taps = await playAsPerson(game, async () => {
    // The board mid-game, both sides under way, as the README shows it.
    if (!pictured && (await underWay(game))) {
      pictured = true;
      await screenshot(page, 'game');
    }
    return winnerCard.isVisible();
  });
  const won = await winnerCard.getByRole('heading').textContent();
  assert.match(won ?? '', /^(You win!|Green bot wins!)$/);
  await screenshot(page, 'game-in-app-won');
  assert.ok(taps.length > 0, 'the person moved');
  for (const tap of taps)
    assert.ok(tap.to > tap.from, `token ${tap.token} went from ${tap.from} to ${tap.to}`);

  // The app hears of the game's end once, holds the result on screen, then moves on to its ad.
  await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
  assert.equal(await frame.count(), 0, 'the ad replaced the game');
  const sinks = await eventually(async () => {
    const all = await stack.sinks();
    const arrived =
      named(all.attribution, 'af_game_start').length > 0 && named(all.firebase, 'af_game_start').length > 0;
    return arrived && all;
  }, 'af_game_start in both sinks');
  assert.equal(named(sinks.attribution, 'af_game_start').length, 1);
  assert.equal(named(sinks.firebase, 'af_game_start').length, 1);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  await screenViewTracked({ to: 'Home', from: 'FullScreenAd' });
  assert.deepEqual(errors, []);
});
