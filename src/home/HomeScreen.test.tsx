/*
 * Runs the whole app against fake storage, remote config and store review, then checks what Home
 * shows and what its Play button sets off. A case first seeds the fakes, then launches the app,
 * presses Play and lets pending work settle. Results are read from the analytics events collected,
 * the review requests counted and the stored game count. The rating cases run the real path from
 * the press through the counter to the prompt, so they also pin how often a review is asked for.
 */
import { Animated } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { launchApp } from '../../test/appProcess';
import { collected } from '../../test/collected';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeInAppReview } from '../../test/fakes/inAppReview';
import { fakeKeyValueStore, fakeProtectedStorage } from '../../test/fakes/storage';
import { looks, picture, type Looks } from '../../test/looks';
import { GAME_COUNT } from './gameCount';

/**
 * Both keys are off because cases here run signed in as well as signed out. `pressPlay` spreads
 * these first, so a case's own config wins over them.
 */
const NO_HOME_AD = {
  full_screen_ad: '{"isEnabled": false}',
  full_screen_ad_non_authenticated: '{"isEnabled": false}',
};

/**
 * Call it before the app is launched, so the launch finds the stored token.
 */
const signIn = () =>
  fakeProtectedStorage.seed({
    'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
  });

const propertiesOf = (name: string) => collected.pipelineProperties(name);

/**
 * Launches the app itself, so storage has to be seeded before the call. The settling at the end
 * lets the review work, which Play does not wait for, finish before a test looks at its results.
 */
async function pressPlay(config: Record<string, string> = {}) {
  fakeRemoteConfig.activate({ ...NO_HOME_AD, ...config });
  const app = await launchApp();
  const { screen, fireEvent } = app.rtl;
  await fireEvent.press(screen.getByLabelText('Play'));
  await app.settle();
  return app;
}

describe('how Home looks', () => {
  type App = Awaited<ReturnType<typeof launchApp>>;
  // Each row holds a function that finds its element, since the table is built before an app has
  // been launched. `toMatchObject` compares just the styles listed, so further styles on an
  // element do not fail a row.
  it.each<[string, (app: App) => ReactTestInstance, Looks]>([
    [
      'the screen, sky blue',
      app => app.rtl.screen.getByTestId('Home-screen'),
      { backgroundColor: '#87CEEB' },
    ],
    [
      'the background picture, covering the whole screen',
      app => picture(app.view.UNSAFE_root, 'ludo_background'),
      { resizeMode: 'cover', position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    ],
    [
      'the logo, 200 high and 32 from the top, uncropped',
      app => picture(app.view.UNSAFE_root, 'ludo_kelto_logo'),
      { resizeMode: 'contain', height: 200, marginTop: 32 },
    ],
    [
      'the Play button, 16 below the logo',
      app => app.rtl.screen.getByTestId('play-button'),
      { marginTop: 16 },
    ],
    [
      'the Play picture, 220 by 80',
      app => picture(app.view.UNSAFE_root, 'ludo_play_button'),
      { width: 220, height: 80 },
    ],
  ])('%s', async (_case, element, expected) => {
    fakeRemoteConfig.activate(NO_HOME_AD);
    expect(looks(element(await launchApp()))).toMatchObject(expected);
  });
});

describe('Play', () => {
  // A count of 5 with the flow on would be due for a prompt, so being signed out is what holds it
  // back. The count stays at 5 and is still due after a later sign-in. The stored 2 launches plus
  // this one make the expected `launchCount` of 3.
  it('takes a signed-out player to the login sheet and asks for no review', async () => {
    fakeKeyValueStore.seed({ appLaunchCount: '2', [GAME_COUNT]: '5' });
    await pressPlay({ enable_rating_flow: 'true' });

    expect(propertiesOf('Button Clicked')).toEqual([
      expect.objectContaining({ name: 'Play', isLoggedIn: false, launchCount: 3 }),
    ]);
    expect(propertiesOf('App Screen Viewed')).toContainEqual(
      expect.objectContaining({ 'Previous Screen Name': 'Home', 'Screen Name': 'Mobile Number' }),
    );
    expect(fakeInAppReview.requests).toBe(0);
    expect(fakeKeyValueStore.snapshot()[GAME_COUNT]).toBe('5');
  });

  it('takes a signed-in player to the game', async () => {
    signIn();
    await pressPlay();
    expect(propertiesOf('Button Clicked')).toEqual([
      expect.objectContaining({ name: 'Play', isLoggedIn: true, launchCount: 1 }),
    ]);
    // Analytics has its own screen names: the route `GameWebView` is reported as
    // "GameplayWebview", as `Login` is reported as "Mobile Number".
    expect(propertiesOf('App Screen Viewed')).toContainEqual(
      expect.objectContaining({ 'Previous Screen Name': 'Home', 'Screen Name': 'GameplayWebview' }),
    );
  });

  it('springs down to 0.9 while held and back to 1 when let go', async () => {
    fakeRemoteConfig.activate(NO_HOME_AD);
    const spring = jest.spyOn(Animated, 'spring');
    const { rtl } = await launchApp();
    const { screen, fireEvent } = rtl;
    await fireEvent(screen.getByLabelText('Play'), 'pressIn');
    await fireEvent(screen.getByLabelText('Play'), 'pressOut');
    // The animated value, the first argument of each call, is left out of the comparison.
    // `useNativeDriver` is true because the tests do not run as the web platform.
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 0.9, friction: 5, tension: 200, useNativeDriver: true },
      { toValue: 1, friction: 5, tension: 200, useNativeDriver: true },
    ]);
    spring.mockRestore();
  });
});

