import { crashReporter } from '../platform/crashReporter';
import { remoteConfigService } from '../platform/remoteConfig';
import { mergeJson } from './mergeJson';
import { defaultConfigs, type ConfigEntry } from './registry';
import { fitToDefault, type FieldChecks } from './shape';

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

function readJson<T>(entry: ConfigEntry<T>, text: string): T {
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    report(entry, 'is not JSON; its default is used');
    return entry.defaultValue;
  }
  // Each part that cannot be used falls back on its own; a switch set to anything but true is off.
  const { value, unusable } = fitToDefault(
    mergeJson(entry.defaultValue, parsed),
    entry.defaultValue,
    entry.fieldChecks as FieldChecks | undefined,
  );
  if (unusable.length > 0) report(entry, `cannot use ${describePaths(unusable)}; each falls back on its own`);
  return value as T;
}

function readNumber(text: string): number {
  // An empty text is not a number, though Number('') would say 0.
  return text.trim() === '' ? NaN : Number(text);
}

function read<T>(entry: ConfigEntry<T>): T {
  const value = remoteConfigService.getValue(entry.key);
  // Before the defaults reach the service (start-up has not run yet) it knows nothing of the key.
  if (value.getSource() === 'static') return entry.defaultValue;
  switch (entry.type) {
    case 'string':
      return value.asString() as T;
    case 'number': {
      const n = readNumber(value.asString());
      return (Number.isFinite(n) ? n : entry.defaultValue) as T;
    }
    case 'boolean':
      return value.asBoolean() as T;
    case 'json':
      return readJson(entry, value.asString());
    default:
      if (entry.defaultValue !== undefined) return entry.defaultValue;
      throw new TypeError(`Invalid config type for ${entry.key}`);
  }
}

/**
 * The current value of a configurable entry: the activated remote value, or its default.
 * Safe to call at any time, before the start-up fetch too.
 */
export const getConfig = Object.assign(read, { configMap: defaultConfigs });
