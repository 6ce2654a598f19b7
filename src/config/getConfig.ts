import { crashReporter } from '../platform/crashReporter';
import { remoteConfigService } from '../platform/remoteConfig';
import { mergeJson } from './mergeJson';
import { defaultConfigs, type ConfigEntry } from './registry';
import { hasShapeOf } from './shape';

export const REJECTED_VALUE_CONTEXT = 'Remote config value rejected';

// Values are read on every draw; one record per key and run says enough.
const reportedKeys = new Set<string>();

function rejected<T>(entry: ConfigEntry<T>, why: string): T {
  if (!reportedKeys.has(entry.key)) {
    reportedKeys.add(entry.key);
    crashReporter.recordError(
      new Error(`Remote config "${entry.key}" ${why}; its default is used`),
      REJECTED_VALUE_CONTEXT,
    );
  }
  return entry.defaultValue;
}

function readJson<T>(entry: ConfigEntry<T>, text: string): T {
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    return rejected(entry, 'is not JSON');
  }
  const merged = mergeJson(entry.defaultValue, parsed);
  // What reaches the app must be built like its default, or readers would trip over it.
  if (!hasShapeOf(merged, entry.defaultValue))
    return rejected(entry, 'does not have the shape of its default');
  if (entry.isValid && !entry.isValid(merged as T))
    return rejected(entry, 'holds a value that cannot be used');
  return merged as T;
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
    case 'string': {
      const text = value.asString();
      if (entry.isValid && !entry.isValid(text as T)) return rejected(entry, 'is not an address it can use');
      return text as T;
    }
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
