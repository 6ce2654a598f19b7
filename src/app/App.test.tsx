// Longer than most: the root has three states, how each looks, and the launch behaviours it starts
// whatever state it is in; all of them are read through one rendered root.
import React from 'react';
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { collected } from '../../test/collected';
import { launchApp, startAppProcess } from '../../test/appProcess';
import { fakeAttribution } from '../../test/fakes/attribution';
import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeNetwork } from '../../test/fakes/network';
import { fakePermissions } from '../../test/fakes/permissions';
import { fakePipeline } from '../../test/fakes/pipeline';
import { fakeKeyValueStore } from '../../test/fakes/storage';
import { looks, type Looks } from '../../test/looks';

const launch = launchApp;

/**
 * Filters the collected events again on each call, so a test can compare the count before and
 * after a step.
 */
const launchEvents = () => collected.pipeline.filter(e => e.name === 'ZLT App Launch TimeStamps');

describe('root states', () => {
  it('shows the spinner, then the failure sheet on a first launch without configuration; Retry recovers', async () => {
    fakeRemoteConfig.failFetches();
    // Holding the failing fetch keeps the root in its loading state long enough to see the
    // spinner; `release` then lets the failure through.
    const release = fakeRemoteConfig.holdFetches();
    const { rtl, App, settle } = startAppProcess();
    await rtl.render(React.createElement(App));
    const { screen, fireEvent } = rtl;
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    release();
    await settle();

    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Please check your Internet connection and try again.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // The fetch still fails here, so the retry does not come back ok, `recover` is not called and
    // the sheet stays.
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();

    // Passing null lifts the failure, so the next Retry fetches normally and the root moves on to
    // the screens.
    fakeRemoteConfig.failFetches(null);
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('ready-screens')).toBeOnTheScreen();
    expect(fakeKeyValueStore.snapshot().appLaunchCount).toBe('1');
    // Two records for three attempts: the start and the first Retry failed, and the successful
    // Retry adds none.
    expect(fakeCrashlytics.records.map(r => r.context)).toEqual([
      'Error fetching and activating remote config',
      'Error fetching and activating remote config',
    ]);
  });

  it('reaches the screens at once on a later launch without a network', async () => {
    // A stored count of 1 makes this a later launch, and there a failed fetch does not lead to the
    // failure sheet. The count is seeded as text, the form in which the store keeps it.
    fakeKeyValueStore.seed({ appLaunchCount: '1' });
    fakeRemoteConfig.failFetches();
    const {
      rtl: { screen },
    } = await launch();
    expect(screen.getByTestId('ready-screens')).toBeOnTheScreen();
    expect(screen.queryByText('Oops! Something went wrong')).toBeNull();
  });

  it('shows the failure sheet when the launch count cannot be read, and Retry still leads on', async () => {
    fakeKeyValueStore.fail('read');
    const {
      rtl: { screen, fireEvent },
      settle,
    } = await launch();
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();
    // Reading the store is still set to fail. Retry asks only for the remote configuration, which
    // can be fetched here, so it gets past the sheet all the same.
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('ready-screens')).toBeOnTheScreen();
  });

  it.each(['log', 'warn', 'error', 'info', 'debug'] as const)(
    'switches console.%s off when it loads',
    level => {
      const original = console[level];
      const platformLog = jest.fn();
      console[level] = platformLog;
      try {
        startAppProcess();
        console[level]('anything');
        expect(platformLog).not.toHaveBeenCalled();
      } finally {
        console[level] = original;
      }
    },
  );
});

describe('how the start-up states look', () => {
  it('spins large and white, across the screen, its middle a quarter of the screen below the centre', async () => {
    fakeRemoteConfig.holdFetches();
    const { rtl, App } = startAppProcess();
    await rtl.render(React.createElement(App));
    const spinner = looks(rtl.screen.getByLabelText('Loading'));
    expect(spinner).toMatchObject({
      size: 'large',
      color: '#FFFFFF',
      position: 'absolute',
      left: 0,
      right: 0,
    });
    // The style places the top edge, so the middle is worked out from it: in a window 800 high the
    // top is 600 - 18 = 582, and adding half of the height of 36 gives 600, three quarters of the
    // way down.
    const middle = (spinner.top as number) + (spinner.height as number) / 2;
    expect(middle).toBeCloseTo(Dimensions.get('window').height * 0.75);
  });

  type Screen = Awaited<ReturnType<typeof launch>>['rtl']['screen'];
  // Each row finds its element through a function, since there is no screen to search until the
  // test has launched the app.
  it.each<[string, (screen: Screen) => ReactTestInstance, Looks]>([
    [
      'the title, bold 20, centred',
      screen => screen.getByText('Oops! Something went wrong'),
      { fontFamily: 'Poppins-Bold', fontSize: 20, textAlign: 'center' },
    ],
    [
      'the text, 16, centred',
      screen => screen.getByText('Please check your Internet connection and try again.'),
      { fontSize: 16, textAlign: 'center' },
    ],
    [
      'Retry, full width, 24 below the text',
      screen => screen.getByTestId('retry-button'),
      { width: '100%', marginTop: 24 },
    ],
    ["Retry's title, white", screen => screen.getByText('Retry'), { color: '#FFFFFF' }],
  ])('the failure sheet: %s', async (_case, element, expected) => {
    fakeRemoteConfig.failFetches();
    const { rtl } = await launch();
    expect(looks(element(rtl.screen))).toMatchObject(expected);
  });
});

