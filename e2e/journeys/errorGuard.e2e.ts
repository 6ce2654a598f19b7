/*
 * Makes the app fail to draw through an address switch, then follows one page from the recovery
 * page, through the crash record in the stack, to a successful retry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot } from '../support/browser';
import { journeySetup } from '../support/journey';
import { eventually, stack } from '../support/stack';

const journey = journeySetup();

test('a screen that fails to draw shows the recovery page, and Try Again recovers once the cause is gone', async () => {
  const phone = await journey.newPhone();
  const page = await openApp(phone, '?failRender=1');

  await page.getByText("We're sorry for the inconvenience. Please try again.").waitFor();
  assert.ok(await page.getByText('Oops! Something went wrong').isVisible());
  await screenshot(page, 'recovery-page');

  // Polled because the record may arrive after the page shows; an empty list yields false, which
  // keeps the wait going.
  const records = await eventually(async () => {
    const { crash } = await stack.sinks();
    return crash.records.length > 0 && crash.records;
  }, 'the crash record');
  assert.deepEqual(
    records.map(record => record.context),
    ['ErrorBoundary'],
  );

  // Must come before the press, or the retry would meet the same failure.
  await page.evaluate(() => sessionStorage.removeItem('tarnivo.failRender'));
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.getByText("We're sorry for the inconvenience. Please try again.").waitFor({ state: 'detached' });
  assert.equal((await stack.sinks()).crash.records.length, 1);
  await phone.close();
});
