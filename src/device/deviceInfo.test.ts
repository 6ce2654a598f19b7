/*
 * Covers what the app reports about the phone and about itself, and the store that holds both
 * records. The native side is replaced by fakes whose lookups can be made to fail, and modules are
 * loaded afresh before each test because the advertising-id lookup is remembered for the life of
 * the process. The tests separate failures that are absorbed into fallback values from those that
 * reach the store as an error. Two tables at the end cover the naming of OS versions and the
 * numbering of app versions.
 */
import { Platform } from 'react-native';

import {
  registeredNativeModule,
  registerNativeModule,
  unregisterNativeModule,
} from '../../test/fakeRegistry';
import { fakeDevice } from '../../test/fakes/device';
import { fakeNetwork } from '../../test/fakes/network';
import type * as DeviceInfoModule from './deviceInfo';
import { formatAppVersionKelto, getOsCodeName } from './osCodeName';
import type { useDeviceInfoStore as Store } from './useDeviceInfoStore';

// Each test gets a fresh process: the advertising-id lookup is once per process.
let device: typeof DeviceInfoModule;
let useDeviceInfoStore: typeof Store;
beforeEach(() => {
  // Both modules are required in one isolated registry, so the store works with the same
  // `deviceInfo` instance that the tests call. The imports of these modules at the top are types
  // only and load nothing.
  jest.isolateModules(() => {
    device = require('./deviceInfo');
    useDeviceInfoStore = require('./useDeviceInfoStore').useDeviceInfoStore;
  });
});

