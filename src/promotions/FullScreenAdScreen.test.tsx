// Longer than most: both full-screen ads (the home one and the post-game one) open through the real
// navigator, so their cases, the look table they share and the tapped creatives keep one setup here.
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { launchApp } from '../../test/appProcess';
import { pressHardwareBack } from '../../test/navigation';
import { collected } from '../../test/collected';
import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { openedUrls } from '../../test/fakes/linking';
import { fakeProtectedStorage } from '../../test/fakes/storage';
import { fakeSystemBack } from '../../test/fakes/systemBack';
import { fakeWebView } from '../../test/fakes/webView';
import { looks, type Looks } from '../../test/looks';
import { POST_GAME_HOLD_MS } from '../game/usePostGameHold';

/**
 * Has to run before `launch`, as both callers do, so that the token is already stored when the app
 * starts.
 */
const signIn = () =>
  fakeProtectedStorage.seed({
    'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
  });

/**
 * `extra` is spread last, so a test can replace a default field. The result is later turned into
 * JSON: `{ redirectUrl: undefined }` makes the key vanish from the config, while `{ redirectUrl:
 * null }` arrives as an explicit null.
 */
const creative = (n: number, extra: Record<string, unknown> = {}) => ({
  imageUrl: `https://cdn.test/full_${n}.webp`,
  name: `full_${n}`,
  redirectUrl: `https://go.test/${n}`,
  ...extra,
});
/**
 * Gives text rather than an object, since `launch` takes config values as strings.
 */
const surfaceOf = (...imageUrls: unknown[]) => JSON.stringify({ isEnabled: true, imageUrls });
const TWO = surfaceOf(creative(1), creative(2));

/**
 * Keeps the order in which the events were collected and cuts each down to the fields that
 * identify a creative. `button` appears only on events that carry a 'Button Name', which lets
 * tests filter on it.
 */
const propertiesOf = (name: string) =>
  collected.pipeline
    .filter(event => event.name === name)
    .map(({ properties: { surface, name: creativeName, imageUrl, 'Button Name': button } }) => ({
      ...(button === undefined ? {} : { button }),
      surface,
      name: creativeName,
      imageUrl,
    }));
/**
 * Other surfaces report 'Banner Shown' under the same event name, so the prefix keeps just the
 * full-screen ones. It matches both 'Full Screen Ad Home' and 'Full Screen Ad Post Game'.
 */
const adsShown = () =>
  propertiesOf('Banner Shown').filter(shown => String(shown.surface).startsWith('Full Screen Ad'));
const screenViews = () => collected.pipelineProperties('App Screen Viewed');

/**
 * The config is activated before the app launches, so the first decision about an ad already sees
 * it. `adIsUp` asks the screen afresh on each call and takes the presence of the close button as
 * the sign of an ad.
 */
async function launch(config: Record<string, string> = {}) {
  fakeRemoteConfig.activate(config);
  const app = await launchApp();
  const { screen } = app.rtl;
  const adIsUp = () => screen.queryByLabelText('Close') !== null;
  return { ...app, screen, adIsUp };
}

/** Signed in, with no home ad: plays a game to its end, which brings up the post-game ad. */
async function finishGame(config: Record<string, string>) {
  // Signed in, Play opens the game; signed out, it would lead to the mobile number screen. The
  // home ad is switched off under the signed-in key, because it would otherwise cover Home before
  // Play could be pressed. `config` is spread after it and could turn it on again.
  signIn();
  const app = await launch({ full_screen_ad: '{"isEnabled": false}', ...config });
  await app.rtl.fireEvent.press(app.screen.getByLabelText('Play'));
  await app.settle();
  // The game screen holds the result on show before the ad comes.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // The timers are faked only now, once the game is open and before the result is posted, so the
  // hold that the result starts runs on the fake clock. `nextTick` and `setImmediate` stay real,
  // so asynchronous work that relies on them can still move on.
  await app.rtl.act(() => fakeWebView.postFromPage('{"winner": 1}'));
  // Steps exactly the length of the hold; the async variant also lets promise callbacks run
  // between timers.
  await app.rtl.act(() => jest.advanceTimersByTimeAsync(POST_GAME_HOLD_MS));
  // The real clock must be back before `settle`, and before the test that called this goes on.
  jest.useRealTimers();
  await app.settle();
  return app;
}

