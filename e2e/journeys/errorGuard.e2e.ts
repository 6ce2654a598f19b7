import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhone, openApp, screenshot } from '../support/browser';
import { eventually, stack } from '../support/stack';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  await stack.reset();
});
after(async () => {
  await stack.reset();
  await browser?.close();
});

test('a screen that fails to draw shows the recovery page, and Try Again recovers once the cause is gone', async () => {
  const phone = await newPhone(browser);
  const page = await openApp(phone, '?failRender=1');

  await page.getByText("We're sorry for the inconvenience. Please try again.").waitFor();
  assert.ok(await page.getByText('Oops! Something went wrong').isVisible());
  await screenshot(page, 'recovery-page');

  const records = await eventually(async () => {
    const { crash } = await stack.sinks();
    return crash.records.length > 0 && crash.records;
  }, 'the crash record');
  assert.deepEqual(
    records.map(record => record.context),
    ['ErrorBoundary'],
  );

  await page.evaluate(() => sessionStorage.removeItem('tarnivo.failRender'));
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.getByText("We're sorry for the inconvenience. Please try again.").waitFor({ state: 'detached' });
  assert.equal((await stack.sinks()).crash.records.length, 1);
  await phone.close();
});
