import { isRecord } from '../shared/isRecord';

/** What a field must also be, beyond its default's type, for a remote value of it to be used. */
export type FieldChecks = Readonly<Record<string, (value: never) => boolean>>;

export interface Fitted {
  value: unknown;
  /** Where the remote value could not be used, as paths ("" for the whole value). */
  unusable: string[];
}

const at = (path: string, key: string | number) =>
  typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;

/**
 * A remote value made to fit its default field by field, keeping everything of it that can be used:
 * - a switch (a field whose default is a boolean) is on only for a plain `true`, so a mistyped
 *   switch reads as off, never as its default;
 * - a list that is not a list holds nothing; an item that is not built like the default's items is
 *   dropped, and so is an item's field of another type than that field has in the default's items
 *   (items are not merged over anything, so they have no defaults to fall back on);
 * - any other field of another type, or one that fails its check, takes its default alone;
 * - a record that is not a record counts as one whose every field is null.
 * Fields the default lacks are kept as they are.
 */
export function fitToDefault(value: unknown, template: unknown, checks: FieldChecks = {}): Fitted {
  const unusable: string[] = [];
  const fitted = fit(value, template, '', checks, unusable);
  return { value: fitted, unusable };
}

function fit(
  value: unknown,
  template: unknown,
  path: string,
  checks: FieldChecks,
  unusable: string[],
): unknown {
  if (typeof template === 'boolean') {
    if (typeof value === 'boolean') return value;
    unusable.push(path);
    return false;
  }
  if (Array.isArray(template)) {
    if (!Array.isArray(value)) {
      unusable.push(path);
      return [];
    }
    if (template.length === 0) return value;
    // Items are built like the default's items taken together, so a field only some of them have
    // (an optional one) is still checked.
    const shape: unknown = template.every(isRecord) ? Object.assign({}, ...template) : template[0];
    const items: unknown[] = [];
    value.forEach((item, i) => {
      const fitted = fitItem(item, shape, at(path, i), unusable);
      if (fitted !== DROPPED) items.push(fitted);
    });
    return items;
  }
  if (isRecord(template)) {
    const record = isRecord(value) ? value : null;
    if (record === null) unusable.push(path);
    const result: Record<string, unknown> = { ...record };
    for (const key of Object.keys(template)) {
      // A remote "__proto__" field stays plain data, as the merge left it.
      Object.defineProperty(result, key, {
        value: fit(record ? record[key] : null, template[key], at(path, key), checks, record ? unusable : []),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  const check = checks[path] as ((candidate: unknown) => boolean) | undefined;
  if (typeof value === typeof template && (!check || check(value))) return value;
  unusable.push(path);
  return template;
}

const DROPPED = Symbol('dropped');

function fitItem(item: unknown, shape: unknown, path: string, unusable: string[]): unknown {
  if (!isRecord(shape)) {
    if (typeof item === typeof shape && (item === null) === (shape === null)) return item;
    unusable.push(path);
    return DROPPED;
  }
  if (!isRecord(item)) {
    unusable.push(path);
    return DROPPED;
  }
  const result: Record<string, unknown> = { ...item };
  for (const key of Object.keys(shape)) {
    if (Object.hasOwn(item, key) && typeof item[key] !== typeof shape[key]) {
      unusable.push(at(path, key));
      delete result[key];
    }
  }
  return result;
}
