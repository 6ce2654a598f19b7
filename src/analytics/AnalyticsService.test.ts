/*
 * Runs the analytics service against fake native modules and checks which events reach each sink
 * and with which properties. Each test gets its own copy of the service and stores, steers
 * failures through fields on the fakes, and reads the results from `collected` or from the calls
 * the fakes record. Pipeline events wait until `initialize` succeeds, while the attribution and
 * Firebase sinks need only device information, so the order of `withDeviceInfo`, `initialize` and
 * the tracking calls decides what each test proves.
 */
import { Platform } from 'react-native';

import { collected } from '../../test/collected';
import {
  registeredNativeModule,
  registerNativeModule,
  unregisterNativeModule,
} from '../../test/fakeRegistry';
import { fakeAttribution } from '../../test/fakes/attribution';
import { fakePipeline } from '../../test/fakes/pipeline';
import type { useAuthStore as AuthStore } from '../auth/useAuthStore';
import { defaultConfigs } from '../config';
import type { useDeviceInfoStore as DeviceInfoStore } from '../device/useDeviceInfoStore';
import { MAX_HELD_EVENTS, type AnalyticsService as Service } from './AnalyticsService';

const KAFKA = defaultConfigs.kafkaConfigs.defaultValue;

// A fresh process for each test: the service starts uninitialised and the stores empty.
let AnalyticsService: typeof Service;
let useAuthStore: typeof AuthStore;
let useDeviceInfoStore: typeof DeviceInfoStore;
beforeEach(() => {
  // All three modules are required inside one isolated registry, so the service reads the same
  // store instances the tests write to. Requiring the stores outside this callback would give the
  // tests different copies, and values set on them would never show up in an event.
  jest.isolateModules(() => {
    AnalyticsService = require('./AnalyticsService').AnalyticsService;
    useAuthStore = require('../auth/useAuthStore').useAuthStore;
    useDeviceInfoStore = require('../device/useDeviceInfoStore').useDeviceInfoStore;
  });
});

/**
 * Fills the device store and returns the two records `initialize` takes. Some tests call it only
 * for the filling, because the attribution and Firebase sinks send nothing until the store holds
 * device information.
 */
async function withDeviceInfo() {
  await useDeviceInfoStore.getState().fetchInfo();
  const { deviceInfo, appInfo } = useDeviceInfoStore.getState();
  return { deviceInfo, appInfo };
}

