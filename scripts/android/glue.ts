// `npm run check:glue`: compiles every Kotlin file of the app (the modules, the package, MainActivity,
// MainApplication and the plain classes) the way the Android build would, against:
// - React Native's own classes, from the sources in node_modules/react-native/ReactAndroid: its Java
//   files read as sources, and the Kotlin files the glue's declarations need compiled to headers;
// - the Java specs codegen makes from src/native/, and the files React Native's Gradle plugin would
//   generate (PackageList, ReactNativeApplicationEntryPoint, BuildConfig);
// - Android's own org.json (Debian's libandroid-json-java);
// - stubs of the Android platform generated from its published API (platformStubs.ts), and hand-written
//   ones for the AndroidX, Play services and Firebase members the code calls (stubs/, each with its page).
// Then it refuses a call above minSdkVersion that no version check guards (newApi.ts).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../files';
import { generateAndroidSpecs } from './codegen';
import {
  androidJson,
  DEBIAN_HINT,
  jdkProblem,
  KOTLIN_LANGUAGE_VERSION,
  kotlinc,
  kotlinVersion,
  MAIN_DIR,
} from './jvmTools';
import { ANDROID_DIR, sourcesUnder } from './kotlin';
import { newApiProblems } from './newApi';
import { typingsVersion, writePlatformStubs, type ApiLevels } from './platformStubs';
import {
  generatedEntryPoints,
  indexSources,
  kotlinClosure,
  REACT_ANDROID_JAVA,
  reactNativeVersion,
} from './reactNative';
import { runCheck } from './scratch';

export const HAND_STUBS = path.join(__dirname, 'stubs');
const CACHE = path.join(REPO_ROOT, 'node_modules', '.cache', 'tarnivo-android');
const APP_GRADLE = path.join(ANDROID_DIR, 'app', 'build.gradle');
const ROOT_GRADLE = path.join(ANDROID_DIR, 'build.gradle');
const APP_PACKAGE = 'com.tarnivo.ludo';

const hash = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex').slice(0, 16);

/** A number from the root build.gradle's `ext` block (`minSdkVersion = 24`). */
export function gradleExt(name: string, text = readFileSync(ROOT_GRADLE, 'utf8')): number {
  const value = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(text)?.[1];
  if (!value) throw new Error(`android/build.gradle sets no ${name}`);
  return Number(value);
}

/**
 * BuildConfig as the Android Gradle plugin writes it for this app: its standard fields, the ones
 * React Native's plugin adds, and every `buildConfigField` of app/build.gradle.
 */
export function buildConfigSource(gradle: string): string {
  const fields = [
    'public static final boolean DEBUG = Boolean.parseBoolean("true");',
    `public static final String APPLICATION_ID = "${APP_PACKAGE}";`,
    'public static final String BUILD_TYPE = "debug";',
    'public static final int VERSION_CODE = 1;',
    'public static final String VERSION_NAME = "1.0";',
    'public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
    'public static final boolean IS_HERMES_ENABLED = true;',
    'public static final boolean IS_EDGE_TO_EDGE_ENABLED = false;',
  ];
  for (const [, type, name] of gradle.matchAll(/buildConfigField\s+"(\w+)",\s*"(\w+)"/g)) {
    fields.push(
      `public static final ${type} ${name} = ${type === 'String' ? '""' : type === 'boolean' ? 'false' : '0'};`,
    );
  }
  return `package ${APP_PACKAGE};\n\npublic final class BuildConfig {\n${fields.map(f => `  ${f}`).join('\n')}\n}\n`;
}