describe('getDeviceInfo', () => {
  it('describes the phone with its fields in order', async () => {
    const info = await device.getDeviceInfo();
    // toEqual ignores the order of an object's keys, so the keys are compared as a list. Adding,
    // removing or moving a field fails here.
    expect(Object.keys(info)).toEqual([
      'bootloader',
      'buildTags',
      'buildVersionCodename',
      'buildVersionIncremental',
      'buildVersionSdk',
      'device',
      'displayVersion',
      'fingerprint',
      'hardware',
      'product',
      'buildHost',
      'buildId',
      'manufacturer',
      'model',
      'buildBrand',
      'osVersion',
      'osCodeName',
      'deviceId',
      'adv_id',
      'isInternetAvailable',
      'isConnectedToWiFiNetwork',
      'isConnectedToMobileNetwork',
      'connectionType',
      'wifiSsid',
      'isDeviceRooted',
      'serial',
      'language',
      'locale',
      'supportedAbis',
      'primaryAbi',
      'isArm64',
      'isArm32',
    ]);
    expect(info).toMatchObject({
      buildVersionSdk: 33,
      osVersion: '13',
      osCodeName: 'Android 13',
      deviceId: 'a1b2c3d4e5f60718',
      adv_id: 'ad-0f8e-4c1b',
      isInternetAvailable: true,
      isConnectedToWiFiNetwork: true,
      connectionType: 'wifi',
      wifiSsid: 'TarnivoHome',
      isDeviceRooted: false,
      language: 'en',
      locale: 'en-IN',
      primaryAbi: 'arm64-v8a',
      isArm64: true,
      isArm32: true,
    });
  });

  it('says "unavailable" for the Wi-Fi name on a mobile network', async () => {
    fakeNetwork.useCellular();
    const info = await device.getDeviceInfo();
    expect(info).toMatchObject({
      wifiSsid: 'unavailable',
      isConnectedToWiFiNetwork: false,
      isConnectedToMobileNetwork: true,
      connectionType: 'cellular',
    });
  });

  // One failed lookup costs the whole set, not just its own value: a failing serial number also
  // turns `buildId` and even the connection fields into fallbacks. The three lookups share one
  // expectation to show that it does not matter which of them fails.
  it.each(['getSerialNumber', 'getUniqueId', 'supportedAbis'] as const)(
    'falls back on every device value when %s fails',
    async lookup => {
      fakeDevice.fail(lookup);
      const info = await device.getDeviceInfo();
      expect(info).toMatchObject({
        bootloader: 'unknown',
        buildId: 'unknown',
        buildVersionSdk: 'unknown',
        serial: 'unknown',
        deviceId: 'unknown',
        isDeviceRooted: 'unknown',
        supportedAbis: [],
        primaryAbi: 'unknown',
        isArm64: false,
        isArm32: false,
        connectionType: 'unknown',
        isInternetAvailable: false,
        // The synchronous reads are not part of the set.
        model: 'SM-A525F',
        osVersion: '13',
      });
    },
  );

  it('counts a failing rooted check as a failing lookup', async () => {
    fakeDevice.state.rootedFails = true;
    // The serial number has nothing to do with the rooted check, so its fallback shows that the
    // whole set was given up.
    expect((await device.getDeviceInfo()).serial).toBe('unknown');
  });

  it('counts a missing rooted-check module as a failing lookup', async () => {
    const saved = registeredNativeModule('RTNDeviceUtils')!;
    unregisterNativeModule('RTNDeviceUtils');
    try {
      // Loaded again after the module is unregistered, so that a lookup made during loading would
      // also find it missing.
      jest.isolateModules(() => {
        device = require('./deviceInfo');
      });
      // `isRooted` passes the failure on to its caller, while `getDeviceInfo` below turns the same
      // failure into 'unknown'.
      await expect(device.isRooted()).rejects.toThrow(/not available/);
      expect((await device.getDeviceInfo()).isDeviceRooted).toBe('unknown');
    } finally {
      // Put back in `finally`, so a failed assertion above does not leave the module missing for
      // later tests.
      registerNativeModule('RTNDeviceUtils', saved);
    }
  });

  it('leaves adv_id out of the JSON when the lookup fails, and asks only once', async () => {
    fakeDevice.state.advertisingFails = true;
    const info = await device.getDeviceInfo();
    const app = await device.getAppInfo();
    // A failed lookup resolves to undefined, and JSON.stringify leaves out properties that are
    // undefined. The check therefore goes through JSON, where the field is really gone.
    expect(JSON.parse(JSON.stringify(info))).not.toHaveProperty('adv_id');
    expect(JSON.parse(JSON.stringify(app))).not.toHaveProperty('adv_id');
    // Both calls above share one remembered promise, so even a failed lookup is counted once.
    expect(fakeDevice.state.advertisingLookups).toBe(1);
  });

  it('gives fixed values for the Android-only lookups elsewhere, without asking', async () => {
    const os = Platform.OS;
    // Defined as configurable so that `finally` can define it again with the saved value.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const info = await device.getDeviceInfo();
      // These differ from the fallbacks of a failed lookup: the SDK version is -1 and the rooted
      // check 'NA', where a failure gives 'unknown' for both. `buildId` is still really read,
      // since it is not one of the Android-only lookups.
      expect(info).toMatchObject({
        bootloader: 'unknown',
        buildVersionSdk: -1,
        isDeviceRooted: 'NA',
        buildId: 'TP1A.220624.014',
      });
      expect(fakeDevice.state.calls).not.toContain('getBootloader');
      expect((await device.getAppInfo()).lastUpdateTime).toBe(-1);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('getAppInfo', () => {
  it('describes the app with its fields in order', async () => {
    const info = await device.getAppInfo();
    // The value 504 is the major version of '4.0.0' added to 500. The key order is checked
    // separately below, because this comparison ignores it.
    expect(info).toEqual({
      appVersion: '4.0.0',
      buildNumber: '37',
      firstInstallTime: 1735000000000,
      lastUpdateTime: 1735100000000,
      appName: 'Tarnivo',
      packageName: 'com.tarnivo.ludo',
      systemName: 'Android',
      appVersionKeltoFormat: 504,
      reactVersion: '-1',
      adv_id: 'ad-0f8e-4c1b',
    });
    expect(Object.keys(info)).toEqual([
      'appVersion',
      'buildNumber',
      'firstInstallTime',
      'lastUpdateTime',
      'appName',
      'packageName',
      'systemName',
      'appVersionKeltoFormat',
      'reactVersion',
      'adv_id',
    ]);
  });

  it('gives -1 for an install time it cannot read', async () => {
    fakeDevice.fail('getFirstInstallTime');
    fakeDevice.fail('getLastUpdateTime');
    // Unlike the device set, a failed install time costs only its own field and the call still
    // resolves.
    expect(await device.getAppInfo()).toMatchObject({ firstInstallTime: -1, lastUpdateTime: -1 });
  });
});

describe('useDeviceInfoStore.fetchInfo', () => {
  it('fills both records in one update', async () => {
    await useDeviceInfoStore.getState().fetchInfo();
    const { deviceInfo, appInfo, isLoading, error } = useDeviceInfoStore.getState();
    expect(deviceInfo?.model).toBe('SM-A525F');
    expect(appInfo?.appVersion).toBe('4.0.0');
    expect({ isLoading, error }).toEqual({ isLoading: false, error: null });
  });

  it('keeps the earlier records and the message when a read fails', async () => {
    await useDeviceInfoStore.getState().fetchInfo();
    // Taken after a successful fetch, so the comparison below shows that a failed one leaves the
    // earlier record in place.
    const before = useDeviceInfoStore.getState().appInfo;
    fakeDevice.fail('getVersion');
    // `fetchInfo` resolves even when a read fails. The failure shows only in the store's `error`,
    // and `isLoading` goes back to false.
    await useDeviceInfoStore.getState().fetchInfo();
    expect(useDeviceInfoStore.getState()).toMatchObject({
      appInfo: before,
      error: 'getVersion failed',
      isLoading: false,
    });
  });

  it('says so, and tries again on the next call, when the lookups cannot be loaded', async () => {
    // In the browser the lookups are code fetched on first use, which an offline moment can refuse.
    let store!: typeof Store;
    jest.isolateModules(() => {
      // doMock is not hoisted, so it has to run before the store is required below. The first load
      // is rejected and later ones use the real lookups.
      jest.doMock('./deviceLookups', () => {
        const actual = jest.requireActual<typeof import('./deviceLookups')>('./deviceLookups');
        return {
          loadDeviceLookups: jest
            .fn()
            .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
            .mockImplementation(actual.loadDeviceLookups),
        };
      });
      store = require('./useDeviceInfoStore').useDeviceInfoStore;
    });
    await store.getState().fetchInfo();
    expect(store.getState()).toMatchObject({
      deviceInfo: null,
      error: 'Failed to fetch dynamically imported module',
      isLoading: false,
    });
    // Passes only if the loader is called again. Remembering the first rejected promise would
    // repeat the error for good.
    await store.getState().fetchInfo();
    expect(store.getState()).toMatchObject({ error: null, isLoading: false });
    expect(store.getState().deviceInfo?.model).toBe('SM-A525F');
    // The mock registration outlasts the isolated registry, and `beforeEach` loads these modules
    // again for the tests that follow.
    jest.dontMock('./deviceLookups');
  });
});

// Matching is not simply by major version: '9.0.1' is still Pie, but '6.0.1' is unknown although
// '6.0' has a name. A version above the known ones, such as '17', reads 'unknown' and not a
// made-up name.
it.each([
  ['8.1', 'Oreo'],
  ['13', 'Android 13'],
  ['12L', 'Android 12L'],
  ['9.0.1', 'Pie'],
  ['7.1.2', 'unknown'],
  ['6.0.1', 'unknown'],
  ['6.0', 'Marshmallow'],
  ['16', 'Android 16'],
  ['17', 'unknown'],
  ['', 'unknown'],
])('names OS version %j as %j', (version, name) => {
  expect(getOsCodeName(version)).toBe(name);
});

// The leading number is added to 500, so '12' gives 512. Text that does not start with a number
// counts as 0, which is why 'v4.0', an empty text and undefined all give 500.
it.each([
  ['4.0.0', 504],
  ['12', 512],
  ['v4.0', 500],
  ['', 500],
  [undefined, 500],
])('numbers app version %j as %p', (version, expected) => {
  expect(formatAppVersionKelto(version)).toBe(expected);
});
