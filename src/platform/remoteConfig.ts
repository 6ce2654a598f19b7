/*
 * Puts Firebase Remote Config behind a small object of calls. The instance is looked up on first
 * use and shared, so importing this does not reach for Firebase yet.
 */
import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteDefaults, RemoteValue } from './types';

export type { RemoteDefaults, RemoteValue };

let instance: RemoteConfig | null = null;
const service = () => (instance ??= getRemoteConfig());

export const remoteConfigService = {
  /** Applied at once; the service persists them in the background. */
  setDefaults(defaults: RemoteDefaults): void {
    service().defaultConfig = defaults;
  },
  setMinimumFetchInterval(ms: number): void {
    // Settings are assigned as a whole, so the current timeout is read back and carried over.
    service().settings = {
      minimumFetchIntervalMillis: ms,
      fetchTimeoutMillis: service().settings.fetchTimeoutMillis,
    };
  },
  /** Whether new values were activated. */
  fetchAndActivate: (): Promise<boolean> => fetchAndActivate(service()),
  getValue: (key: string): RemoteValue => getValue(service(), key),
};