/** Writes `files` (relative path → text) under `dir`. */
function writeTree(dir: string, files: Record<string, string>): void {
  for (const [relative, text] of Object.entries(files)) {
    const file = path.join(dir, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

/** Builds `dir` once per key: a folder is only moved into place whole, so a killed run leaves none half made. */
async function cached<T>(
  dir: string,
  build: (into: string) => Promise<T>,
  read: (from: string) => T,
): Promise<T> {
  if (existsSync(dir)) return read(dir);
  const working = `${dir}.${process.pid}.tmp`;
  rmSync(working, { recursive: true, force: true });
  mkdirSync(working, { recursive: true });
  try {
    const result = await build(working);
    rmSync(dir, { recursive: true, force: true });
    renameSync(working, dir);
    return result;
  } finally {
    rmSync(working, { recursive: true, force: true });
  }
}

const LEVELS_FILE = 'api-levels.json';

/** The platform stubs and their API levels, generated once per typings version. */
export async function platformStubs(compileSdk: number): Promise<{ dir: string; levels: ApiLevels }> {
  const generator = readFileSync(path.join(__dirname, 'platformStubs.ts'), 'utf8');
  const dir = path.join(CACHE, `platform-${typingsVersion()}-${compileSdk}-${hash(generator)}`);
  const levels = await cached(
    dir,
    async into => {
      const made = writePlatformStubs(path.join(into, 'src'), compileSdk);
      writeFileSync(path.join(into, LEVELS_FILE), JSON.stringify(made));
      return made;
    },
    from => JSON.parse(readFileSync(path.join(from, LEVELS_FILE), 'utf8')) as ApiLevels,
  );
  return { dir: path.join(dir, 'src'), levels };
}

const IMPORT = /^import\s+([\w.]+)/gm;

/** React Native's Kotlin files the sources need, compiled to headers (signatures, empty bodies) once per version. */
async function reactNativeHeaders(
  sources: string[],
  javaRoots: string[],
  classpath: string[],
): Promise<string> {
  const seeds = new Set<string>();
  for (const source of sources) {
    for (const [, name] of source.matchAll(IMPORT)) if (name!.startsWith('com.facebook.')) seeds.add(name!);
  }
  const closure = await kotlinClosure(indexSources(REACT_ANDROID_JAVA), [...seeds].sort());
  const key = hash(
    reactNativeVersion(),
    kotlinVersion(),
    ...closure.kotlin,
    ...sourcesUnder(HAND_STUBS, ['.java']).map(file => readFileSync(file, 'utf8')),
    ...javaRoots,
  );
  const dir = path.join(CACHE, `react-native-${reactNativeVersion()}-${key}`);
  return cached(
    dir,
    async into => {
      await kotlinc([
        '-Xheader-mode',
        ...javaRoots.map(root => `-Xjava-source-roots=${root}`),
        '-cp',
        classpath.join(path.delimiter),
        '-d',
        into,
        ...closure.kotlin,
      ]);
      return into.replace(/\.\d+\.tmp$/, '');
    },
    from => from,
  );
}

if (require.main === module) {
  runCheck('glue', async scratch => {
    const missing =
      (await jdkProblem()) ?? (androidJson() ? null : 'no org.json jar (Debian: libandroid-json-java)');
    if (missing) {
      process.stdout.write(
        `Android glue: SKIPPED, ${missing}. ` + `To compile it: a JDK 17+ and ${DEBIAN_HINT}.\n`,
      );
      return true;
    }
    const main = sourcesUnder(MAIN_DIR, ['.kt']);
    const { files } = await generateAndroidSpecs(path.join(scratch, 'specs'));
    const specs = files.filter(file => file.endsWith('.java'));
    const generated = path.join(scratch, 'generated');
    writeTree(generated, {
      ...generatedEntryPoints(APP_PACKAGE),
      [`${APP_PACKAGE.replace(/\./g, '/')}/BuildConfig.java`]: buildConfigSource(
        readFileSync(APP_GRADLE, 'utf8'),
      ),
    });
    const platform = await platformStubs(gradleExt('compileSdkVersion'));
    const javaRoots = [REACT_ANDROID_JAVA, platform.dir, HAND_STUBS];
    const classpath = [androidJson()!];
    const headers = await reactNativeHeaders(
      [...main, ...specs].map(file => readFileSync(file, 'utf8')),
      javaRoots,
      classpath,
    );
    const classes = path.join(scratch, 'classes');
    await kotlinc([
      ...[...javaRoots, path.join(scratch, 'specs', 'java'), generated].map(
        root => `-Xjava-source-roots=${root}`,
      ),
      '-cp',
      [headers, ...classpath].join(path.delimiter),
      '-d',
      classes,
      ...main,
    ]);
    const minSdk = gradleExt('minSdkVersion');
    const problems = await newApiProblems({
      classes,
      sources: MAIN_DIR,
      levels: platform.levels,
      minSdk,
      classpath: [headers],
      javaRoots: [...javaRoots, generated],
    });
    if (problems.length > 0) {
      process.stderr.write(
        `Calls above minSdkVersion ${minSdk} without a version check:\n  ${problems.join('\n  ')}\n`,
      );
      return false;
    }
    process.stdout.write(
      `Android glue: all ${main.length} Kotlin files compile against React Native ${reactNativeVersion()}'s ` +
        `classes, the codegen specs and the platform's API (Kotlin ${KOTLIN_LANGUAGE_VERSION}); ` +
        `no call above minSdkVersion ${minSdk} goes unguarded\n`,
    );
    return true;
  });
}
