// react-native-ssl-pinning's own fetch, run once on the real q and once on build/qOnPromise.js (what
// the Android bundle gives it instead), with the same fake native module: callers see the same.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';

import { transformSync } from '@babel/core';

type NodeBack = (error: unknown, value?: unknown) => void;
interface Deferred {
  /**
   * `nodeify` is typed to return `unknown` because its result depends on the argument: the promise
   * itself without a callback, `undefined` with one.
   */
  promise: Promise<unknown> & { nodeify(nodeback?: NodeBack): unknown };
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}
interface QLike {
  defer(): Deferred;
  fcall(fn: (...args: unknown[]) => unknown, ...args: unknown[]): Promise<unknown>;
}
type NativeFetch = (url: string, options: object, done: (error: unknown, response: unknown) => void) => void;
type PinnedFetch = (url: string, options: object, callback?: NodeBack) => Promise<unknown>;

const load = createRequire(__filename);
const implementations: Array<[string, QLike]> = [
  ['q', load('q') as QLike],
  ['qOnPromise', load('../../build/qOnPromise.js') as QLike],
];
/**
 * Both picks go by position, so the real q must stay first in `implementations` and the
 * replacement second.
 */
const [, ours] = implementations[1]!;
const real = implementations[0]![1];

const libraryFile = load.resolve('react-native-ssl-pinning/index.js');
/**
 * Only the module syntax is transformed: imports become `require` calls, which the wrapper in
 * `pinningLibrary` can answer with its own function. The project's Babel settings are kept out by
 * the two `false` options.
 */
const libraryCode = transformSync(readFileSync(libraryFile, 'utf8'), {
  babelrc: false,
  configFile: false,
  filename: libraryFile,
  plugins: ['@babel/plugin-transform-modules-commonjs'],
})!.code!;

/** The library's index.js as Metro would run it, with `q` and its native module given. */
function pinningLibrary(q: QLike, nativeFetch: NativeFetch): { fetch: PinnedFetch } {
  // A new module object for each call means the library is evaluated afresh, so one run's q and
  // native module can't reach the next.
  const module = { exports: {} };
  const requireIn = (name: string): unknown => {
    if (name === 'q') return q;
    if (name === 'react-native') return { NativeModules: { RNSslPinning: { fetch: nativeFetch } } };
    // An import the test doesn't supply stops the run here instead of silently loading a real
    // module.
    throw new Error(`react-native-ssl-pinning asked for ${name}`);
  };
  // The newline before the closing brace matters: if the library code ended in a line comment, the
  // brace would otherwise become part of it.
  const run = runInThisContext(`(function (require, module, exports) {${libraryCode}\n})`, {
    filename: libraryFile,
  }) as (require: (name: string) => unknown, module: object, exports: object) => void;
  run(requireIn, module, module.exports);
  // Read from `module` again, so an export object the library assigned in place of the first one
  // is found too.
  return module.exports as { fetch: PinnedFetch };
}

type Outcome = { fulfilled: unknown } | { rejected: unknown };

/** A value as a caller sees it: a response with its json() and text() settled too. */
async function described(value: unknown): Promise<unknown> {
  if (typeof value !== 'object' || value === null) return value;
  // Two runs create different function objects, which `toEqual` would never find equal, so both
  // methods are taken out and replaced by what they yield.
  const { json, text, ...fields } = value as Record<string, unknown>;
  if (typeof json !== 'function' || typeof text !== 'function') return value;
  const call = (method: unknown) => {
    // Called with the response as `this`, as `response.json()` would be.
    const result = (method as () => unknown).call(value);
    // A plain return value is wrapped in `notAPromise`, so a method that answers synchronously
    // can't pass for one that returns a promise of the same value.
    return typeof (result as { then?: unknown } | null)?.then === 'function'
      ? settle(result as Promise<unknown>)
      : { notAPromise: result };
  };
  return { ...fields, json: await call(json), text: await call(text) };
}

/**
 * Turns either ending into plain data that `toEqual` can compare. An Error is cut down to its name
 * and message, leaving out the stack; any other reason goes through `described`, since an HTTP
 * error may carry `json()` and `text()` as well.
 */
async function settle(promise: Promise<unknown>): Promise<Outcome> {
  try {
    return { fulfilled: await described(await promise) };
  } catch (error) {
    return { rejected: error instanceof Error ? `${error.name}: ${error.message}` : await described(error) };
  }
}

