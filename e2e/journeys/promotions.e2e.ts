/*
 * Checks the app's banners, full-screen ads and rating prompt by setting remote config on the
 * stack, opening the app on a new phone and comparing the screen with the events that arrive.
 * Config is set before the app starts, so the first screen is already drawn under it. The phone is
 * shared at module level because some tests watch it for new windows. Checks that something did
 * not happen come after a later event or screen has been seen, which gives the unwanted one time
 * to show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser';
import { gameAddress, winQuickGame } from '../support/game';
import { journeySetup } from '../support/journey';
import { STACK_URL, eventually, named, screenViewTracked, stack, type SinkEvent } from '../support/stack';

/**
 * Filled by start and cleared by the setup callback. Tests use it as phone! and so must call start
 * first.
 */
let phone: BrowserContext | undefined;
const journey = journeySetup(async () => {
  phone = undefined;
});

const cdn = (file: string) => `${STACK_URL}/cdn/pb/te/common/${file}`;
const creative = (file: string, name: string) => ({
  imageUrl: cdn(file),
  name,
  redirectUrl: `${STACK_URL}/go/${name}`,
});
/**
 * Remote config values are texts, so a surface is passed as JSON. The creatives keep the order
 * given, which is the order the rotation test expects to see them in.
 */
const surface = (...imageUrls: unknown[]) => JSON.stringify({ isEnabled: true, imageUrls });
const OFF = JSON.stringify({ isEnabled: false });
const FAST_GAME = () => gameAddress('quick');

/**
 * Full-screen ads report themselves as 'Banner Shown' as well, and only the surface property tells
 * them from the banners.
 */
const adsShown = (events: SinkEvent[], on: string) =>
  named(events, 'Banner Shown').filter(event => event.properties.surface === on);

/** A fresh phone with the app open; page errors are kept so a journey can insist there were none. */
async function start(query = '', before?: (phone: BrowserContext) => Promise<unknown>) {
  phone = await journey.newPhone();
  const errors: Error[] = [];
  // Listening on the phone rather than on one page covers every window it opens, and doing so
  // before openApp also catches errors raised while the app loads.
  phone.on('weberror', error => errors.push(error.error()));
  // Runs before the app is opened, so init scripts added here are in place for its first load.
  await before?.(phone);
  const page = await openApp(phone, query);
  await page.getByTestId('ready-screens').waitFor();
  return { page, errors };
}

/** The picture an RN-web image shows: it keeps an <img> beside its painted background. */
const pictureOf = (page: Page, label: string) =>
  page.getByRole('button', { name: label }).locator('img').getAttribute('src');

/**
 * Needs a signed-in phone on Home with the quick game configured. It returns when the iframe is
 * gone, which may be before the game has been counted.
 */
async function finishGame(page: Page) {
  await page.getByRole('button', { name: 'Play' }).click();
  await winQuickGame(page.frameLocator('iframe'));
  await page.locator('iframe').waitFor({ state: 'detached' });
}

/** The app's persisted key: in the browser the key-value store keeps its texts in localStorage. */
const storedValue = (page: Page, key: string) => page.evaluate(wanted => localStorage.getItem(wanted), key);

