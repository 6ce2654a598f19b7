/*
 * Drives push notifications through the launched app, with messaging, storage and link opening
 * replaced by fakes. The outcome is read in two places: the received and clicked events in the
 * pipeline, and the addresses handed to the system. The first group delivers messages and taps to
 * a running app. The second prepares the launch notification before launching, because the handler
 * asks for it once, when the root mounts.
 */
import fc from 'fast-check';

import { launchApp } from '../../test/appProcess';
import { collected } from '../../test/collected';
import { fakeCrashlytics } from '../../test/fakes/firebase';
import { openedUrls } from '../../test/fakes/linking';
import { fakeMessaging } from '../../test/fakes/messaging';
import { fakeProtectedStorage } from '../../test/fakes/storage';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeWebView } from '../../test/fakes/webView';
import { isRefusedLink } from '../shared/links';

const OFFER = 'https://tarnivo.example/offer?from=push';
const RECEIVED = 'Kelto Notification Received';
const CLICKED = 'Kelto Notification Clicked';

/**
 * Keeps the two notification events in pipeline order and drops the rest of what a launch tracks,
 * so a test can compare the whole list and catch an extra or misplaced event.
 */
const pushEvents = () =>
  collected.pipeline
    .filter(event => event.name === RECEIVED || event.name === CLICKED)
    .map(({ name, properties }) => ({ name, Feature: properties.Feature, URL: properties.URL }));

/**
 * The received event is tracked without a URL, so pushEvents yields undefined for it; a clicked
 * event carries a URL even when that is ''.
 */
const received = { name: RECEIVED, Feature: 'ZAMBRIK', URL: undefined };
const clicked = (url: string) => ({ name: CLICKED, Feature: 'ZAMBRIK', URL: url });

/** Launches and waits until the pipeline takes events, so what the handler tracks can be read. */
async function launchReady() {
  const app = await launchApp();
  expect(app.rtl.screen.getByTestId('ready-screens')).toBeOnTheScreen();
  return app;
}

describe('while the app runs', () => {
  it('only tracks a foreground message as received, even when it carries an address', async () => {
    await launchReady();
    // The foreground callback ignores the message it is given, so the address never reaches
    // openNotification.
    fakeMessaging.deliverForeground({ url_to_open: OFFER });

    expect(pushEvents()).toEqual([received]);
    expect(openedUrls()).toEqual([]);
  });

  it('tracks a tap from the background as received, then clicked, and opens its address', async () => {
    await launchReady();
    fakeMessaging.openFromBackground({ url_to_open: OFFER, campaign: 'spring' });

    // The order matters: the handler tracks received first, then openNotification tracks clicked
    // before it opens the address.
    expect(pushEvents()).toEqual([received, clicked(OFFER)]);
    expect(openedUrls()).toEqual([OFFER]);
  });

  // urlToOpenOf returns any text, whatever its scheme, so the click is tracked with the full
  // address. The refusal comes afterwards and shows as a single crash record that names the
  // scheme, such as "file:".
  it.each([
    ['file:///sdcard/Download/offer.apk', 'file'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
  ])('tracks a tapped notification for %s as clicked but never opens it', async (url, scheme) => {
    await launchReady();
    fakeMessaging.openFromBackground({ url_to_open: url });

    expect(pushEvents()).toEqual([received, clicked(url)]);
    expect(openedUrls()).toEqual([]);
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      expect.stringContaining(`"${scheme}:"`),
    ]);
  });

  // In each of these cases urlToOpenOf returns ''. The clicked event is sent before that is
  // tested, so the tap still counts although nothing opens.
  it.each<[string, unknown]>([
    ['no url_to_open', { campaign: 'spring' }],
    ['an empty url_to_open', { url_to_open: '' }],
    ['a url_to_open that is not a text', { url_to_open: 42 }],
    ['no data at all', undefined],
    ['data that is not an object', 'url_to_open'],
  ])('tracks a tapped notification with %s as clicked with URL "" and opens nothing', async (_case, data) => {
    await launchReady();
    fakeMessaging.openFromBackground(data);

    expect(pushEvents()).toEqual([received, clicked('')]);
    expect(openedUrls()).toEqual([]);
  });

  it('never throws on any push data, and opens exactly the non-empty texts it is given', async () => {
    await launchReady();
    const data = fc.oneof(
      fc.anything(),
      fc.dictionary(fc.string(), fc.string()),
      fc.record({ url_to_open: fc.oneof(fc.webUrl(), fc.constant(''), fc.anything()) }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(fc.boolean(), data, (tapped, pushData) => {
        // All runs share one launched app, so events and addresses pile up. These counts let a run
        // compare only what it added itself.
        const before = { events: pushEvents().length, opened: openedUrls().length };
        // Works out the expected address without calling urlToOpenOf: an own property holding a
        // text, or ''. A tap with { url_to_open: 42 } therefore expects a click with ''.
        const url =
          typeof pushData === 'object' &&
          pushData !== null &&
          typeof (pushData as { url_to_open?: unknown }).url_to_open === 'string' &&
          Object.hasOwn(pushData, 'url_to_open')
            ? (pushData as { url_to_open: string }).url_to_open
            : '';

        if (tapped) fakeMessaging.openFromBackground(pushData);
        else fakeMessaging.deliverForeground(pushData);

        expect(pushEvents().slice(before.events)).toEqual(tapped ? [received, clicked(url)] : [received]);
        // An address is expected only for a tap, with a non-empty text, that isRefusedLink lets
        // through; the same data in the foreground expects an empty list.
        expect(openedUrls().slice(before.opened)).toEqual(tapped && url && !isRefusedLink(url) ? [url] : []);
      }),
      { numRuns: 200 },
    );
  });

  it('ends both subscriptions when the root goes', async () => {
    const { view } = await launchReady();
    // The effect has no dependencies, so drawing the root again adds no further subscriber.
    expect(fakeMessaging.subscriberCounts).toEqual({ foreground: 1, opened: 1 });

    view.unmount();
    expect(fakeMessaging.subscriberCounts).toEqual({ foreground: 0, opened: 0 });
    // A tap after the unmount must find nobody listening; a forgotten unsubscribe call would open
    // the address here.
    fakeMessaging.openFromBackground({ url_to_open: OFFER });
    expect(openedUrls()).toEqual([]);
  });
});

