import { mergeJson } from './mergeJson';

describe('mergeJson', () => {
  it('merges objects at every depth, replaces lists and honours null', () => {
    const base = { a: { b: 1, c: [1, 2] }, d: 'x' };
    expect(mergeJson(base, { a: { c: [3] } })).toEqual({ a: { b: 1, c: [3] }, d: 'x' });
    expect(mergeJson(base, { a: null })).toEqual({ a: null, d: 'x' });
    expect(mergeJson(base, undefined)).toBe(base);
    expect(mergeJson([1], { a: 1 })).toEqual({ a: 1 });
    expect(base).toEqual({ a: { b: 1, c: [1, 2] }, d: 'x' });
  });

  it('keeps a remote "__proto__" key as data', () => {
    const merged = mergeJson({ a: 1 }, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['a', '__proto__']);
  });
});