describe('the home full-screen ad', () => {
  it('slides up over Home at start with its first creative, a spinner until the image is in', async () => {
    const { screen, rtl, settle, adIsUp } = await launch({ full_screen_ad_non_authenticated: TWO });
    expect(adIsUp()).toBe(true);
    expect(screen.getByTestId('Full Screen Ad creative').props.source).toEqual({ uri: creative(1).imageUrl });
    expect(adsShown()).toEqual([
      { surface: 'Full Screen Ad Home', name: 'full_1', imageUrl: creative(1).imageUrl },
    ]);
    // Arriving on the ad is not a screen view of its own.
    expect(screenViews()).toEqual([expect.objectContaining({ 'Screen Name': 'Home' })]);

    // The spinner's colour may be any of the four, so the test pins the set and not one value.
    const spinner = screen.getByLabelText('Loading ad');
    expect(['red', 'green', 'yellow', 'blue']).toContain(spinner.props.color);
    // No image is really fetched in a test, so the end of its load is fired by hand.
    await rtl.fireEvent(screen.getByTestId('Full Screen Ad creative'), 'loadEnd');
    await settle();
    expect(screen.queryByLabelText('Loading ad')).toBeNull();
  });

  // Each row ties a sign-in state to the config key that feeds the ad and to the slot that
  // remembers its position.
  it.each([
    ['signed out', false, 'fullScreenAdImageIdxNonAuthenticated', 'full_screen_ad_non_authenticated'],
    ['signed in', true, 'fullScreenAdImageIdx', 'full_screen_ad'],
  ])('%s, rotates its own slot: index 0, then 1 on the next showing', async (_, signedIn, slot, key) => {
    if (signedIn) signIn();
    const { screen, rtl, settle, useAdCycleStore } = await launch({ [key]: TWO });
    // Compares the whole map, so an entry for the other sign-in state's slot would fail the test.
    // The banner on Home keeps its own position there, whose value doesn't matter here.
    expect(useAdCycleStore.getState()._adsShownMap).toEqual({
      homeScreenBannerImageIdx: expect.anything(),
      [slot]: { idx: 0, arr: expect.any(Array) },
    });

    await rtl.fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    // Away from Home and back: the ad shows again, with the next creative.
    await rtl.fireEvent.press(screen.getByLabelText('Play'));
    // Signed in, this is now the game; signed out, the mobile number screen. Either way Home has
    // been left, and the back press below returns to it.
    await settle();
    pressHardwareBack();
    await settle();
    expect(useAdCycleStore.getState()._adsShownMap[slot as 'fullScreenAdImageIdx']?.idx).toBe(1);
    expect(screenViews()).toContainEqual(
      expect.objectContaining({
        'Previous Screen Name': 'Home',
        'Screen Name': signedIn ? 'GameplayWebview' : 'Mobile Number',
      }),
    );
    // Both showings in order: index 0 gave full_1 and index 1 gave full_2. Closing the first ad
    // did not bring up another by itself, or the list would be longer.
    expect(adsShown().map(shown => shown.name)).toEqual(['full_1', 'full_2']);
  });

  // An undefined mode drops out of the JSON, so the first row is a creative with no such key. A
  // mode the app doesn't know, such as "zoom", falls back to "contain" in the same way.
  it.each([
    ['no resizeMode', undefined, 'contain'],
    ['"cover"', 'cover', 'cover'],
    ['an unknown mode', 'zoom', 'contain'],
  ])('fits a creative with %s', async (_, resizeMode, expected) => {
    const { screen } = await launch({
      full_screen_ad_non_authenticated: surfaceOf(creative(1, { resizeMode })),
    });
    expect(screen.getByTestId('Full Screen Ad creative').props.resizeMode).toBe(expected);
  });

  it.each([
    ['the close button', 'close'],
    ['the back button', 'back'],
  ])('closes on %s with exactly one close event, and opens no second ad', async (_, how) => {
    const { screen, rtl, settle, adIsUp } = await launch({ full_screen_ad_non_authenticated: TWO });
    if (how === 'close') {
      await rtl.fireEvent.press(screen.getByLabelText('Close'));
    } else {
      // Twice before the screen has gone, as an impatient thumb does.
      pressHardwareBack();
      // Both presses land before `settle`, while the ad is still closing. The second must neither
      // report another close nor fall through to Home and leave the app.
      pressHardwareBack();
    }
    await settle();

    expect(adIsUp()).toBe(false);
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    // Compares the full list, so a duplicate close event fails here.
    expect(propertiesOf('Button Clicked')).toEqual([
      {
        button: 'Close Button',
        surface: 'Full Screen Ad Home',
        name: 'full_1',
        imageUrl: creative(1).imageUrl,
      },
    ]);
    expect(screenViews()).toContainEqual(
      expect.objectContaining({ 'Previous Screen Name': 'FullScreenAd', 'Screen Name': 'Home' }),
    );
    // Closing the ad returns to Home, which must not count as a new visit that opens the next
    // creative.
    expect(adsShown()).toHaveLength(1);
    // The ad took the press: the app is still in front, and only Home's own back press leaves it.
    expect(fakeSystemBack.appLeft).toBe(0);
    // With the ad gone, the same button now reaches Home, and the count goes from 0 to 1.
    pressHardwareBack();
    expect(fakeSystemBack.appLeft).toBe(1);
  });

  // The undefined link is absent from the config text. The tap must leave no trace of a click in
  // either service, because nothing was opened.
  it('reports a creative without a link to crash reporting and stays up', async () => {
    const { screen, rtl, settle, adIsUp } = await launch({
      full_screen_ad_non_authenticated: surfaceOf(creative(1, { redirectUrl: undefined })),
    });
    await rtl.fireEvent.press(screen.getByLabelText('Full Screen Ad'));
    await settle();

    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      `No redirect URL available for ad full_1 ${creative(1).imageUrl}`,
    ]);
    expect(adIsUp()).toBe(true);
    expect(openedUrls()).toEqual([]);
    expect(propertiesOf('Banner Clicked')).toEqual([]);
    expect(collected.names('attribution')).not.toContain('af_banner_clicked');
  });

  // The last column says whether the config counts as unusable and has to be recorded. An empty
  // list, or records that merely lack a picture, is valid and stays silent; a list of the wrong
  // type, or entries that aren't records, leaves one record naming the config key.
  it.each<[string, string, boolean]>([
    ['an empty list', '{"isEnabled": true, "imageUrls": []}', false],
    [
      'creatives without pictures',
      '{"isEnabled": true, "imageUrls": [{"name": "no picture"}, {"imageUrl": ""}]}',
      false,
    ],
    ['a list that is null', '{"isEnabled": true, "imageUrls": null}', true],
    ['a list that is text', '{"isEnabled": true, "imageUrls": "full_1.webp"}', true],
    ['creatives that are not records', '{"isEnabled": true, "imageUrls": [null, 7]}', true],
  ])(
    'steps aside, failing nothing and never showing the shipped creative, when the config has %s',
    async (_, value, unusable) => {
      // The extra `settle` gives an ad screen that did open time to step aside. Hidden elements
      // are included in the search below, so a screen left mounted out of sight would still be
      // found.
      const { screen, settle } = await launch({ full_screen_ad_non_authenticated: value });
      await settle();
      expect(screen.queryByTestId('FullScreenAd-screen', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByLabelText('Play')).toBeOnTheScreen();
      expect(adsShown()).toEqual([]);
      // What could not be used is recorded, once.
      expect(fakeCrashlytics.records.map(record => record.message)).toEqual(
        unusable ? [expect.stringContaining('"full_screen_ad_non_authenticated"')] : [],
      );
    },
  );

  // Here the link is an explicit null, which survives in the JSON, unlike the missing key in the
  // crash reporting case above.
  it('shows a creative without its address, and taps on it lead nowhere', async () => {
    const { screen, rtl } = await launch({
      full_screen_ad_non_authenticated: surfaceOf(creative(1, { redirectUrl: null })),
    });
    expect(screen.getByTestId('Full Screen Ad creative').props.source).toEqual({ uri: creative(1).imageUrl });
    await rtl.fireEvent.press(screen.getByLabelText('Full Screen Ad'));
    expect(openedUrls()).toEqual([]);
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
  });

  // Beyond a plain false, these rows pin that 0, null and a surface that is null as a whole all
  // mean off. The null list beside a false flag must not turn the surface on either.
  it.each([
    ['the ad flow is off', { disable_ad_flow: 'true' }],
    ['the surface is off', { full_screen_ad_non_authenticated: '{"isEnabled": false}' }],
    [
      'the surface is off, with a null list',
      { full_screen_ad_non_authenticated: '{"isEnabled": false, "imageUrls": null}' },
    ],
    ['the surface is off as 0', { full_screen_ad_non_authenticated: '{"isEnabled": 0}' }],
    ['the surface is off as null', { full_screen_ad_non_authenticated: '{"isEnabled": null}' }],
    ['the surface is null', { full_screen_ad_non_authenticated: 'null' }],
  ])('never opens when %s, at start or on coming back to Home', async (_, config) => {
    // Checks twice because an ad can open at two moments: when the app starts, and when Home is
    // shown again after another screen. The trip through Play and back covers the second.
    const { screen, rtl, settle, adIsUp } = await launch(config);
    expect(adIsUp()).toBe(false);
    await rtl.fireEvent.press(screen.getByLabelText('Play'));
    await settle();
    pressHardwareBack();
    await settle();
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    expect(adIsUp()).toBe(false);
    expect(adsShown()).toEqual([]);
  });
});

