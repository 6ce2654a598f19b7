import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PREVIEW_URL, openApp, screenshot } from '../support/browser';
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

/** A tap that opens `offer`, which the app records as a message received, then clicked. */
async function tapOpensOffer(phone: BrowserContext, tap: () => Promise<unknown>, offer: string) {
  const opened = phone.waitForEvent('page');
  await tap();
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

  await tapOpensOffer(
    phone,
    async () =>
      assert.equal((await stack.push('open', { url_to_open: offer, campaign: 'spring' })).delivered, 1),
    offer,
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

/**
 * The phone's screen going off: the page reports itself hidden, as a background tab would. Sent as
 * text, so the test runner's own helpers never reach the page.
 */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);

/**
 * Keeps every notification the page creates, as the real objects, so a journey can read them and
 * tap one. A headless browser has no notification centre to click: the tap is the click event the
 * browser fires on the notification when the user clicks it.
 */
const KEEP_NOTIFICATIONS = `(() => {
  const Shown = window.Notification;
  window.__notifications = [];
  window.Notification = class extends Shown {
    constructor(title, options) {
      super(title, options);
      window.__notifications.push(this);
    }
  };
})()`;

type Kept = { title: string; body: string; tag: string };
const keptNotifications = (page: Page) =>
  page.evaluate<Kept[]>(`window.__notifications.map(n => ({ title: n.title, body: n.body, tag: n.tag }))`);

async function hiddenListeningApp() {
  const phone = await journey.newPhone();
  await phone.grantPermissions(['notifications'], { origin: PREVIEW_URL });
  await phone.addInitScript(KEEP_NOTIFICATIONS);
  const app = await openListeningApp(phone);
  await setVisibility(app, 'hidden');
  return { phone, app };
}

test('a notification that arrives while the app is hidden shows in the system, and a tap opens its link', async () => {
  const { phone, app } = await hiddenListeningApp();
  const offer = `${STACK_URL}/go/push-spring?from=notification`;

  const { messageId } = await stack.pushMessage({
    token: 'preview',
    data: { url_to_open: offer },
    notification: { title: 'Spring offer', body: 'Two games free' },
    android: { priority: 'high', notification: { channel_id: 'offers' } },
  });
  const [shown] = await eventually(
    async () => ((await keptNotifications(app)).length > 0 ? keptNotifications(app) : false),
    'the system notification',
  );
  assert.deepEqual(shown, { title: 'Spring offer', body: 'Two games free', tag: messageId });

  // The tap brings the app back, as on a phone.
  await setVisibility(app, 'visible');
  // Nothing reached the app while it was hidden: received and clicked come with the tap.
  await tapOpensOffer(
    phone,
    () => app.evaluate(`window.__notifications[0].dispatchEvent(new Event('click'))`),
    offer,
  );
});

test('a message of data alone that arrives while the app is hidden stays silent', async () => {
  const { phone, app } = await hiddenListeningApp();
  const pages = watchPages(phone);
  await stack.pushMessage({
    token: 'preview',
    data: { url_to_open: `${STACK_URL}/go/push-spring?from=silent` },
  });

  // Messages arrive in order: once a later one has been taken in the foreground, the silent one is
  // known to have been handled, and not shown.
  await setVisibility(app, 'visible');
  await stack.pushMessage({ token: 'preview', data: { marker: 'after' } });
  await eventually(async () => named(await pipeline(), RECEIVED).length === 1, 'the foreground message');
  assert.deepEqual(
    (await pushEvents()).map(event => event.name),
    [RECEIVED],
  );
  assert.deepEqual(await keptNotifications(app), []);
  assert.equal(pages.length, 0);
  await screenshot(app, 'push-data-only-silent');
});
