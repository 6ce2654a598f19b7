/*
 * Checks the Kotlin reader and the rules that hold Kotlin native modules to their generated Java
 * specs. Source text is parsed into a tree, which yields either syntax problems or class
 * descriptions; the descriptions are then compared with specs and with the code that registers the
 * modules. One test runs the real code generator in a temporary folder, while the comparison tests
 * share a small handwritten spec, so their expected messages do not depend on the app's own
 * modules.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateAndroidSpecs } from './codegen';
import { kotlinClasses, parseKotlin, syntaxProblems } from './kotlin';
import { compareSpecs, readJavaSpec, registrationProblems, type JavaSpec } from './nativeModules';

const classesOf = async (source: string) => kotlinClasses(await parseKotlin(source));

describe('the Kotlin syntax check', () => {
  it('passes Kotlin that uses what the modules use', async () => {
    // The sample gathers forms that could trip a grammar: a regex with braces and a lookbehind
    // inside a string, nested templates, ranges in `when`, and `data object`. The single quotes
    // keep `$n` as Kotlin text.
    const source = [
      'package a.b',
      '',
      'sealed interface R {',
      '  data class M(val text: String?) : R',
      '  data object T : R',
      '}',
      '',
      'fun interface Cancellable {',
      '  fun cancel()',
      '}',
      '',
      'class X(private val n: Int) : Base(n), Listener {',
      '  private val re = Regex("(?<![0-9])[0-9]{$n}")',
      '  override fun run(done: (Int) -> Unit) = when (n) { in 200..299 -> done(1) else -> done(0) }',
      '  val list = buildList { add("$n ${n + 1}") }',
      '}',
    ].join('\n');
    expect(syntaxProblems(await parseKotlin(source))).toEqual([]);
  });

  it.each([
    ['an unclosed parameter list', 'class A {\n  fun f( {\n  }\n}', 2],
    ['a stray keyword', 'package a\n\nval x = 1\nclass class B', 4],
    ['a missing closing brace', 'class A {\n  fun f() {\n    g()\n', 3],
  ])('reports %s within the stretch it names', async (_case, source, line) => {
    const [problem] = syntaxProblems(await parseKotlin(source));
    expect(problem).toBeDefined();
    // The parser's recovery decides how far an error stretches, so the test asks only that the
    // first problem's range contains the line, not that it starts there.
    expect(problem!.line).toBeLessThanOrEqual(line);
    expect(problem!.endLine).toBeGreaterThanOrEqual(line);
  });
});

describe('reading Kotlin classes', () => {
  it('gives each function its parameter types, its result and whether it overrides', async () => {
    const [module] = await classesOf(`
      class M(context: Ctx) : NativeMSpec(context), LifecycleEventListener {
        override fun start(promise: Promise) {}
        override fun sign(): String = "x"
        override fun count(value: Double, map: ReadableMap?): Unit {}
        fun helper() = 1
      }`);
    // The four functions cover the result cases: `start` has a block body and no declared type,
    // giving "Unit"; `sign` and `count` declare theirs; `helper` is `= 1`, so its type is inferred
    // and stays null. `ReadableMap?` loses its question mark.
    expect(module).toEqual({
      name: 'M',
      supertypes: ['NativeMSpec', 'LifecycleEventListener'],
      functions: [
        { name: 'start', override: true, params: ['Promise'], returns: 'Unit' },
        { name: 'sign', override: true, params: [], returns: 'String' },
        { name: 'count', override: true, params: ['Double', 'ReadableMap'], returns: 'Unit' },
        { name: 'helper', override: false, params: [], returns: null },
      ],
    });
  });
});

describe('matching the generated specs', () => {
  it('reads the Java classes codegen generates from src/native/', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'tarnivo-spec-test-'));
    try {
      const { files } = await generateAndroidSpecs(scratch);
      const specs = files
        .filter(file => file.endsWith('.java'))
        .map(file => readJavaSpec(readFileSync(file, 'utf8')));
      const sms = specs.find(spec => spec.moduleName === 'RTNSmsRetriever');
      expect(sms?.className).toBe('NativeSmsRetrieverSpec');
      // The Java methods are expected under Kotlin type names such as `Unit` and `Double`, the
      // form `kotlinClasses` gives, so both sides can be compared as text. `arrayContaining`
      // leaves room for further methods in the spec.
      expect(sms?.methods).toEqual(
        expect.arrayContaining([
          { name: 'startListening', params: ['Promise'], returns: 'Unit' },
          { name: 'getAppSignature', params: [], returns: 'String' },
          { name: 'removeListeners', params: ['Double'], returns: 'Unit' },
        ]),
      );
      expect(specs.find(spec => spec.moduleName === 'RTNAnalytics')?.methods).toContainEqual({
        name: 'initializeAnalytics',
        params: ['ReadableMap', 'ReadableMap', 'Promise'],
        returns: 'Unit',
      });
    } finally {
      // Runs when generation or an expectation fails too, so no generated folder is left in the
      // temp directory.
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  const spec: JavaSpec = {
    className: 'NativeXSpec',
    moduleName: 'RTNX',
    methods: [
      { name: 'track', params: ['String', 'ReadableMap'], returns: 'Unit' },
      { name: 'sign', params: [], returns: 'String' },
    ],
  };
  // Overrides both methods of `spec`; the registration test reuses it, so a change here affects
  // that test as well.
  const complete = `
    override fun track(name: String, properties: ReadableMap) {}
    override fun sign(): String = ""`;

  // Each body goes inside `XModule`, and the last column is the full list of problems in order. A
  // function with the right name but other parameters is quoted after "it has"; one lacking
  // `override` counts as absent even when its signature fits.
  it.each([
    ['a complete module', complete, []],
    [
      'a missing method',
      'override fun track(name: String, properties: ReadableMap) {}',
      ['XModule must override sign()'],
    ],
    [
      'a wrong parameter count',
      'override fun track(name: String) {}\noverride fun sign(): String = ""',
      ['XModule must override track(String, ReadableMap); it has track(String)'],
    ],
    [
      'a wrong parameter type',
      'override fun track(name: String, properties: Double) {}\noverride fun sign(): String = ""',
      ['XModule must override track(String, ReadableMap); it has track(String, Double)'],
    ],
    [
      'a wrong result',
      'override fun track(name: String, properties: ReadableMap) {}\noverride fun sign(): Int = 0',
      ['XModule.sign() must return String, not Int'],
    ],
    [
      'a method that does not override',
      'fun track(name: String, properties: ReadableMap) {}\noverride fun sign(): String = ""',
      ['XModule must override track(String, ReadableMap)'],
    ],
  ])('%s', async (_case, body, problems) => {
    const classes = await classesOf(`class XModule(c: Ctx) : NativeXSpec(c) {\n${body}\n}`);
    expect(compareSpecs([spec], classes)).toEqual(problems);
  });

  it('wants exactly one Kotlin module for each generated Java class', async () => {
    // A module is tied to its spec by the class it extends, so `Other`, which extends `Base`,
    // leaves the spec without an implementation.
    expect(compareSpecs([spec], await classesOf('class Other : Base()'))).toEqual([
      'RTNX: no Kotlin classes extend NativeXSpec',
    ]);
  });

  it('wants the package to create and list each module, and the application to add the package', async () => {
    const module = `class XModule(c: Ctx) : NativeXSpec(c) {${complete}}`;
    // The package names the module twice, once where `getModule` creates it and once in the module
    // info map.
    const registered = `
      class AppPackage : BaseReactPackage() {
        override fun getModule(name: String, c: Ctx) = when (name) { NativeXSpec.NAME -> XModule(c) else -> null }
        override fun getReactModuleInfoProvider() = ReactModuleInfoProvider { mapOf(NativeXSpec.NAME to XModule::class.java) }
      }`;
    const application = 'class App : Application() { val p = list.apply { add(AppPackage()) } }';
    // Passes both the parsed classes and the raw sources, with the classes of all sources merged
    // into one list, so a module, its package and the application may sit in separate files.
    const check = async (...sources: string[]) => {
      const classes = (await Promise.all(sources.map(classesOf))).flat();
      return registrationProblems([spec], classes, sources);
    };

    expect(await check(module, registered, application)).toEqual([]);
    // Only the `when` branch is cut, and the info map still lists the module, so the first message
    // is about creation alone. The bare `class App` causes the second.
    expect(
      await check(module, registered.replace('NativeXSpec.NAME -> XModule(c)', ''), 'class App'),
    ).toEqual([
      'AppPackage does not create XModule for NativeXSpec.NAME',
      'the application does not add AppPackage() to its packages',
    ]);
    // With no package class the missing package is the sole problem reported, with no follow-up
    // message about creating `XModule`.
    expect(await check(module, application)).toEqual([
      '0 Kotlin classes extend BaseReactPackage; the app needs one',
    ]);
  });
});
