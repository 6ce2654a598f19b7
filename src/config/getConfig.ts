import { crashReporter } from '../platform/crashReporter';
import { remoteConfigService } from '../platform/remoteConfig';
import { readValue } from './readValue';
import { defaultConfigs, type ConfigEntry } from './registry';

export const REJECTED_VALUE_CONTEXT = 'Remote config value rejected';

// Values are read on every draw; one record per key and run says enough.
const reportedKeys = new Set<string>();

function report(entry: ConfigEntry, what: string): void {
  if (reportedKeys.has(entry.key)) return;
  reportedKeys.add(entry.key);
  crashReporter.recordError(new Error(`Remote config "${entry.key}" ${what}`), REJECTED_VALUE_CONTEXT);
}

const MAX_NAMED_PATHS = 5;

function describePaths(paths: readonly string[]): string {
  const named = paths.slice(0, MAX_NAMED_PATHS).map(path => (path === '' ? 'the whole value' : path));
  return paths.length > MAX_NAMED_PATHS
    ? `${named.join(', ')} and ${paths.length - named.length} more`
    : named.join(', ');
}

function read<T>(entry: ConfigEntry<T>): T {
  const value = remoteConfigService.getValue(entry.key);
  // Before the defaults reach the service (start-up has not run yet) it knows nothing of the key.
  if (value.getSource() === 'static') return entry.defaultValue;
  const reading = readValue(entry, value);
  // A number that does not convert falls back quietly; a text or json value the guards refuse is recorded.
  if (entry.type === 'json' || entry.type === 'string') {
    if (reading.refusedWhole) report(entry, `${reading.refusedWhole}; its default is used`);
    else if (reading.refusedFields.length > 0) {
      const paths = reading.refusedFields.map(refusal => refusal.path);
      report(entry, `cannot use ${describePaths(paths)}; each falls back on its own`);
    }
  }
  return reading.value;
}

/**
 * The current value of a configurable entry: the activated remote value, or its default.
 * Safe to call at any time, before the start-up fetch too.
 */
export const getConfig = Object.assign(read, { configMap: defaultConfigs });
