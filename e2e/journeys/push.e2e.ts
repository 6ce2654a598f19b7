import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser';
import { journeySetup } from '../support/journey';
import { STACK_URL, eventually, named, pushClients, screenViewTracked, stack } from '../support/stack';

const RECEIVED = 'Kelto Notification Received';
const CLICKED = 'Kelto Notification Clicked';

const journey = journeySetup();

const pipeline = async () => (await stack.sinks()).pipeline;
const pushEvents = async () =>
  (await pipeline()).filter(event => event.name === RECEIVED || event.name === CLICKED);

/** Every page the phone opens from now on, in order. */
function watchPages(phone: BrowserContext): Page[] {
  const pages: Page[] = [];
  phone.on('page', page => pages.push(page));
  return pages;
}

/** The app is up, listening for push, and its pipeline delivers (so nothing tracked is lost). */
async function openListeningApp(phone: BrowserContext, query = ''): Promise<Page> {
  const page = await openApp(phone, query);
  await page.getByTestId('ready-screens').waitFor();
  await eventually(async () => (await pushClients()) === 1, 'the preview to listen for push');
  await screenViewTracked();
  return page;
}

test('a push tapped from the background opens its link and is tracked as received, then clicked', async () => {
  const phone = await journey.newPhone();
  const app = await openListeningApp(phone);
  const offer = `${STACK_URL}/go/push-spring?from=background`;

  const opened = phone.waitForEvent('page');
  assert.equal((await stack.push('open', { url_to_open: offer, campaign: 'spring' })).delivered, 1);
  const offerPage = await opened;
  await offerPage.waitForLoadState();
  assert.equal(offerPage.url(), offer);

  const events = await eventually(
    async () => ((await pushEvents()).length >= 2 ? pushEvents() : false),
    'the push events',
  );
  assert.deepEqual(
    events.map(({ name, properties }) => [name, properties.Feature, properties.URL]),
    [
      [RECEIVED, 'ZAMBRIK', undefined],
      [CLICKED, 'ZAMBRIK', offer],
    ],
  );
  await screenshot(app, 'push-after-background-tap');
  await phone.close();
});

test('a push that arrives in the foreground is only tracked as received and opens nothing', async () => {
  const phone = await journey.newPhone();
  const pages = watchPages(phone);
  await openListeningApp(phone);

  await stack.push('foreground', { url_to_open: `${STACK_URL}/go/push-spring?from=foreground` });
  await eventually(async () => named(await pipeline(), RECEIVED).length === 1, 'the received event');
  // A click would have been tracked in the same moment, so it would have travelled in the same batch.
  assert.deepEqual(
    (await pushEvents()).map(event => event.name),
    [RECEIVED],
  );
  assert.equal(pages.length, 1);
  await phone.close();
});

test('a cold start from a notification opens its link once, and a reload does not open it again', async () => {
  const phone = await journey.newPhone();
  const pages = watchPages(phone);
  const offer = `${STACK_URL}/go/push-spring?from=cold-start&lang=en`;
  const query = `?notification=${encodeURIComponent(JSON.stringify({ url_to_open: offer }))}`;

  const app = await openListeningApp(phone, query);
  const offerPage = await eventually(async () => pages.find(page => page !== app), 'the offer page');
  await offerPage.waitForLoadState();
  assert.equal(offerPage.url(), offer);
  assert.equal(new URL(app.url()).searchParams.has('notification'), false);
  const clicked = await eventually(
    async () => named(await pipeline(), CLICKED).length === 1 && named(await pipeline(), CLICKED),
    'the clicked event',
  );
  assert.deepEqual(clicked[0]!.properties.URL, offer);

  // The second run tracks its first screen view in the same moment it would open a stored notification.
  await app.reload();
  await app.getByTestId('ready-screens').waitFor();
  await eventually(
    async () => named(await pipeline(), 'App Screen Viewed').filter(isFirstView).length === 2,
    'the second run to reach its screens',
  );
  assert.equal(named(await pipeline(), CLICKED).length, 1);
  assert.deepEqual(
    pages.map(page => page.url()),
    [app.url(), offer],
  );
  await phone.close();
});

const isFirstView = (event: { properties: Record<string, unknown> }) =>
  !('Previous Screen Name' in event.properties);
