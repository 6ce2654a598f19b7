// The crash reporter's one call, `fromError(error, { offline: true })`, on the real stacktrace-js and
// on build/offlineStackTrace.js (what the Android bundle gives the reporter instead): the same frames,
// or the same rejection, for errors thrown here and for stacks as Hermes writes them.
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';

/**
 * The part of the API both implementations are called through. Frames stay `unknown`, because the
 * tests compare them as data and need no frame class in common.
 */
interface StackTraceLike {
  fromError(error: unknown, opts?: unknown): Promise<unknown[]>;
}

/**
 * Resolves paths from this file's folder, so the `../../build` path below does not depend on the
 * working directory.
 */
const load = createRequire(__filename);
const real = load('stacktrace-js') as StackTraceLike;
const ours = load('../../build/offlineStackTrace.js') as StackTraceLike;

/** An error carrying `stack` as given, the way an engine other than this one would have written it. */
function withStack(stack: string, message = 'boom'): Error {
  // The constructor gives the error a stack of this engine; defining the property afterwards puts
  // the given text in its place. `message` does not change that text.
  const error = new Error(message);
  Object.defineProperty(error, 'stack', { value: stack, configurable: true, writable: true });
  return error;
}

const HERMES_RELEASE = withStack(
  [
    "TypeError: Cannot read property 'seat' of undefined",
    '    at moveToken (address at index.android.bundle:1:482113)',
    '    at anonymous (address at index.android.bundle:1:482911)',
    '    at call (native)',
    '    at tryCallOne (address at index.android.bundle:1:1180)',
    '    at ?anon_0_ (address at index.android.bundle:1:1874)',
    '    at _callTimer (address at index.android.bundle:1:17085)',
  ].join('\n'),
);

const HERMES_DEV = withStack(
  [
    'Error: no board',
    '    at Board (http://10.0.2.2:8081/index.bundle//&platform=android&dev=true&minify=false:123:45)',
    '    at renderWithHooks (http://10.0.2.2:8081/index.bundle//&platform=android&dev=true&minify=false:9876:22)',
  ].join('\n'),
);

// Names the library's default filter leaves out, and files named like members of a plain object,
// which its source cache is read with.
const ODD_FRAMES = withStack(
  [
    'Error: odd',
    '    at StackTrace$$fromError (address at index.android.bundle:1:10)',
    '    at ErrorStackParser$$parse (address at index.android.bundle:1:20)',
    '    at kept (constructor:1:30)',
    '    at alsoKept (__proto__:2:40)',
    '    at toString (hasOwnProperty:3:50)',
    '    at inline (data:text/javascript,void 0:1:60)',
    '    at inlineJson (data:application/json;base64,e30=:1:70)',
  ].join('\n'),
);

/**
 * A real stack of the engine running the tests, with a method, an arrow function and the built-in
 * `forEach` on it.
 */
function thrownHere(): Error {
  class Seat {
    take(): never {
      throw new RangeError('seat taken');
    }
  }
  try {
    [1].forEach(() => new Seat().take());
  } catch (error) {
    return error as Error;
  }
  // Reached only if nothing was thrown. It would fail while the table below is being built, before
  // any case runs.
  throw new Error('not thrown');
}

/**
 * Gives frames that name `evaluated.js`, a file name passed to the engine as a label for code that
 * exists only as a string.
 */
function thrownByEval(): Error {
  try {
    runInThisContext('(function evaluated() { null.x; })()', { filename: 'evaluated.js' });
  } catch (error) {
    return error as Error;
  }
  throw new Error('not thrown');
}

/**
 * Built once on load, so both implementations receive the same error object in each case.
 */
const errors: Array<[string, unknown]> = [
  ['a Hermes release stack', HERMES_RELEASE],
  ['a Hermes development stack', HERMES_DEV],
  ['library names and odd file names', ODD_FRAMES],
  ['an error thrown here', thrownHere()],
  ['an error thrown from evaluated code', thrownByEval()],
  ['an error with no stack', withStack('')],
  ['something that is no error', { message: 'not an error' }],
];

/**
 * Decides by position, which shows what the filter is applied to. On ODD_FRAMES the first two
 * frames as read are the library's own names; were those removed beforehand, the first two would
 * be `kept` and `alsoKept`.
 */
const keepFirstTwo = (_frame: unknown, index: number) => index < 2;
/**
 * A `filter` key holding undefined is a different input from a missing key once options are merged
 * over defaults, so both are listed.
 */
const options: Array<[string, unknown]> = [
  ['{ offline: true }', { offline: true }],
  ['a filter of its own', { offline: true, filter: keepFirstTwo }],
  ['a filter given as undefined', { offline: true, filter: undefined }],
  ['a filter that is no function', { offline: true, filter: 'none' }],
  ['no options', undefined],
];

/**
 * Makes a rejection a value like any other, so one `toEqual` covers success and failure alike.
 */
type Outcome = { frames: unknown[] } | { rejected: string };

async function settle(frames: Promise<unknown[]>): Promise<Outcome> {
  try {
    // Compared field by field: each comes from its own parse of the same stack.
    return { frames: (await frames).map(frame => ({ ...(frame as object) })) };
  } catch (error) {
    // Keeps the error's name and message and drops its stack, which would differ between the two
    // implementations.
    return { rejected: String(error) };
  }
}

describe('build/offlineStackTrace.js beside stacktrace-js, offline', () => {
  // Pairs every error with every option set: 7 errors by 5 options make 35 cases. The two names
  // come first because `it.each` fills the `%s` marks of the title in order.
  const cases = errors.flatMap(([errorName, error]) =>
    options.map(([optionsName, opts]) => [errorName, optionsName, error, opts] as const),
  );

  it.each(cases)('%s, with %s: the same frames', async (_error, _options, error, opts) => {
    expect(await settle(ours.fromError(error, opts))).toEqual(await settle(real.fromError(error, opts)));
  });

  it('gives the frames of a Hermes stack as they were read, less the library’s own', async () => {
    const outcome = await settle(ours.fromError(HERMES_RELEASE, { offline: true }));
    // Fields left out of a frame here go unchecked, but the array length must match, so all six
    // frames have to come through.
    expect(outcome).toMatchObject({
      frames: [
        {
          functionName: 'moveToken',
          fileName: 'address at index.android.bundle',
          lineNumber: 1,
          columnNumber: 482113,
        },
        { functionName: 'anonymous', fileName: 'address at index.android.bundle', columnNumber: 482911 },
        { functionName: 'call', fileName: '(native)' },
        { functionName: 'tryCallOne', columnNumber: 1180 },
        { functionName: '?anon_0_', columnNumber: 1874 },
        { functionName: '_callTimer', columnNumber: 17085 },
      ],
    });
    // Seven frames go in and five come out: the two with `$$` in their names are dropped, while
    // the odd file names cost no frame.
    const odd = await settle(ours.fromError(ODD_FRAMES, { offline: true }));
    // On a rejection this expression is false, which fails against the expected array instead of
    // throwing on a missing `frames`.
    expect(
      'frames' in odd && odd.frames.map(frame => (frame as { functionName: string }).functionName),
    ).toEqual(['kept', 'alsoKept', 'toString', 'inline', 'inlineJson']);
  });

  // The comparison above would also pass if both sides failed in some other way, so the message
  // itself is pinned here.
  it('rejects as the library does when the stack cannot be read', async () => {
    await expect(ours.fromError(withStack(''), { offline: true })).rejects.toThrow(
      'Cannot parse given Error object',
    );
  });
});