describe('initialize', () => {
  it('starts the pipeline once with the settings and records unchanged', async () => {
    const records = await withDeviceInfo();
    await AnalyticsService.initialize(KAFKA, records);
    await AnalyticsService.initialize(KAFKA, records);
    // Two calls but one recorded start, so a repeated `initialize` after a success is a no-op.
    expect(fakePipeline.initCalls).toEqual([{ config: KAFKA, deviceAppInfo: records }]);
  });

  it('lets a later call try again after a failed start', async () => {
    fakePipeline.initFailure = new Error('native start failed');
    await expect(AnalyticsService.initialize(KAFKA, { deviceInfo: null, appInfo: null })).rejects.toThrow(
      'native start failed',
    );
    fakePipeline.initFailure = null;
    await AnalyticsService.initialize(KAFKA, { deviceInfo: null, appInfo: null });
    // The fake records the failed attempt as well, so one failure and one success make two calls.
    expect(fakePipeline.initCalls).toHaveLength(2);
  });

  it('only marks itself started off Android', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      await AnalyticsService.initialize(KAFKA, { deviceInfo: null, appInfo: null });
      expect(fakePipeline.initCalls).toEqual([]);
    } finally {
      // Restored in `finally`, because `Platform` is shared by the tests in this file and a failed
      // assertion would otherwise leave the later ones running as iOS.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('track before the pipeline has started', () => {
  it('holds the events and sends them, in order, once it has', async () => {
    await AnalyticsService.track('Kelto Notification Received', { Feature: 'ZAMBRIK' });
    await AnalyticsService.track('Verify OTP');
    const records = await withDeviceInfo();
    // Having device information is not enough to release held events; only a successful start does
    // that.
    expect(collected.pipeline).toEqual([]);

    await AnalyticsService.initialize(KAFKA, records);
    await AnalyticsService.track('Login Initiated', { 'Is Success': true });
    expect(collected.names('pipeline')).toEqual([
      'Kelto Notification Received',
      'Verify OTP',
      'Login Initiated',
    ]);
    expect(collected.pipeline[0]!.properties).toMatchObject({ Feature: 'ZAMBRIK', 'Apk Type': 'ZAMBRIK' });
    // `track` feeds the pipeline alone; attribution has its own method.
    expect(collected.attribution).toEqual([]);
  });

  it('keeps only the latest events when too many wait', async () => {
    // Sends three more events than can be held, numbered #0 to #(MAX_HELD_EVENTS + 2). The oldest
    // three, #0 to #2, are pushed out, so the first title left is #3 and exactly MAX_HELD_EVENTS
    // remain.
    for (let i = 0; i < MAX_HELD_EVENTS + 3; i++) {
      await AnalyticsService.track('Pop Up Shown', { 'Pop Up Title': `#${i}` });
    }
    await AnalyticsService.initialize(KAFKA, await withDeviceInfo());
    const titles = collected.pipeline.map(event => event.properties['Pop Up Title']);
    expect(titles).toHaveLength(MAX_HELD_EVENTS);
    expect(titles[0]).toBe('#3');
    expect(titles.at(-1)).toBe(`#${MAX_HELD_EVENTS + 2}`);
  });

  it('keeps holding them through a failed start, for the start that works', async () => {
    const records = await withDeviceInfo();
    await AnalyticsService.track('Verify OTP');
    fakePipeline.initFailure = new Error('native start failed');
    await expect(AnalyticsService.initialize(KAFKA, records)).rejects.toThrow('native start failed');
    expect(collected.pipeline).toEqual([]);
    fakePipeline.initFailure = null;
    await AnalyticsService.initialize(KAFKA, records);
    expect(collected.names('pipeline')).toEqual(['Verify OTP']);
  });

  it('sends the rest when one held event cannot be sent', async () => {
    await AnalyticsService.track('Verify OTP');
    await AnalyticsService.track('Login Initiated', { 'Is Success': false });
    // Hits the first held event, "Verify OTP", which is lost rather than retried. `initialize`
    // still resolves and the next event goes out.
    fakePipeline.nextTrackFailure = new Error('pipe hiccup');
    await AnalyticsService.initialize(KAFKA, await withDeviceInfo());
    expect(collected.names('pipeline')).toEqual(['Login Initiated']);
  });
});

describe('track', () => {
  it("writes the default properties over the caller's, in order", async () => {
    await AnalyticsService.initialize(KAFKA, await withDeviceInfo());
    useDeviceInfoStore.getState().setAppsFlyerUID('af-uid');
    useAuthStore.setState({ userProfile: { id: 77 } });
    // The cast lets a property through that the event's type does not accept, to show that a
    // caller cannot override a default.
    await AnalyticsService.track('Login Initiated', { 'Is Success': true, 'App Type': 'mine' } as never);
    const [event] = collected.pipeline;
    expect(event?.name).toBe('Login Initiated');
    // "App Type" stays second although its value is replaced: overwriting an existing key keeps
    // its place, and the defaults not given by the caller follow in their own order.
    expect(Object.keys(event!.properties)).toEqual([
      'Is Success',
      'App Type',
      'Unique Event Id',
      'Device ID',
      'App Version Code',
      'App Version Name',
      'Kelto User ID',
      'User ID',
      'Apk Type',
      'Country Code',
      'AppsFlyer UID',
      'advertising_id',
    ]);
    expect(event!.properties).toMatchObject({
      'Is Success': true,
      'App Type': 'ZAMBRIK',
      'Device ID': 'a1b2c3d4e5f60718',
      'App Version Code': 504,
      'App Version Name': '4.0.0',
      'Kelto User ID': 77,
      'User ID': 77,
      'Apk Type': 'ZAMBRIK',
      'Country Code': 'IN',
      'AppsFlyer UID': 'af-uid',
      advertising_id: 'ad-0f8e-4c1b',
    });
  });

  it('numbers a signed-out user 0 and gives every event its own id', async () => {
    await AnalyticsService.initialize(KAFKA, await withDeviceInfo());
    await AnalyticsService.track('Verify OTP');
    await AnalyticsService.track('Verify OTP');
    const [a, b] = collected.pipeline.map(e => e.properties);
    // With no profile set the user IDs are the number 0, and an AppsFlyer UID not yet received is
    // an empty string, so neither property goes missing.
    expect(a).toMatchObject({ 'Kelto User ID': 0, 'User ID': 0, 'AppsFlyer UID': '' });
    expect(a!['Unique Event Id']).not.toBe(b!['Unique Event Id']);
  });

  it('passes a pipeline failure on in development builds', async () => {
    await AnalyticsService.initialize(KAFKA, await withDeviceInfo());
    fakePipeline.trackFailure = new Error('pipe broke');
    // A direct `track` rejects to its caller, unlike a held event that fails while `initialize` is
    // sending it.
    await expect(AnalyticsService.track('Verify OTP')).rejects.toThrow('pipe broke');
  });
});

describe('attribution and Firebase sinks', () => {
  it('send nothing before device information, and work without the pipeline afterwards', async () => {
    // These early events are dropped, not held as the pipeline's are: after device information
    // arrives, each sink has one event, not two.
    await AnalyticsService.trackAppsflyer('af_game_start');
    await AnalyticsService.trackFirebase('af_game_start');
    expect(collected.attribution).toEqual([]);
    expect(collected.firebase).toEqual([]);

    await withDeviceInfo();
    await AnalyticsService.trackAppsflyer('af_game_start');
    await AnalyticsService.trackFirebase('af_game_start');
    expect(collected.names('attribution')).toEqual(['af_game_start']);
    expect(collected.names('firebase')).toEqual(['af_game_start']);
    expect(collected.attribution[0]?.properties).toMatchObject({ 'Apk Type': 'ZAMBRIK' });
  });

  it('drop an event the service refuses, silently', async () => {
    await withDeviceInfo();
    fakeAttribution.failingEvents = true;
    await expect(AnalyticsService.trackAppsflyer('af_game_start')).resolves.toBeUndefined();
  });
});

describe('without the native pipeline', () => {
  it('fails to start, and track sends nothing', async () => {
    const saved = registeredNativeModule('RTNAnalytics')!;
    unregisterNativeModule('RTNAnalytics');
    try {
      let service!: typeof Service;
      // The copy from `beforeEach` was loaded while the native module was still registered, so a
      // second one is loaded after its removal.
      jest.isolateModules(() => {
        service = require('./AnalyticsService').AnalyticsService;
      });
      await expect(service.initialize(KAFKA, { deviceInfo: null, appInfo: null })).rejects.toThrow(
        /not available/,
      );
      // After the failed start, `track` still resolves instead of throwing, so callers need no
      // check for a missing pipeline.
      await service.track('Verify OTP');
      expect(fakePipeline.events).toEqual([]);
    } finally {
      registerNativeModule('RTNAnalytics', saved);
    }
  });
});