test('the home ad slides up once Home is on screen; Close leaves Home with no second ad and one close event', async () => {
  // The page notes where Close stands when it is added, and whether the frame that first drew Home
  // had the ad: sampling from here would race both on a busy machine.
  const { page, errors } = await start('', async context => {
    // As text: the runner would wrap a named function, such as this loop's, in a helper the page
    // does not have.
    await context.addInitScript(`requestAnimationFrame(function check() {
      if (!document.querySelector('[aria-label="Play"]')) return void requestAnimationFrame(check);
      window.adInHomeFrame = document.querySelector('[aria-label="Close"]') !== null;
    });`);
    // Records the button's height at the moment it is added and then stops watching, so later
    // movement cannot replace the first value.
    await context.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const close = document.querySelector('[aria-label="Close"]');
        if (!close) return;
        (window as { closeFirstY?: number }).closeFirstY = close.getBoundingClientRect().y;
        seen.disconnect();
      });
      // The document itself is watched because the script runs before the page's body has been
      // built.
      seen.observe(document, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('Home-screen').waitFor();
  const close = page.getByRole('button', { name: 'Close' });
  await close.waitFor();

  await page.getByLabel('Loading ad').waitFor({ state: 'detached' });
  // The ad has settled when Close stands 32 pixels from the top; the slide passes through other
  // values first, so the position is polled.
  await eventually(async () => (await close.boundingBox())?.y === 32 && true, 'the ad to settle at the top');
  const arriving = await page.evaluate(() => (window as { closeFirstY?: number }).closeFirstY);
  // A first position of 700 passes, while 32 would mean the ad appeared in place without sliding.
  // The undefined check fails the test if the observer never saw the button.
  assert.ok(arriving !== undefined && arriving > 32, `the ad slid up from below (added at y=${arriving})`);
  // Home's first frame does not wait for the ad.
  assert.equal(await page.evaluate(() => (window as { adInHomeFrame?: boolean }).adInHomeFrame), false);
  await screenshot(page, 'home-ad');

  await close.click();
  await close.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Home Screen Banner' }).waitFor();
  await screenshot(page, 'home');

  const { pipeline } = await screenViewTracked({ to: 'Home', from: 'FullScreenAd' });
  const closes = named(pipeline, 'Button Clicked').filter(
    event => event.properties['Button Name'] === 'Close Button',
  );
  assert.equal(closes.length, 1);
  assert.equal(closes[0]!.properties.surface, 'Full Screen Ad Home');
  // Events arrive in order: a second ad opened on the way back would be in by now.
  assert.equal(adsShown(pipeline, 'Full Screen Ad Home').length, 1);
  assert.equal(await close.count(), 0);
  assert.deepEqual(errors, []);
});

test('with the ad flow off there is no banner and no full-screen ad, and a game ends straight on Home', async () => {
  await stack.setRemoteConfig({ disable_ad_flow: 'true', webgame_url: FAST_GAME() });
  const { page, errors } = await start('?signedIn=1');
  await page.getByRole('button', { name: 'Play' }).waitFor();
  // count() does not wait, so the absence is read after Play is visible; otherwise an unfinished
  // screen would pass. The gameplay banner below is likewise checked only after Roll has appeared.
  assert.equal(await page.getByRole('button', { name: 'Home Screen Banner' }).count(), 0);

  await page.getByRole('button', { name: 'Play' }).click();
  await page.frameLocator('iframe').getByRole('button', { name: 'Roll' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Gameplay Banner' }).count(), 0);
  await winQuickGame(page.frameLocator('iframe'));
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Play' }).waitFor();

  const { pipeline } = await screenViewTracked({ to: 'Home', from: 'GameplayWebview' });
  // Full-screen ads share this event name, so zero covers them and the banners for the whole
  // visit, up to the return from the game.
  assert.equal(named(pipeline, 'Banner Shown').length, 0);
  assert.equal(await page.getByRole('button', { name: 'Close' }).count(), 0);
  assert.deepEqual(errors, []);
});

test('the home banner rotates after Play, and a tap opens its link and reports the click', async () => {
  const first = creative('banner_small_pro1.webp', 'banner_small_pro1');
  const second = creative('banner_small_pro2.webp', 'banner_small_pro2');
  // This phone is signed out, so the ad for people not signed in is switched off; otherwise it
  // would cover the banner at the start.
  await stack.setRemoteConfig({
    home_screen_banner: surface(first, second),
    full_screen_ad_non_authenticated: OFF,
  });
  const { page, errors } = await start();
  await page.getByRole('button', { name: 'Home Screen Banner' }).waitFor();
  assert.equal(await pictureOf(page, 'Home Screen Banner'), first.imageUrl);

  await page.getByRole('button', { name: 'Play' }).click();
  // Waits until the sheet's screen view is reported, so that Escape closes the sheet and is not
  // pressed while Home is still in front.
  await screenViewTracked({ to: 'Mobile Number' });
  // Escape is the back button in the browser.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Play' }).waitFor();
  await eventually(
    async () => (await pictureOf(page, 'Home Screen Banner')) === second.imageUrl,
    'the second creative',
  );

  // The wait is started before the tap and awaited after it; begun later, it could miss a window
  // that opened at once.
  const opened = phone!.waitForEvent('page');
  await page.getByRole('button', { name: 'Home Screen Banner' }).click();
  const link = await opened;
  await link.waitForLoadState('domcontentloaded');
  assert.equal(link.url(), second.redirectUrl);
  await link.close();

  const properties = { surface: 'Home Screen Banner', name: second.name, imageUrl: second.imageUrl };
  const sinks = await eventually(async () => {
    const all = await stack.sinks();
    return (
      named(all.pipeline, 'Banner Clicked').length > 0 &&
      named(all.attribution, 'af_banner_clicked').length > 0 &&
      all
    );
  }, 'the click in both sinks');
  for (const event of [
    ...named(sinks.pipeline, 'Banner Clicked'),
    ...named(sinks.attribution, 'af_banner_clicked'),
  ]) {
    assert.deepEqual(
      { surface: event.properties.surface, name: event.properties.name, imageUrl: event.properties.imageUrl },
      properties,
    );
  }
  // One entry for each creative, in order, also shows that redrawing Home did not report the same
  // banner twice.
  assert.deepEqual(
    adsShown(sinks.pipeline, 'Home Screen Banner').map(event => event.properties.name),
    [first.name, second.name],
  );
  assert.ok(await page.getByRole('button', { name: 'Play' }).isVisible(), 'the tap leaves the user on Home');
  assert.deepEqual(errors, []);
});

test('a creative whose link would run script opens nothing, and the refusal is recorded', async () => {
  // The leading space and mixed case matter: browsers ignore both when they read an address, so a
  // plain comparison with 'javascript:' would let this one through.
  await stack.setRemoteConfig({
    home_screen_banner: surface({
      ...creative('banner_small_pro1.webp', 'banner_small_pro1'),
      redirectUrl: ' JavaScript:document.title="owned"',
    }),
    full_screen_ad_non_authenticated: OFF,
  });
  const { page } = await start();
  await page.getByRole('button', { name: 'Home Screen Banner' }).click();

  // A refused link still counts as a tap, so the click is expected in the pipeline even though
  // nothing opens.
  await eventually(
    async () => named((await stack.sinks()).pipeline, 'Banner Clicked').length > 0,
    'the click to be reported',
  );
  const refusals = await eventually(async () => {
    const found = (await stack.sinks()).crash.records.filter(record => record.context === 'Link refused');
    return found.length > 0 && found;
  }, 'the refusal to be recorded');
  assert.equal(refusals.length, 1);
  assert.equal(phone!.pages().length, 1, 'no window was opened');
  // The script would have set the title to 'owned', so any other title shows that it did not run
  // in this page.
  assert.notEqual(await page.title(), 'owned');
});

test('after five finished games the next Play asks for a review once and the counter starts again', async () => {
  // With both ads off, each game ends on Home with Play free to tap, which finishGame relies on
  // from one round to the next.
  await stack.setRemoteConfig({
    enable_rating_flow: 'true',
    count_to_show_rating_flow: '5',
    webgame_url: FAST_GAME(),
    full_screen_ad: OFF,
    full_screen_ad_post_gameplay: OFF,
  });
  const { page, errors } = await start('?signedIn=1');
  for (let game = 1; game <= 5; game++) {
    await finishGame(page);
    // Each count must be stored before the next game starts, or a quick next round could overtake
    // the write. The stored text goes from '1' to '5'.
    await eventually(
      async () => (await storedValue(page, 'gameCount')) === String(game),
      `game ${game} counted`,
    );
  }
  // Five finished games reach the threshold but ask for nothing yet; it is the sixth tap on Play
  // that brings up the card.
  assert.equal((await stack.sinks()).reviews.length, 0);

  await page.getByRole('button', { name: 'Play' }).click();
  const card = page.getByRole('status').filter({ hasText: 'Enjoying Tarnivo?' });
  await card.waitFor();
  // The computed opacity is a text, so it is compared with '1'; waiting for it keeps a half-faded
  // card out of the screenshot.
  await eventually(
    async () => (await card.evaluate(el => getComputedStyle(el).opacity)) === '1',
    'the card to fade in',
  );
  await screenshot(page, 'rating-card');
  // A tap puts it away.
  await card.click();
  await card.waitFor({ state: 'detached' });
  await eventually(async () => (await stack.sinks()).reviews.length === 1, 'the review request');
  // The count goes from '5' back to '0' when the review is asked for, so the next request needs
  // five more games.
  await eventually(async () => (await storedValue(page, 'gameCount')) === '0', 'the counter reset');

  const { pipeline } = await eventually(async () => {
    const sinks = await stack.sinks();
    return named(sinks.pipeline, 'Pop Up Shown').length > 0 && sinks;
  }, 'the pop-up event');
  assert.deepEqual(
    named(pipeline, 'Pop Up Shown').map(event => event.properties['Pop Up Name']),
    ['Rating Pop Up'],
  );
  // Read again after the pop-up event has arrived, so that a second request sent in the meantime
  // would be noticed.
  assert.equal((await stack.sinks()).reviews.length, 1);
  assert.deepEqual(errors, []);
});
