import { remoteConfigService } from '../platform/remoteConfig';
import { mergeJson } from './mergeJson';
import { defaultConfigs, type ConfigEntry } from './registry';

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
    case 'json': {
      const text = value.asString();
      try {
        return mergeJson(entry.defaultValue, text === '' ? {} : JSON.parse(text)) as T;
      } catch {
        return entry.defaultValue;
      }
    }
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
