// Behaving stand-ins for Firebase Remote Config, Crashlytics and Analytics (modular API). Remote
// Config's values and templates are the stack's own model of the service: its schemas, its template
// check and its evaluation of conditions, so the fake cannot drift from the stand-in.
import type { Device } from '../../stack/remoteConfig/conditions';
import app from '../../app.json';
import webRequest from '../../src/platform/web/earlyRemoteConfig.json';
import { onReset } from '../fakeRegistry';

/** The phone the tests run as: this app on Android, as the preview asks the stack. */
const TEST_PHONE: Device = {
  platform: 'android',
  appId: webRequest.request.app_id,
  appVersion: app.version,
  appBuild: app.buildNumber,
  installationId: 'fid-of-the-test-phone',
  languageCode: 'en-IN',
  countryCode: 'IN',
};

// Loaded on first use only: most tests never publish, and every test loads the fakes.
function stackModel() {
  const { Compile } = require('typebox/compile') as typeof import('typebox/compile');
  const { DefaultValues } =
    require('../../stack/remoteConfig/schemas') as typeof import('../../stack/remoteConfig/schemas');
  return {
    valuesCheck: Compile(DefaultValues),
    ...(require('../../stack/remoteConfig/template') as typeof import('../../stack/remoteConfig/template')),
    ...(require('../../stack/remoteConfig/values') as typeof import('../../stack/remoteConfig/values')),
  };
}
let model: ReturnType<typeof stackModel> | undefined;
const stack = () => (model ??= stackModel());

/** A refusal of the stack's, as an error a test can match on its text. */
function refused(error: unknown): Error {
  const body = (error as { body?: unknown }).body;
  return body === undefined ? (error as Error) : new Error(JSON.stringify(body));
}

export const mockRemoteConfig = {
  defaults: {} as Record<string, string | number | boolean>,
  /** Values published on the server; a fetch brings them in, activation makes them readable. */
  remote: {} as Record<string, string>,
  active: {} as Record<string, string>,
  settings: { minimumFetchIntervalMillis: 43_200_000, fetchTimeoutMillis: 60_000 },
  fetchCount: 0,
  fetchFailure: null as Error | null,
  /** While set, fetches wait for `release()`. */
  gate: null as null | { promise: Promise<void>; release(): void },
  reset() {
    this.defaults = {};
    this.remote = {};
    this.active = {};
    this.settings = { minimumFetchIntervalMillis: 43_200_000, fetchTimeoutMillis: 60_000 };
    this.fetchCount = 0;
    this.fetchFailure = null;
    this.gate = null;
  },
};

export const fakeRemoteConfig = {
  state: mockRemoteConfig,
  /** Publishes values on the server: texts, as the service only ever hands out texts. */
  publish(values: Record<string, string>) {
    const { valuesCheck } = stack();
    if (!valuesCheck.Check(values)) {
      throw new Error(`Not {key: text}: ${JSON.stringify([...valuesCheck.Errors(values)][0])}`);
    }
    Object.assign(mockRemoteConfig.remote, values);
  },
  /**
   * Publishes a whole template, refused as the stack refuses it; a fetch then brings in what the
   * stack serves the test phone (or the phone given) for it, conditions evaluated.
   */
  publishTemplate(template: unknown, phone: Device = {}) {
    const { checkTemplate, fetchedValues } = stack();
    let kept;
    try {
      ({ template: kept } = checkTemplate(template));
    } catch (error) {
      throw refused(error);
    }
    mockRemoteConfig.remote = fetchedValues(kept, { ...TEST_PHONE, ...phone });
  },
  /** Values an earlier run activated. */
  activate(values: Record<string, string>) {
    Object.assign(mockRemoteConfig.active, values);
  },
  failFetches(error: Error | null = new Error('Remote config fetch failed')) {
    mockRemoteConfig.fetchFailure = error;
  },
  holdFetches() {
    let release = () => {};
    const promise = new Promise<void>(resolve => (release = resolve));
    mockRemoteConfig.gate = { promise, release };
    return () => {
      mockRemoteConfig.gate = null;
      release();
    };
  },
};

export const mockCrashlytics = {
  records: [] as Array<{ message: string; context: string | undefined }>,
  attributes: {} as Record<string, string>,
  attributeCalls: [] as Array<Record<string, string>>,
  reset() {
    this.records = [];
    this.attributes = {};
    this.attributeCalls = [];
  },
};
export const fakeCrashlytics = mockCrashlytics;

export const mockFirebaseAnalytics = {
  events: [] as Array<{ name: string; properties: Record<string, unknown> }>,
  failing: false,
  reset() {
    this.events = [];
    this.failing = false;
  },
};
export const fakeFirebaseAnalytics = mockFirebaseAnalytics;

onReset(() => mockRemoteConfig.reset());
onReset(() => mockCrashlytics.reset());
onReset(() => mockFirebaseAnalytics.reset());

jest.mock('@react-native-firebase/remote-config', () => {
  const state = mockRemoteConfig;
  // The libraries' words for true, as the app reads them.
  const { readsAsTrue } =
    require('../../src/shared/remoteBoolean') as typeof import('../../src/shared/remoteBoolean');
  const instance = {
    get defaultConfig() {
      return state.defaults;
    },
    set defaultConfig(defaults: Record<string, string | number | boolean>) {
      state.defaults = { ...defaults };
    },
    get settings() {
      return state.settings;
    },
    set settings(settings: { minimumFetchIntervalMillis: number; fetchTimeoutMillis: number }) {
      state.settings = { ...settings };
    },
  };
  const text = (key: string): string => {
    if (key in state.active) return state.active[key]!;
    return key in state.defaults ? String(state.defaults[key]) : '';
  };
  return {
    __esModule: true,
    getRemoteConfig: () => instance,
    async fetchAndActivate() {
      state.fetchCount += 1;
      if (state.gate) await state.gate.promise;
      if (state.fetchFailure) throw state.fetchFailure;
      const changed = JSON.stringify(state.active) !== JSON.stringify({ ...state.active, ...state.remote });
      state.active = { ...state.active, ...state.remote };
      return changed;
    },
    getValue: (_rc: unknown, key: string) => ({
      asString: () => text(key),
      asNumber: () => {
        const n = Number(text(key));
        return Number.isNaN(n) ? 0 : n;
      },
      asBoolean: () => readsAsTrue(text(key)),
      getSource: () => (key in state.active ? 'remote' : key in state.defaults ? 'default' : 'static'),
    }),
  };
});

jest.mock('@react-native-firebase/crashlytics', () => {
  const state = mockCrashlytics;
  return {
    __esModule: true,
    getCrashlytics: () => ({}),
    recordError: (_c: unknown, error: Error, context?: string) => {
      state.records.push({ message: error.message, context });
    },
    setAttributes: async (_c: unknown, attributes: Record<string, string>) => {
      state.attributeCalls.push({ ...attributes });
      Object.assign(state.attributes, attributes);
      return null;
    },
    log: () => {},
  };
});

jest.mock('@react-native-firebase/analytics', () => {
  const state = mockFirebaseAnalytics;
  return {
    __esModule: true,
    getAnalytics: () => ({}),
    logEvent: async (_a: unknown, name: string, properties: Record<string, unknown>) => {
      if (state.failing) throw new Error('Firebase Analytics is unavailable');
      state.events.push({ name, properties });
    },
  };
});
