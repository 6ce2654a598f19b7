// Logout in the browser, over the key-value library's own browser code and a real Web Storage (the
// one jsdom implements): the app's keys go, and the stand-ins' state (the activated configuration
// and its fetch time, the installation's, the device's and the attribution service's ids) stays, as on a phone, where
// clearing the app's key-value store touches no other store.
import { JSDOM } from 'jsdom';

jest.mock('@react-native-async-storage/async-storage', () => {
  const { dirname, join } = jest.requireActual<typeof import('path')>('path');
  const library = dirname(require.resolve('@react-native-async-storage/async-storage/package.json'));
  // The library's web build: its default store reads and writes window.localStorage.
  const { getLegacyStorage } = jest.requireActual(join(library, 'lib/module/createAsyncStorage.js'));
  return { __esModule: true, default: getLegacyStorage() };
});
jest.mock('../platform/keyValueStoreClear', () => jest.requireActual('../platform/keyValueStoreClear.web'));

const { window } = new JSDOM('', { url: 'http://127.0.0.1:8801/' });
const { localStorage } = window;

let app: {
  keyValueStore: typeof import('../platform/keyValueStore').keyValueStore;
  useAuthStore: typeof import('./useAuthStore').useAuthStore;
  remoteConfig: typeof import('../platform/remoteConfig.web').remoteConfigService;
  device: typeof import('../platform/deviceInfoProvider.web').deviceInfoProvider;
  attribution: typeof import('../platform/attribution.web').attribution;
};

beforeAll(() => {
  // The stack's answer to the configuration fetch, which the stand-in starts as it loads.
  jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(
      new Response(JSON.stringify({ entries: { count_to_show_rating_flow: '3' }, state: 'UPDATE' })),
    );
  Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: globalThis, configurable: true, writable: true });
  app = {
    keyValueStore: require('../platform/keyValueStore').keyValueStore,
    useAuthStore: require('./useAuthStore').useAuthStore,
    remoteConfig: require('../platform/remoteConfig.web').remoteConfigService,
    device: require('../platform/deviceInfoProvider.web').deviceInfoProvider,
    attribution: require('../platform/attribution.web').attribution,
  };
});
afterAll(() => {
  for (const name of ['localStorage', 'navigator']) Reflect.deleteProperty(globalThis, name);
});

const uid = () => new Promise<string | null>(resolve => app.attribution.getUid((_error, id) => resolve(id)));

it('clears the app’s keys and leaves the stand-ins’ state', async () => {
  app.remoteConfig.setDefaults({ count_to_show_rating_flow: 5 });
  app.remoteConfig.setMinimumFetchInterval(0);
  await expect(app.remoteConfig.fetchAndActivate()).resolves.toBe(true);
  const deviceId = await app.device.uniqueId();
  const attributionId = await uid();
  await app.keyValueStore.set('appLaunchCount', '4');
  await app.keyValueStore.set('profile', '{"id":"u1"}');
  await app.keyValueStore.set('isAuthenticated', 'true');
  const standIns = Object.fromEntries(
    Object.keys(localStorage)
      .filter(key => key.startsWith('tarnivo.'))
      .map(key => [key, localStorage.getItem(key)]),
  );
  expect(Object.keys(standIns).sort()).toEqual([
    'tarnivo.attribution.uid',
    'tarnivo.device.uniqueId',
    'tarnivo.installations.id',
    'tarnivo.remoteConfig.active',
    'tarnivo.remoteConfig.fetchedAt',
  ]);

  await app.useAuthStore.getState().logout();

  expect(app.useAuthStore.getState()).toMatchObject({ isAuthenticated: false, error: null });
  expect(await app.keyValueStore.getMany(['appLaunchCount', 'profile', 'isAuthenticated'])).toEqual({
    appLaunchCount: null,
    profile: null,
    isAuthenticated: null,
  });
  expect(Object.fromEntries(Object.keys(localStorage).map(key => [key, localStorage.getItem(key)]))).toEqual(
    standIns,
  );
  expect(app.remoteConfig.getValue('count_to_show_rating_flow').asNumber()).toBe(3);
  expect(await app.device.uniqueId()).toBe(deviceId);
  expect(await uid()).toBe(attributionId);
});
