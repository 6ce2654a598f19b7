import { isRecord } from '../shared/isRecord';

/**
 * Objects merge key by key at every depth; anything else (lists, null, scalars) in `over`
 * replaces what `base` had, and an absent `over` keeps `base`.
 */
export function mergeJson(base: unknown, over: unknown): unknown {
  if (over === undefined) return base;
  if (!isRecord(base) || !isRecord(over)) return over;
  const merged: Record<string, unknown> = { ...base };
  for (const key of Object.keys(over)) {
    // defineProperty, so a remote "__proto__" key stays plain data.
    Object.defineProperty(merged, key, {
      value: mergeJson(base[key], over[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return merged;
}
