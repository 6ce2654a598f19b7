// What Metro resolves for the Android bundle (metro.config.js): `uuid` as version 4 alone, and `q` and
// `stacktrace-js` as small modules of ours for the one package each that needs them. Metro bundles a
// small entry with the app's own config, and the bundle runs in a sandbox.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { webcrypto } from 'node:crypto';

import Metro from 'metro';

import { REPO_ROOT } from '../files';

/**
 * The third group must open with 4, the version digit, and the fourth with 8, 9, a or b, the
 * variant bits. Both anchors and the lower-case ranges make the whole string count, so an id with
 * extra text around it fails.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The context stays `unknown` because the wrapper below only hands it on to the app's resolver.
 */
type Resolve = (context: unknown, moduleName: string, platform: string | null) => unknown;

describe('what Metro resolves for the Android bundle', () => {
  let work: string;
  beforeAll(() => {
    // Holds the bundles and their maps, outside the repository; only the entry and stub files have
    // to lie inside it.
    work = mkdtempSync(path.join(tmpdir(), 'tarnivo-android-resolution-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /**
   * The bundle of `entry` made with the app's config, and the sources that went in. `stubs` stand in
   * for the modules they name (code, or null for an empty module), where the whole app would be needed.
   */
  async function bundle(
    name: string,
    entry: string,
    stubs: Record<string, string | null> = {},
  ): Promise<{ code: string; sources: string[] }> {
    // Inside the repository, so that Metro's file map sees them; removed afterwards.
    const file = (part: string) => path.join(REPO_ROOT, 'build', `.${name}-${part}-${process.pid}.js`);
    // Element 0 is the entry; each stub file is added as it is made, so the cleanup has one list
    // to go through.
    const written = [file('entry')];
    const stubFiles = new Map<string, string | null>();
    Object.entries(stubs).forEach(([moduleName, code], index) => {
      if (code === null) {
        stubFiles.set(moduleName, null);
        return;
      }
      const stubFile = file(`stub${index}`);
      written.push(stubFile);
      writeFileSync(stubFile, code);
      stubFiles.set(moduleName, stubFile);
    });
    writeFileSync(written[0]!, entry);
    const out = path.join(work, `${name}.js`);
    try {
      const config = await Metro.loadConfig({
        cwd: REPO_ROOT,
        config: path.join(REPO_ROOT, 'metro.config.js'),
      });
      // Keeping the app's own resolver is what makes this a test of metro.config.js: a module
      // without a stub still goes through it.
      const appResolve = config.resolver.resolveRequest as unknown as Resolve;
      const resolveRequest: Resolve = (context, moduleName, platform) => {
        // Undefined means no stub and null means an empty module, so the two are told apart
        // strictly; a plain falsy test would send null stubs to the app's resolver.
        const stub = stubFiles.get(moduleName);
        if (stub === undefined) return appResolve(context, moduleName, platform);
        return stub === null ? { type: 'empty' } : { type: 'sourceFile', filePath: stub };
      };
      // No cache stores and a reset cache make Metro transform everything anew, so results left by
      // an earlier run cannot decide the outcome. The source map is needed afterwards, as the list
      // of bundled files is read from it.
      await Metro.runBuild(
        {
          ...config,
          resolver: { ...config.resolver, resolveRequest } as typeof config.resolver,
          cacheStores: [],
          resetCache: true,
          reporter: { update: () => {} },
        },
        { entry: written[0]!, out, platform: 'android', dev: false, minify: false, sourceMap: true },
      );
    } finally {
      // Runs after a failed build too, so that no dot-files stay behind in build/.
      written.forEach(stale => rmSync(stale, { force: true }));
    }
    // The map lies beside the bundle with its extension swapped: `uuid.js` gives `uuid.map`.
    const map = JSON.parse(readFileSync(out.replace(/\.js$/, '.map'), 'utf8')) as { sources: string[] };
    // Source paths become relative to the repository with forward slashes, such as
    // `build/qOnPromise.js`, so the expectations read the same on every platform.
    return {
      code: readFileSync(out, 'utf8'),
      sources: map.sources.map(source => path.relative(REPO_ROOT, source).split(path.sep).join('/')),
    };
  }

  it('takes version 4 of uuid alone, which makes version 4 ids', async () => {
    const { code, sources } = await bundle(
      'uuid',
      "import { v4 } from 'uuid';\nglobalThis.ids = [v4(), v4()];\n",
    );
    // Base names alone are compared, so it does not matter which folder under dist/ Metro picked.
    const uuidFiles = sources
      .filter(source => source.includes('node_modules/uuid/dist/'))
      .map(source => path.basename(source));
    // Shows that the filter found something; with an empty list the next expectation would pass
    // without proving anything.
    expect(uuidFiles).toContain('v4.js');
    // The index, the other versions and their hashes stay out.
    expect(uuidFiles.filter(name => /^(index|v1|v3|v35|v5|v6|v7|md5|sha1|parse)\.js$/.test(name))).toEqual(
      [],
    );

    // A new context has no `crypto` of its own. The function is bound because it checks its
    // receiver, and called on this plain object it would throw.
    const sandbox: Record<string, unknown> = {
      crypto: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
    };
    // The bundle leaves its results on `globalThis`, so that name has to lead back to the object
    // read below.
    sandbox.globalThis = sandbox;
    runInNewContext(code, sandbox);
    const ids = sandbox.ids as string[];
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(V4);
    expect(ids[1]).toMatch(V4);
    expect(ids[0]).not.toBe(ids[1]);
  }, 120_000);

  it('gives the pinning library and the crash reporter our q and stack trace, which they run on', async () => {
    // The entry puts what the test calls on `globalThis.exposed`, including the ErrorUtils that is
    // set up inside the sandbox.
    const { code, sources } = await bundle(
      'slimmed',
      [
        "import { fetch } from 'react-native-ssl-pinning';",
        "import { getCrashlytics } from '@react-native-firebase/crashlytics';",
        'globalThis.exposed = { fetch, getCrashlytics, ErrorUtils: globalThis.ErrorUtils };',
      ].join('\n'),
      {
        // The native side, React Native and the Firebase app around the two packages, as fakes.
        'react-native': [
          'export const NativeModules = { RNSslPinning: globalThis.RNSslPinning };',
          "export const Platform = { OS: 'android', select: choices => choices.android ?? choices.default };",
        ].join('\n'),
        '@react-native-firebase/app': 'export const getApp = () => ({});',
        '@react-native-firebase/app/dist/module/internal': [
          'export class FirebaseModule {',
          '  constructor() { this.native = globalThis.crashNative; }',
          '}',
          'export const getOrCreateModularInstance = (Module, config, app) => new Module(app, config);',
        ].join('\n'),
        '@react-native-firebase/analytics': null,
      },
    );
    // Both halves are needed: the real packages must be in the bundle, and the small modules must
    // have come in with them.
    expect(sources).toEqual(
      expect.arrayContaining([
        'node_modules/react-native-ssl-pinning/index.js',
        'build/qOnPromise.js',
        'node_modules/@react-native-firebase/crashlytics/dist/module/handlers.js',
        'build/offlineStackTrace.js',
        'node_modules/error-stack-parser/error-stack-parser.js',
      ]),
    );
    // The pattern starts at node_modules/, so our own replacements under build/ do not match it.
    expect(
      sources.filter(source =>
        /node_modules\/(q|stacktrace-js|stacktrace-gps|source-map|stack-generator)\//.test(source),
      ),
    ).toEqual([]);

    // These two lists record what crosses into the fake native side, in order of arrival.
    const sent: unknown[] = [];
    const recorded: Array<[string, unknown]> = [];
    // With these flags the fatal error is expected through `crashWithStackPromise`, while a plain
    // `recordError` arrives at `recordErrorPromise`; the tag in each entry tells them apart.
    const crashNative = {
      isCrashlyticsCollectionEnabled: true,
      isErrorGenerationOnJSCrashEnabled: true,
      isCrashlyticsJavascriptExceptionHandlerChainingEnabled: false,
      setAttribute: async () => {},
      recordErrorPromise: async (report: unknown) => {
        recorded.push(['recordError', report]);
      },
      crashWithStackPromise: async (report: unknown) => {
        recorded.push(['crash', report]);
      },
    };
    // Timers are not part of a bare context, so `setTimeout` is passed in. The stubs read
    // `crashNative` and `RNSslPinning` from the global object while the bundle runs, so both must
    // be set before it starts.
    const sandbox: Record<string, unknown> = {
      setTimeout,
      crashNative,
      RNSslPinning: {
        // Answers through an error-first callback after a millisecond, so the promise has to
        // settle after `fetch` has returned. The body `offline` selects the failure.
        fetch(url: string, options: { body?: string }, done: (error: unknown, response: unknown) => void) {
          sent.push(url);
          setTimeout(() => {
            if (options.body === 'offline') done('no connection', undefined);
            else done(null, { status: 200, headers: {}, bodyString: '{"seat":2}' });
          }, 1);
        },
      },
    };
    sandbox.globalThis = sandbox;
    runInNewContext(code, sandbox);
    const { fetch, getCrashlytics, ErrorUtils } = sandbox.exposed as {
      fetch(url: string, options: object): Promise<{ status: number; json(): Promise<unknown> }>;
      getCrashlytics(): { recordError(error: Error): void };
      ErrorUtils: { getGlobalHandler(): (error: Error, fatal: boolean) => Promise<void> };
    };

    const response = await fetch('https://api.tarnivo.test/v1/seat', { method: 'GET' });
    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toEqual({ seat: 2 });
    // `toBe` requires the native error itself as the rejection value, not an Error wrapped around
    // it.
    await expect(fetch('https://api.tarnivo.test/v1/seat', { body: 'offline' })).rejects.toBe(
      'no connection',
    );
    expect(sent).toHaveLength(2);

    const error = new Error('no seat');
    // One frame with a position, one whose `StackTrace$$` name marks it as the tracer's own, and
    // one native frame without a position.
    error.stack = [
      'Error: no seat',
      '    at moveToken (address at index.android.bundle:1:482113)',
      '    at StackTrace$$fromError (address at index.android.bundle:1:90)',
      '    at call (native)',
    ].join('\n');
    // Three stack lines give two frames, the `StackTrace$$` one being dropped. The last two
    // numbers of `:1:482113` become line and column, while `file` keeps the whole location; the
    // native frame gets zeros.
    const frames = [
      {
        src: '    at moveToken (address at index.android.bundle:1:482113)',
        line: 1,
        col: 482113,
        fn: 'moveToken',
        file: 'address at index.android.bundle:1:482113',
      },
      { src: '    at call (native)', line: 0, col: 0, fn: 'call', file: '(native):0:0' },
    ];
    const crashes = getCrashlytics();
    crashes.recordError(error);
    // The fatal path is reached through the global handler, as an uncaught error would reach it,
    // and can be awaited.
    await ErrorUtils.getGlobalHandler()(error, true);
    // `recordError` returns nothing to wait for, so its report is given a few milliseconds to
    // arrive.
    await new Promise(resolve => setTimeout(resolve, 5));
    expect(recorded).toEqual([
      ['recordError', { message: 'no seat', isUnhandledRejection: false, frames }],
      ['crash', { message: 'no seat', isUnhandledRejection: false, frames }],
    ]);
  }, 120_000);
});
