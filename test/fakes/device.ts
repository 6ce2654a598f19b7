// Behaving stand-ins for the device-information provider, the advertising-id provider and the
// rooted-device native module: a believable Android phone whose lookups a test can make fail.
import { onReset, registerNativeModule } from '../fakeRegistry';

/**
 * A function, so that each reset starts from a fresh object: fakeDevice.set writes into the
 * current one, and a shared constant would carry those changes into later tests.
 */
const phone = () => ({
  getBootloader: 'SM-A525F-BL',
  getBuildId: 'TP1A.220624.014',
  getTags: 'release-keys',
  getCodename: 'REL',
  getIncremental: 'A525FXXU4CVJB',
  getApiLevel: 33,
  getDevice: 'a52q',
  getDisplay: 'TP1A.220624.014.A525FXXU4CVJB',
  getFingerprint: 'samsung/a52qnsxx/a52q:13/TP1A.220624.014/A525FXXU4CVJB:user/release-keys',
  getHardware: 'qcom',
  getHost: 'build-host-21',
  getManufacturer: 'samsung',
  getProduct: 'a52qnsxx',
  getSerialNumber: 'R58R12ABCDE',
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'] as string[],
  getUniqueId: 'a1b2c3d4e5f60718',
  getFirstInstallTime: 1735000000000,
  getLastUpdateTime: 1735100000000,
  getModel: 'SM-A525F',
  getBrand: 'samsung',
  getSystemName: 'Android',
  getSystemVersion: '13',
  getApiLevelSync: 33,
  getVersion: '4.0.0',
  getBuildNumber: '37',
  getApplicationName: 'Tarnivo',
  getBundleId: 'com.tarnivo.ludo',
});

/**
 * Taken from the phone's own keys, so a lookup added there can at once be set or made to fail.
 */
export type DeviceLookup = keyof ReturnType<typeof phone>;

export const mockDevice = {
  values: phone() as Record<DeviceLookup, unknown>,
  failing: new Set<DeviceLookup>(),
  calls: [] as DeviceLookup[],
  advertisingId: 'ad-0f8e-4c1b' as string | null,
  advertisingLookups: 0,
  advertisingFails: false,
  rooted: false as boolean,
  rootedFails: false,
  reset() {
    this.values = phone();
    this.failing = new Set();
    this.calls = [];
    this.advertisingId = 'ad-0f8e-4c1b';
    this.advertisingLookups = 0;
    this.advertisingFails = false;
    this.rooted = false;
    this.rootedFails = false;
  },
};

export const fakeDevice = {
  state: mockDevice,
  set(values: Partial<Record<DeviceLookup, unknown>>) {
    // Merges into the current values: set({ getModel: 'X' }) leaves getBrand at 'samsung'.
    Object.assign(mockDevice.values, values);
  },
  fail(lookup: DeviceLookup) {
    // The lookup keeps failing until the next reset, which installs an empty set.
    mockDevice.failing.add(lookup);
  },
};
onReset(() => mockDevice.reset());

jest.mock('react-native-device-info', () => {
  const state = mockDevice;
  // These lookups return plain values; the other known ones return promises. So getApiLevelSync()
  // gives 33, while getApiLevel() gives a promise of 33. A new synchronous lookup must be listed
  // here as well as in phone().
  const SYNC = new Set([
    'getModel',
    'getBrand',
    'getSystemName',
    'getSystemVersion',
    'getApiLevelSync',
    'getVersion',
    'getBuildNumber',
    'getApplicationName',
    'getBundleId',
  ]);
  // Methods are made on access and read the state when called, so a method taken before set, fail
  // or reset still sees the change.
  const DeviceInfo = new Proxy(
    {},
    {
      get(_target, name: string) {
        // A name the phone does not have reads as undefined, like a missing method, and is not
        // recorded as a call.
        if (!(name in state.values)) return undefined;
        const lookup = name as DeviceLookup;
        if (SYNC.has(name)) {
          return () => {
            // Recorded before the failure check, so calls also counts attempts that throw.
            state.calls.push(lookup);
            if (state.failing.has(lookup)) throw new Error(`${name} failed`);
            return state.values[lookup];
          };
        }
        return async () => {
          state.calls.push(lookup);
          // Inside an async function this becomes a rejected promise, where the synchronous
          // lookups above throw directly to the caller.
          if (state.failing.has(lookup)) throw new Error(`${name} failed`);
          return state.values[lookup];
        };
      },
    },
  );
  return { __esModule: true, default: DeviceInfo };
});

jest.mock('@sparkfabrik/react-native-idfa-aaid', () => {
  const state = mockDevice;
  return {
    __esModule: true,
    default: {
      async getAdvertisingInfo() {
        // Counted before the failure check, so failed attempts show up in advertisingLookups too.
        state.advertisingLookups += 1;
        if (state.advertisingFails) throw new Error('Advertising id unavailable');
        return { id: state.advertisingId, isAdTrackingLimited: false };
      },
    },
  };
});

// Registered once, when this module loads. A reset changes only the answers, since isDeviceRooted
// reads mockDevice at each call.
registerNativeModule('RTNDeviceUtils', {
  getConstants: () => ({}),
  async isDeviceRooted() {
    if (mockDevice.rootedFails) throw new Error('Rooted check failed');
    return mockDevice.rooted;
  },
});
