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
export function fitToDefault(
  value: unknown,
  template: unknown,
  checks: FieldChecks = {},
  /** Told why each unusable place is unusable, and what is used there instead. */
  explain: Explain = () => {},
): Fitted {
  const unusable: string[] = [];
  const fitted = fit(value, template, '', checks, (path, reason) => {
    unusable.push(path);
    explain(path, reason);
  });
  return { value: fitted, unusable };
}

export type Explain = (path: string, reason: string) => void;

/** A value's kind as an operator would name it. */
const kindOf = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : isRecord(value)
        ? 'an object'
        : `a ${typeof value}`;

function fit(value: unknown, template: unknown, path: string, checks: FieldChecks, refuse: Explain): unknown {
  if (typeof template === 'boolean') {
    if (typeof value === 'boolean') return value;
    refuse(path, `a switch set to ${kindOf(value)}, not true or false: reads as off`);
    return false;
  }
  if (Array.isArray(template)) {
    if (!Array.isArray(value)) {
      refuse(path, `${kindOf(value)} where a list belongs: reads as an empty list`);
      return [];
    }
    if (template.length === 0) return value;
    // Items are built like the default's items taken together, so a field only some of them have
    // (an optional one) is still checked.
    const shape: unknown = template.every(isRecord) ? Object.assign({}, ...template) : template[0];
    const items: unknown[] = [];
    value.forEach((item, i) => {
      const fitted = fitItem(item, shape, at(path, i), refuse);
      if (fitted !== DROPPED) items.push(fitted);
    });
    return items;
  }
  if (isRecord(template)) {
    const record = isRecord(value) ? value : null;
    if (record === null)
      refuse(path, `${kindOf(value)} where an object belongs: each of its fields reads as if null`);
    const result: Record<string, unknown> = { ...record };
    for (const key of Object.keys(template)) {
      // A remote "__proto__" field stays plain data, as the merge left it.
      Object.defineProperty(result, key, {
        value: fit(
          record ? record[key] : null,
          template[key],
          at(path, key),
          checks,
          record ? refuse : () => {},
        ),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return result;
  }
  const check = checks[path] as ((candidate: unknown) => boolean) | undefined;
  if (typeof value === typeof template && (!check || check(value))) return value;
  refuse(
    path,
    typeof value === typeof template
      ? `${JSON.stringify(value)} cannot be used here: its default ${JSON.stringify(template)} is used`
      : `${kindOf(value)} where ${kindOf(template)} belongs: its default ${JSON.stringify(template)} is used`,
  );
  return template;
}

const DROPPED = Symbol('dropped');

function fitItem(item: unknown, shape: unknown, path: string, refuse: Explain): unknown {
  if (!isRecord(shape)) {
    if (typeof item === typeof shape && (item === null) === (shape === null)) return item;
    refuse(path, `${kindOf(item)} where the default's items are ${kindOf(shape)}: the item is dropped`);
    return DROPPED;
  }
  if (!isRecord(item)) {
    refuse(path, `${kindOf(item)} where the default's items are objects: the item is dropped`);
    return DROPPED;
  }
  const result: Record<string, unknown> = { ...item };
  for (const key of Object.keys(shape)) {
    if (Object.hasOwn(item, key) && typeof item[key] !== typeof shape[key]) {
      refuse(
        at(path, key),
        `${kindOf(item[key])} where ${kindOf(shape[key])} belongs: the field is left out of the item`,
      );
      delete result[key];
    }
  }
  return result;
}
