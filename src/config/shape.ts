import { isRecord } from '../shared/isRecord';

/**
 * Whether `value` is built like `template`: a record where the template has a record, each field
 * that it holds shaped like the template's field; a list where the template has a list, each item
 * shaped like every item of the template (an empty template list takes any items); otherwise a
 * value of the template's own type. Fields the template lacks are let through, and so are fields a
 * list item leaves out, since items are not merged over a default and may be partial.
 */
export function hasShapeOf(value: unknown, template: unknown): boolean {
  if (Array.isArray(template)) {
    return Array.isArray(value) && value.every(item => template.every(shape => hasShapeOf(item, shape)));
  }
  if (isRecord(template)) {
    return (
      isRecord(value) &&
      Object.keys(template).every(key => !Object.hasOwn(value, key) || hasShapeOf(value[key], template[key]))
    );
  }
  if (template === null) return value === null;
  return typeof value === typeof template;
}
