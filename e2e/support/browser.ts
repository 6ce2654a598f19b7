import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { eventually } from './stack';

export const PREVIEW_URL = process.env.E2E_PREVIEW_URL ?? 'http://127.0.0.1:8791';
export const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** A fresh phone: an empty browser profile, as after a new install. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

export async function openApp(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${PREVIEW_URL}/${query}`);
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Waits until the bottom sheet has finished sliding up, so a picture shows it in place. */
export async function sheetInPlace(page: Page): Promise<void> {
  const sheet = page.getByTestId('bottom-sheet');
  let last = -1;
  await eventually(async () => {
    const y = (await sheet.boundingBox())?.y ?? -1;
    const still = y > 0 && y === last;
    last = y;
    return still;
  }, 'the sheet to stop sliding');
}

/** Closes the full-screen ad that greets an arrival on Home, and waits until it has gone. */
export async function closeHomeAd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
}
