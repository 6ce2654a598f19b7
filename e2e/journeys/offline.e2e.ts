import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, sheetInPlace } from '../support/browser';
import { journeySetup } from '../support/journey';

const journey = journeySetup();

/** Closes the full-screen ad that greets each arrival on Home. */
async function closeAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
}

/** Try Again draws the screens afresh, on Home, where the ad greets the player again. */
async function tryAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Try Again' }).click();
  await closeAd(page);
}

test('Play while offline shows the recovery page; back online, Try Again and Play open the sheet', async () => {
  const phone = await journey.newPhone();
  const page = await openApp(phone);
  await closeAd(page);

  // The later screens' code has not been fetched yet, and now it cannot be.
  await phone.setOffline(true);
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Oops! Something went wrong').waitFor();

  // Trying again while still offline fails the same way, and leaves nothing behind for later.
  await tryAgain(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Oops! Something went wrong').waitFor();

  await phone.setOffline(false);
  await tryAgain(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Sign Up to Play!').waitFor();
  assert.equal(await page.getByText('Oops! Something went wrong').count(), 0);
  await sheetInPlace(page);
  await screenshot(page, 'offline-then-online-sheet');
});