describe('a notification that started the app', () => {
  it('opens its address once, after the home screen and its full-screen ad check', async () => {
    // This has to come before the launch, since the handler's query goes out as soon as the root
    // mounts.
    fakeMessaging.setInitialNotification({ url_to_open: OFFER });
    const { rtl, settle } = await launchReady();
    // The address opens only after a frame has passed, so the test lets some time go by before
    // looking.
    await settle(50);

    expect(openedUrls()).toEqual([OFFER]);
    expect(fakeMessaging.initialQueries).toBe(1);
    const names = collected.names('pipeline');
    const homeViewed = collected.pipeline.findIndex(
      event => event.name === 'App Screen Viewed' && event.properties['Screen Name'] === 'Home',
    );
    // findIndex gives -1 when Home was never viewed, and the order check below would then pass for
    // a click at any position.
    expect(homeViewed).toBeGreaterThanOrEqual(0);
    expect(names.indexOf(CLICKED)).toBeGreaterThan(homeViewed);
    // The home ad was asked for first: it stands over Home while the address opens.
    expect(rtl.screen.getByTestId('FullScreenAd-screen', { includeHiddenElements: true })).toBeTruthy();
    // Only "clicked" is certain here: an answer that lands before the pipeline has started loses
    // its "received" event, as every event sent that early does.
    expect(pushEvents().filter(event => event.name === CLICKED)).toEqual([clicked(OFFER)]);
  });

  it('is not opened again when the error guard draws the screens anew', async () => {
    fakeProtectedStorage.seed({
      'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
    });
    // Keeps the full-screen ad from standing over Home, where the test has to press Play.
    fakeRemoteConfig.activate({ full_screen_ad: '{"isEnabled": false}' });
    fakeMessaging.setInitialNotification({ url_to_open: OFFER });
    const { rtl, settle } = await launchReady();
    const { screen, fireEvent } = rtl;
    await settle(50);
    expect(openedUrls()).toEqual([OFFER]);

    // Drawing fails from here until failDrawing(null), so pressing Play leads to the error guard's
    // "Try Again".
    fakeWebView.failDrawing();
    await fireEvent.press(screen.getByLabelText('Play'));
    await settle();
    expect(screen.getByText('Try Again')).toBeOnTheScreen();

    fakeWebView.failDrawing(null);
    await fireEvent.press(screen.getByText('Try Again'));
    await settle(50);
    expect(screen.getByTestId('Home-screen')).toBeOnTheScreen();
    // Still one entry: the first opening emptied the stored notification, and
    // initialNotificationAsked bars a second query, so the redrawn screens find nothing left to
    // open.
    expect(openedUrls()).toEqual([OFFER]);
    expect(pushEvents().filter(event => event.name === CLICKED)).toHaveLength(1);
  });

  it('stays unopened in this run when the answer comes after the screens are ready, but is tracked as received', async () => {
    fakeMessaging.setInitialNotification({ url_to_open: OFFER });
    // Holds the answer back until release is called, so the screens become ready while nothing is
    // stored yet.
    const release = fakeMessaging.holdInitialNotification();
    const { settle } = await launchReady();

    release();
    await settle(50);
    // The late answer is still tracked and stored, but the one moment that takes it has passed, so
    // no clicked event follows.
    expect(pushEvents()).toEqual([received]);
    expect(openedUrls()).toEqual([]);
  });

  it('swallows a failing query and keeps handling later notifications', async () => {
    fakeMessaging.failInitialNotification();
    await launchReady();

    // The rejected query ends in ignore and leaves no crash record. The subscription for taps does
    // not depend on it, which is why the tap below still opens.
    expect(fakeCrashlytics.records).toEqual([]);
    fakeMessaging.openFromBackground({ url_to_open: OFFER });
    expect(openedUrls()).toEqual([OFFER]);
  });

  it('opens nothing on a launch that no notification started', async () => {
    const { settle } = await launchReady();
    await settle(50);
    // Without a notification the handler returns before it tracks anything, so not even a received
    // event appears.
    expect(pushEvents()).toEqual([]);
    expect(openedUrls()).toEqual([]);
  });
});
