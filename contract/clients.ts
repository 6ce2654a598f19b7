// Contract support: the services' own public clients, pointed at a test stack.
import https from 'node:https';
import net from 'node:net';

import type { App, AppOptions } from 'firebase-admin/app';
import type { RemoteConfig } from 'firebase-admin/remote-config';

import { PROJECT } from '../stack/googleApi';
import { startStack, type TestStack } from '../stack/testStack';

/** A credential that hands out one fixed token, as any token is good enough for the stand-in. */
const fixedToken = {
  getAccessToken: async () => ({ access_token: 'contract-test-token', expires_in: 3600 }),
};

let apps = 0;

/** A firebase-admin app of the stack's project; each call makes one of its own. */
export function adminApp(options: Partial<AppOptions> = {}): App {
  const { initializeApp } = require('firebase-admin/app') as typeof import('firebase-admin/app');
  return initializeApp({ credential: fixedToken, projectId: PROJECT.id, ...options }, `contract-${++apps}`);
}

/**
 * The admin SDK's Remote Config client reads its address from FIREBASE_REMOTE_CONFIG_URL_BASE once,
 * as its module loads: so the stack starts first, and the module is loaded after.
 */
export async function stackForRemoteConfig(): Promise<{ t: TestStack; remoteConfig: RemoteConfig }> {
  const t = await startStack();
  process.env.FIREBASE_REMOTE_CONFIG_URL_BASE = t.url;
  const { getRemoteConfig } =
    require('firebase-admin/remote-config') as typeof import('firebase-admin/remote-config');
  return { t, remoteConfig: getRemoteConfig(adminApp()) };
}

/**
 * FCM's address is fixed in the admin SDK, so its connections are taken to the stack instead: the
 * SDK still writes the request it would send to the service, over plain HTTP to the stack.
 */
export class ToStackAgent extends https.Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }

  createConnection(): net.Socket {
    return net.connect(this.port, '127.0.0.1');
  }
}

/** A copy of a record without the named fields, for comparing what is left. */
export function without(record: unknown, ...fields: string[]): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record as Record<string, unknown>).filter(([key]) => !fields.includes(key)),
  );
}
