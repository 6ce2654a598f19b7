import { toError } from '../shared/errors';
import { crashReporter } from '../platform/crashReporter';
import { remoteConfigService } from '../platform/remoteConfig';
import type { RemoteDefaults } from '../platform/types';
import { isDev } from './buildConfig';
import { defaultConfigs } from './registry';

const ONE_HOUR_MS = 3_600_000;

let initialised = false;

function defaultsMap(): RemoteDefaults {
  const defaults: RemoteDefaults = {};
  for (const entry of Object.values(defaultConfigs)) {
    const value = entry.defaultValue;
    defaults[entry.key] =
      entry.type === 'json' ? JSON.stringify(value) : (value as string | number | boolean);
  }
  return defaults;
}

/**
 * Fetches and activates the remote configuration once per process. In reporting mode a failed
 * fetch is recorded and answered with false; otherwise it is ignored and the last activated
 * values (or the defaults) stay in force.
 */
export async function initializeRemoteConfig(report = false): Promise<boolean> {
  if (initialised) return true;
  remoteConfigService.setDefaults(defaultsMap());
  remoteConfigService.setMinimumFetchInterval(isDev ? 0 : ONE_HOUR_MS);
  try {
    await remoteConfigService.fetchAndActivate();
  } catch (error) {
    if (report) {
      crashReporter.recordError(toError(error), 'Error fetching and activating remote config');
      return false;
    }
  }
  initialised = true;
  return true;
}