describe('how the ad looks', () => {
  // Read once while the suite is being defined, since the table below needs the size before any
  // test runs.
  const screenSize = Dimensions.get('window');
  type Screen = Awaited<ReturnType<typeof launch>>['screen'];
  it.each<[string, (screen: Screen) => ReactTestInstance, Looks]>([
    [
      'the screen, 80 % black',
      screen => screen.getByTestId('FullScreenAd-screen'),
      { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
    ],
    [
      'the creative, the size of the screen',
      screen => screen.getByTestId('Full Screen Ad creative'),
      { width: screenSize.width, height: screenSize.height },
    ],
    [
      'the spinner while the image loads, large',
      screen => screen.getByLabelText('Loading ad'),
      { size: 'large' },
    ],
    [
      'the close button, top right on a 70 % black backdrop, with a wide touch margin',
      screen => screen.getByLabelText('Close'),
      {
        position: 'absolute',
        top: 32,
        right: 32,
        borderRadius: 16,
        backgroundColor: 'rgba(0, 0, 0, 0.7)',
        hitSlop: 40,
      },
    ],
    ['the cross, 24 in white', screen => screen.getByText('\uE002'), { fontSize: 24, color: '#FFFFFF' }],
  ])('%s', async (_case, element, expected) => {
    const { screen } = await launch({ full_screen_ad_non_authenticated: TWO });
    // Only the listed properties are compared, so a row stays valid when the element gains other
    // styles.
    expect(looks(element(screen))).toMatchObject(expected);
  });
});

describe('a tapped creative', () => {
  // Each row holds a function and not a launched app, so the app starts inside its own test, after
  // the table has been built.
  it.each([
    ['the home ad', 'Full Screen Ad Home', () => launch({ full_screen_ad_non_authenticated: TWO })],
    ['the post-game ad', 'Full Screen Ad Post Game', () => finishGame({ full_screen_ad_post_gameplay: TWO })],
  ])(
    'on %s, opens its link, reports the click to both services, and closes',
    async (_case, surface, open) => {
      const { screen, rtl, settle, adIsUp } = await open();
      await rtl.fireEvent.press(screen.getByLabelText('Full Screen Ad'));
      await settle();

      const properties = { surface, name: 'full_1', imageUrl: creative(1).imageUrl };
      expect(openedUrls()).toEqual(['https://go.test/1']);
      expect(propertiesOf('Banner Clicked')).toEqual([properties]);
      // The attribution event may carry further properties, so only the shared ones are matched,
      // while the pipeline's click event is compared as a complete list.
      expect(collected.attribution).toContainEqual({
        name: 'af_banner_clicked',
        properties: expect.objectContaining(properties),
      });
      expect(adIsUp()).toBe(false);
      expect(screen.getByLabelText('Play')).toBeOnTheScreen();
      // The ad closes by itself after a tap on the creative, and that must not be reported as a
      // press of the close button. Clicks without a button name are left out of the check.
      expect(propertiesOf('Button Clicked').filter(clicked => clicked.button)).toEqual([]);
    },
  );
});

describe('the post-game full-screen ad', () => {
  it('replaces the finished game in its own slot, and closing it lands on Home with no home ad', async () => {
    const { screen, rtl, settle, adIsUp, useAdCycleStore } = await finishGame({
      full_screen_ad_post_gameplay: TWO,
    });

    expect(adIsUp()).toBe(true);
    // The post-game ad counts in a slot of its own, so its first showing is index 0 whatever the
    // home ad's slots hold.
    expect(useAdCycleStore.getState()._adsShownMap.postGameFullScreenAdImageIdx?.idx).toBe(0);
    // Exactly one showing is expected, since `finishGame` turned the home ad off.
    expect(adsShown()).toEqual([
      { surface: 'Full Screen Ad Post Game', name: 'full_1', imageUrl: creative(1).imageUrl },
    ]);

    await rtl.fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(adIsUp()).toBe(false);
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    // The surface tells this close event apart from the home ad's, which uses the same button
    // name.
    expect(propertiesOf('Button Clicked').filter(clicked => clicked.button)).toEqual([
      {
        button: 'Close Button',
        surface: 'Full Screen Ad Post Game',
        name: 'full_1',
        imageUrl: creative(1).imageUrl,
      },
    ]);
  });
});