// What the native module answers: its callback is called in a later turn, as the bridge does.
const answers: Array<[string, unknown, unknown]> = [
  [
    'a response',
    null,
    { status: 200, headers: { 'content-type': 'application/json' }, bodyString: '{"a":1}' },
  ],
  ['a response whose body is no JSON', null, { status: 204, headers: {}, bodyString: '' }],
  ['a bare text for a response', null, 'plain text'],
  ['an HTTP error, as an object', { status: 503, headers: {}, bodyString: 'unavailable' }, undefined],
  ['an HTTP error whose body is JSON', { status: 401, bodyString: '{"error":"expired"}' }, undefined],
  ['a message text (no connection, a pin that fails)', 'timeout', undefined],
];

describe("react-native-ssl-pinning's fetch on build/qOnPromise.js", () => {
  const request = {
    method: 'POST',
    headers: { 'X-Request-Id': 'r1', Accept: 'application/json' },
    body: '{}',
  };

  /** One fetch on `q`: the options as the native module got them, the outcome, the callback's calls. */
  async function fetchOn(q: QLike, error: unknown, response: unknown, withCallback: boolean) {
    let sent: unknown;
    const { fetch } = pinningLibrary(q, (url, options, done) => {
      sent = { url, options };
      // The delay lets `fetch` return its promise before the answer arrives.
      setTimeout(() => done(error, response), 1);
    });
    const calls: unknown[][] = [];
    const callback = withCallback
      ? (...args: unknown[]) => {
          // Whole argument lists are kept, so the number of calls and the arguments of each are
          // both compared.
          calls.push(args);
        }
      : undefined;
    // The spread gives each run its own top-level object, but the copy is shallow: `headers` is
    // shared by all runs.
    const outcome = await settle(fetch('https://api.tarnivo.test/v1/x', { ...request }, callback));
    // q calls the callback in a turn after the promise settles.
    await new Promise(resolve => setTimeout(resolve, 5));
    const callbackCalls = await Promise.all(calls.map(args => Promise.all(args.map(described))));
    return { sent, outcome, callback: callbackCalls };
  }

  it.each(answers)('settles alike for %s', async (_case, error, response) => {
    const onReal = await fetchOn(real, error, response, false);
    expect(await fetchOn(ours, error, response, false)).toEqual(onReal);
    // Two runs that never reached the native module would also be equal; this rules that out. As
    // the results matched, it holds for both implementations.
    expect(onReal.sent).toBeDefined();
    expect(onReal.callback).toEqual([]);
  });

  it.each(answers)('calls a given callback alike for %s', async (_case, error, response) => {
    const onReal = await fetchOn(real, error, response, true);
    expect(await fetchOn(ours, error, response, true)).toEqual(onReal);
    // Equal results could also mean no call on either side, so exactly one is required.
    expect(onReal.callback).toHaveLength(1);
  });

  it('gives the fields, the body as JSON and as text, and the url of a response', async () => {
    // Relies on the JSON response being the first entry of `answers`; index 2 is its response,
    // after the case name and the error.
    const { outcome } = await fetchOn(ours, null, answers[0]![2], false);
    expect(outcome).toEqual({
      fulfilled: {
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyString: '{"a":1}',
        url: 'https://api.tarnivo.test/v1/x',
        json: { fulfilled: { a: 1 } },
        text: { fulfilled: '{"a":1}' },
      },
    });
  });
});

describe('build/qOnPromise.js beside q', () => {
  it.each(implementations)(
    '%s: nodeify returns the promise without a callback, nothing with one',
    (_name, q) => {
      const deferred = q.defer();
      expect(deferred.promise.nodeify(undefined)).toBe(deferred.promise);
      expect(deferred.promise.nodeify(() => {})).toBeUndefined();
      // Settles the deferred so that the promise, which now has a callback attached, isn't left
      // pending.
      deferred.resolve(1);
    },
  );

  it.each(implementations)('%s: a deferred settles once, by what comes first', async (_name, q) => {
    const rejected = q.defer();
    rejected.reject('first');
    rejected.reject('second');
    rejected.resolve('third');
    // The handler is attached in the same turn as the `reject` above, before Node would report an
    // unhandled rejection.
    await expect(rejected.promise).rejects.toBe('first');
    const resolved = q.defer();
    resolved.resolve('first');
    resolved.reject('second');
    await expect(resolved.promise).resolves.toBe('first');
  });

  it.each(implementations)(
    '%s: fcall calls in a later turn, and settles with the result or the throw',
    async (_name, q) => {
      let ran = false;
      const result = q.fcall(() => {
        ran = true;
        return JSON.parse('[1]') as unknown;
      });
      // Checked with no `await` since the `fcall`, so a function run synchronously would already
      // have set `ran`.
      expect(ran).toBe(false);
      await expect(result).resolves.toEqual([1]);
      // Parsing `{` throws inside the function. If `fcall` let that escape, it would be thrown
      // while the argument of `expect` is evaluated and fail the test, not become a rejection.
      await expect(q.fcall(() => JSON.parse('{'))).rejects.toThrow(SyntaxError);
    },
  );
});