describe('the rating check on Play', () => {
  // The columns are the case, extra config, stored count, whether the prompt is available,
  // requests expected and the count afterwards. A prompt comes when the count is above 0 and
  // divides by N: 10 % 5 is 0, while 4 % 5 is 4. A shown prompt resets the count to "0"; every
  // other row leaves the stored text as it was.
  it.each<[string, Record<string, string>, string | undefined, boolean, number, string | undefined]>([
    ['a count of 5 of 5', {}, '5', true, 1, '0'],
    ['a count of 10 of 5', {}, '10', true, 1, '0'],
    ['a count of 6 of 3', { count_to_show_rating_flow: '3' }, '6', true, 1, '0'],
    ['a count of 5 with N not a number (5)', { count_to_show_rating_flow: 'often' }, '5', true, 1, '0'],
    ['a count of 4 of 5', {}, '4', true, 0, '4'],
    ['a count of 5 with the prompt unavailable', {}, '5', false, 0, '5'],
    ['a count of 0', {}, '0', true, 0, '0'],
    ['a missing count', {}, undefined, true, 0, undefined],
    ['a count that is not a number', {}, 'five', true, 0, 'five'],
    ['N = 0', { count_to_show_rating_flow: '0' }, '5', true, 0, '5'],
    ['the rating flow off', { enable_rating_flow: 'false' }, '5', true, 0, '5'],
  ])('with %s', async (_, config, stored, available, requests, after) => {
    signIn();
    // With no seed the key is absent, and it must still be absent afterwards: a skipped prompt
    // writes nothing.
    if (stored !== undefined) fakeKeyValueStore.seed({ [GAME_COUNT]: stored });
    fakeInAppReview.setAvailable(available);
    await pressPlay({ enable_rating_flow: 'true', ...config });

    expect(fakeInAppReview.requests).toBe(requests);
    expect(fakeKeyValueStore.snapshot()[GAME_COUNT]).toBe(after);
    expect(propertiesOf('Pop Up Shown')).toEqual(
      requests ? [expect.objectContaining({ 'Pop Up Name': 'Rating Pop Up' })] : [],
    );
  });

  it('lets the game open even when the counter cannot be read', async () => {
    signIn();
    fakeRemoteConfig.activate({ ...NO_HOME_AD, enable_rating_flow: 'true' });
    const { rtl, settle } = await launchApp();
    // Set after the launch, so storage works while the app starts and the read behind Play is the
    // one that fails.
    fakeKeyValueStore.fail('read');
    await rtl.fireEvent.press(rtl.screen.getByLabelText('Play'));
    await settle();
    expect(fakeInAppReview.requests).toBe(0);
    expect(propertiesOf('App Screen Viewed')).toContainEqual(
      expect.objectContaining({ 'Screen Name': 'GameplayWebview' }),
    );
  });
});
