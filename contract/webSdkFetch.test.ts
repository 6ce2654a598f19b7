// The Firebase JS SDK's Remote Config fetching from the stack. Its fetch address can be pointed
// anywhere (window.FIREBASE_REMOTE_CONFIG_URL_BASE); Installations' cannot, so a fixed installation
// id and token stand in for it here, which is more than the preview may fake (docs/stack-remote-config.md).
import { Component, type ComponentType } from '@firebase/component';
import { deleteApp, type FirebaseApp, initializeApp } from '@firebase/app';
import type * as RemoteConfigSdk from 'firebase/remote-config';

import { Compile } from 'typebox/compile';

import { FetchAnswer } from '../stack/remoteConfig/schemas';
import { CONSOLE_TEMPLATE_KEPT } from '../stack/remoteConfig/testTemplates';
import { startStack, type TestStack } from '../stack/testStack';

const ANDROID_APP_ID = '1:604101712301:android:5e1f00c0ffee6a11';
const page = globalThis as Record<string, unknown>;

// The app's own hook for swapping a component, and Installations' name and type, are declared in the
// SDK's internal typings only.
const { _addOrOverwriteComponent: addOrOverwriteComponent } = require('@firebase/app') as {
  _addOrOverwriteComponent(app: FirebaseApp, component: Component): void;
};
const INSTALLATIONS = new Component(
  'installations-internal' as never,
  (() => ({ getId: async () => 'fid-of-a-phone', getToken: async () => 'installation-token' })) as never,
  'PRIVATE' as ComponentType,
);

let t: TestStack;
let app: FirebaseApp;
let sdk: typeof RemoteConfigSdk;
let remoteConfig: RemoteConfigSdk.RemoteConfig;

beforeAll(async () => {
  t = await startStack();
  // What a page gives the SDK: the address it fetches from, and the browser's language.
  page.window = globalThis;
  page.FIREBASE_REMOTE_CONFIG_URL_BASE = t.url;
  Object.defineProperty(globalThis, 'navigator', { value: { language: 'en-IN' }, configurable: true });
  sdk = require('firebase/remote-config') as typeof RemoteConfigSdk;
  app = initializeApp({ apiKey: 'any-key', projectId: 'tarnivo-local', appId: ANDROID_APP_ID }, 'web-sdk');
  addOrOverwriteComponent(app, INSTALLATIONS);
  remoteConfig = sdk.getRemoteConfig(app);
  remoteConfig.settings.minimumFetchIntervalMillis = 0;
  // The SDK leaves a timer of this length behind every fetch.
  remoteConfig.settings.fetchTimeoutMillis = 2000;
  remoteConfig.defaultConfig = { from_the_app: 'in-app' };
});
afterAll(async () => {
  await deleteApp(app);
  for (const name of ['window', 'FIREBASE_REMOTE_CONFIG_URL_BASE', 'navigator'])
    Reflect.deleteProperty(globalThis, name);
  await t.close();
});

describe('the Firebase JS SDK’s Remote Config against the stack', () => {
  it('fetches and activates a console export, conditions and all, and reads each value', async () => {
    const published = await t.call('PUT', '/v1/projects/tarnivo-local/remoteConfig', CONSOLE_TEMPLATE_KEPT, {
      Authorization: 'Bearer x',
      'If-Match': '*',
    });
    expect(published.status).toBe(200);
    expect(await sdk.fetchAndActivate(remoteConfig)).toBe(true);
    const value = (key: string) => {
      const read = sdk.getValue(remoteConfig, key);
      return [read.getSource(), read.asString()];
    };
    expect(value('only_on_android')).toEqual(['remote', 'yes']);
    expect(value('untyped')).toEqual(['remote', 'x']);
    expect(value('personal')).toEqual(['remote', 'plain']);
    expect(value('from_the_app')).toEqual(['default', 'in-app']);
    expect(value('bare')).toEqual(['static', '']);
    expect(JSON.parse(sdk.getValue(remoteConfig, 'home_screen_banner').asString())).toHaveProperty(
      'isEnabled',
    );
  });

  it('is answered what the stack declares a fetch answer to be', async () => {
    const answer = await t.call('POST', '/v1/projects/tarnivo-local/namespaces/firebase:fetch?key=any-key', {
      app_instance_id: 'fid-of-a-phone',
      app_id: ANDROID_APP_ID,
      language_code: 'en-IN',
    });
    expect([...Compile(FetchAnswer).Errors(await answer.json())]).toEqual([]);
  });

  it('hears "no change" for the etag it holds, and a change once one is published', async () => {
    expect(await sdk.fetchAndActivate(remoteConfig)).toBe(false);
    await t.call('PUT', '/__stack/remote-config', { untyped: 'y' });
    expect(await sdk.fetchAndActivate(remoteConfig)).toBe(true);
    expect(sdk.getValue(remoteConfig, 'untyped').asString()).toBe('y');
  });

  it('gives up within its fetch timeout while the stack’s fault is on, and keeps the values it had', async () => {
    await t.call('PUT', '/__stack/faults', { remoteConfig: 'fail' });
    // A 503 is one the SDK tries again with a growing wait, until its fetch timeout cuts the wait short.
    const started = Date.now();
    await expect(sdk.fetchAndActivate(remoteConfig)).rejects.toMatchObject({
      code: 'remoteconfig/fetch-throttle',
    });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(sdk.getValue(remoteConfig, 'untyped').asString()).toBe('y');
    await t.call('DELETE', '/__stack/faults');
  });
});