describe('launch behaviours', () => {
  it('starts the pipeline with the configured settings and the fetched records', async () => {
    const { useDeviceInfoStore } = await launch();
    const { deviceInfo, appInfo } = useDeviceInfoStore.getState();
    // Checked on its own because the comparison below takes both records from the store, and would
    // also pass if the pipeline had been given null for a device record that was never fetched.
    expect(deviceInfo).not.toBeNull();
    expect(fakePipeline.initCalls).toEqual([
      {
        config: {
          count: 10,
          interval: 5000,
          url: 'http://127.0.0.1:8790/kafka/topics/tarnivo-events',
          sendingOnFailure: false,
        },
        deviceAppInfo: { deviceInfo, appInfo },
      },
    ]);
  });

  it('starts attribution with its options and stores the id it answers', async () => {
    const { useDeviceInfoStore } = await launch();
    expect(fakeAttribution.initOptions).toEqual({
      devKey: '',
      appId: 'com.tarnivo.ludo',
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    });
    expect(fakeAttribution.started).toBe(true);
    expect(useDeviceInfoStore.getState().appsFlyerUID).toBe('1735500000000-1234567890');
  });

  // Both answers end as null: the callback stores the id only when there is no error and the id is
  // not empty.
  it.each([
    ['an error', () => (fakeAttribution.uidError = new Error('no id'))],
    ['an empty answer', () => (fakeAttribution.uid = '')],
  ])('stores no attribution id for %s', async (_case, arrange) => {
    arrange();
    const { useDeviceInfoStore } = await launch();
    expect(useDeviceInfoStore.getState().appsFlyerUID).toBeNull();
  });

  it('does nothing more when attribution fails to start', async () => {
    fakeAttribution.initFailure = new Error('bad key');
    await launch();
    // `start` is called only from the callback for a successful init, so a failed init never
    // reaches it.
    expect(fakeAttribution.started).toBe(false);
  });

  it('asks for the notification permission once, and survives a failing request', async () => {
    // A refused request must not surface as an unhandled rejection; the launch goes on, and the
    // single entry below shows that it is not asked again.
    fakePermissions.failing = true;
    await launch();
    expect(fakePermissions.requests).toEqual(['android.permission.POST_NOTIFICATIONS']);
  });

  it('keeps crash reports labelled with connectivity and the user', async () => {
    // Set before the launch so that the first report is already offline. The hook begins with the
    // type 'unknown', so finding 'none' below proves that the report arrived and not just the
    // starting value.
    fakeNetwork.goOffline();
    const {
      useAuthStore,
      rtl: { act },
    } = await launch();
    expect(fakeCrashlytics.attributes).toEqual({
      is_internet_connected: 'false',
      internet_connection_type: 'none',
      user_id: 'not_logged_in',
    });
    await act(async () => fakeNetwork.goOnline());
    expect(fakeCrashlytics.attributes).toMatchObject({
      is_internet_connected: 'true',
      internet_connection_type: 'wifi',
    });
    // The id is a number here and the label its text. An empty id, as set next, counts as nobody
    // signed in, just as a missing profile does.
    await act(async () => useAuthStore.setState({ userProfile: { id: 901 } }));
    expect(fakeCrashlytics.attributes.user_id).toBe('901');
    await act(async () => useAuthStore.setState({ userProfile: { id: '' } }));
    expect(fakeCrashlytics.attributes.user_id).toBe('not_logged_in');
  });

  // The labels come from `isConnected` and `type` alone. Reachability may be false or null and the
  // label stays 'true', or be true without a connection and the label stays 'false'.
  it.each<[string, () => void, string, string]>([
    ['a change of connection type alone', () => fakeNetwork.useCellular(), 'true', 'cellular'],
    [
      'a connection that cannot reach the internet',
      () => fakeNetwork.set({ isInternetReachable: false }),
      'true',
      'wifi',
    ],
    ['reachability not known yet', () => fakeNetwork.set({ isInternetReachable: null }), 'true', 'wifi'],
    [
      'no connection, whatever reachability says',
      () => fakeNetwork.set({ type: 'none', isConnected: false, isInternetReachable: true }),
      'false',
      'none',
    ],
  ])('labels crash reports after %s', async (_case, change, connected, type) => {
    const {
      rtl: { act },
    } = await launch();
    await act(async () => change());
    expect(fakeCrashlytics.attributes).toMatchObject({
      is_internet_connected: connected,
      internet_connection_type: type,
    });
  });

  it('sends the launch timestamps once, marking only the first launch', async () => {
    // Hold the fetch so the pipeline is ready before the timestamps go out.
    // The first launch waits for the fetch, so its root is shown without waiting for start-up to end.
    const launchHeld = async () => {
      const process = startAppProcess();
      const view = await process.rtl.render(React.createElement(process.App));
      await process.settle();
      return { ...process, view };
    };
    // While the fetch is held its time stays 0, which `trackAppLaunchTimestamps` takes as not
    // known yet, so nothing is sent before `release`.
    let release = fakeRemoteConfig.holdFetches();
    const first = await launchHeld();
    release();
    await first.settle();
    expect(launchEvents()).toHaveLength(1);
    expect(launchEvents()[0]!.properties).toMatchObject({
      'First Launch': true,
      'Post Login Response Time': '',
    });
    // The time varies from run to run, so only its lower bound is checked; an event with 0 would
    // never have been sent.
    expect(launchEvents()[0]!.properties['Pre Login Response Time']).toBeGreaterThan(0);
    first.view.unmount();

    release = fakeRemoteConfig.holdFetches();
    const second = await launchHeld();
    // Still the first launch's event: the second root is up, but its fetch is held. The count
    // moves to 2 only after the release.
    expect(launchEvents()).toHaveLength(1);
    release();
    await second.settle();
    // The once-only flag belongs to the loaded module, so a new app process may send its own
    // event. The stored launch count carries over from the first process, which is why 'First
    // Launch' is false this time.
    expect(launchEvents()).toHaveLength(2);
    expect(launchEvents()[1]!.properties['First Launch']).toBe(false);
  });
});
