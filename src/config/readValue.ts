import { mergeJson } from './mergeJson';
import type { ConfigEntry } from './registry';
import { fitToDefault, type FieldChecks } from './shape';

/** A remote value as the configuration service hands it over. */
export interface RemoteText {
  asString(): string;
  /** The service's own reading of the text as a boolean. */
  asBoolean(): boolean;
}

export interface Refusal {
  /** "" for the whole value. */
  path: string;
  reason: string;
}

export interface Reading<T> {
  value: T;
  /** Set when the whole remote value is refused and the entry's default is read instead. */
  refusedWhole?: string;
  /** Each place of a json value that falls back on its own, and why. */
  refusedFields: Refusal[];
}

function readJson<T>(entry: ConfigEntry<T>, text: string): Reading<T> {
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    return { value: entry.defaultValue, refusedWhole: 'is not JSON', refusedFields: [] };
  }
  // Each part that cannot be used falls back on its own; a switch set to anything but true is off.
  const refusedFields: Refusal[] = [];
  const { value } = fitToDefault(
    mergeJson(entry.defaultValue, parsed),
    entry.defaultValue,
    entry.fieldChecks as FieldChecks | undefined,
    (path, reason) => refusedFields.push({ path, reason }),
  );
  return { value: value as T, refusedFields };
}

function readNumber(text: string): number {
  // An empty text is not a number, though Number('') would say 0.
  return text.trim() === '' ? NaN : Number(text);
}

/**
 * What the app reads for an entry from its remote value: the value of the entry's type, with every
 * part of the remote value that the app's guards refuse and why. The one place those guards live, so
 * the app and the template checker (scripts/configCheck.ts) cannot read a value two ways.
 */
export function readValue<T>(entry: ConfigEntry<T>, remote: RemoteText): Reading<T> {
  switch (entry.type) {
    case 'string': {
      const text = remote.asString() as T;
      return !entry.isUsable || entry.isUsable(text)
        ? { value: text, refusedFields: [] }
        : { value: entry.defaultValue, refusedWhole: 'cannot be used', refusedFields: [] };
    }
    case 'number': {
      const n = readNumber(remote.asString());
      return Number.isFinite(n)
        ? { value: n as T, refusedFields: [] }
        : { value: entry.defaultValue, refusedWhole: 'is not a number', refusedFields: [] };
    }
    case 'boolean':
      return { value: remote.asBoolean() as T, refusedFields: [] };
    case 'json':
      return readJson(entry, remote.asString());
    default:
      if (entry.defaultValue !== undefined) return { value: entry.defaultValue, refusedFields: [] };
      throw new TypeError(`Invalid config type for ${entry.key}`);
  }
}
