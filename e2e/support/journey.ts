import { after, afterEach, before, beforeEach } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { newPhone } from './browser';
import { launchChromium } from './chromium';
import { stack } from './stack';

/**
 * The hooks every journey file needs: one browser for the file, a clean stack (no faults, the
 * template's config, an empty collector) before each journey and after the last, and every phone
 * a journey opened closed after it. `prepare` runs after the reset, e.g. to set config values.
 */
export function journeySetup(prepare?: () => Promise<void>): { newPhone(): Promise<BrowserContext> } {
  let browser: Browser | undefined;
  let phones: BrowserContext[] = [];
  before(async () => {
    browser = await launchChromium();
  });
  beforeEach(async () => {
    await stack.reset();
    await prepare?.();
  });
  afterEach(async () => {
    for (const phone of phones) await phone.close();
    phones = [];
  });
  after(async () => {
    await stack.reset();
    await browser?.close();
  });
  return {
    async newPhone() {
      if (!browser) throw new Error('The browser is not up yet');
      const phone = await newPhone(browser);
      phones.push(phone);
      return phone;
    },
  };
}
