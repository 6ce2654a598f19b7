// `npm run check:jvm`: compiles the Android project's plain Kotlin classes (those that import nothing
// from Android, React Native or Play services) with the Kotlin compiler from the npm registry, and
// runs the JUnit tests under android/app/src/test/ against them, as `./gradlew test` would.
// It needs a JDK 17+; without one it says so and skips. The tests run against real JUnit 4 jars named
// by JUNIT_CLASSPATH, else against the small JUnit 4 subset in scripts/android/junit/.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../files';
import { ANDROID_DIR, sourcesUnder } from './kotlin';
import { runCheck } from './scratch';

const run = promisify(execFile);

const APP_DIR = path.join(ANDROID_DIR, 'app');
const MAIN_DIR = path.join(APP_DIR, 'src', 'main', 'java');
const TEST_DIR = path.join(APP_DIR, 'src', 'test', 'java');
const KOTLIN_HOME = path.join(REPO_ROOT, 'node_modules', 'kotlin-compiler');

/** The Kotlin the Android build uses (React Native's Gradle plugin), so nothing newer slips in. */
export const KOTLIN_LANGUAGE_VERSION = '2.1';

const PLATFORM_IMPORT = /^import\s+(android|androidx|com\.facebook|com\.google\.android|org\.json)\./m;

/** Sources that compile on a plain JVM: no import from the phone's platform or its libraries. */
export const isPlainKotlin = (source: string) => !PLATFORM_IMPORT.test(source);

const JUNIT_SUBSET = path.join(__dirname, 'junit');

/**
 * The classpath and runner the tests need: real JUnit 4 jars if JUNIT_CLASSPATH names them, else the
 * subset in scripts/android/junit/, compiled into the scratch folder.
 */
async function junit(scratch: string): Promise<{ classpath: string; runner: string }> {
  if (process.env.JUNIT_CLASSPATH) {
    return { classpath: process.env.JUNIT_CLASSPATH, runner: 'org.junit.runner.JUnitCore' };
  }
  const classes = path.join(scratch, 'junit');
  await run('javac', ['-d', classes, ...sourcesUnder(JUNIT_SUBSET, ['.java'])]);
  return { classpath: classes, runner: 'tarnivo.TestRunner' };
}

async function javaVersion(): Promise<string | null> {
  try {
    const { stderr } = await run('java', ['-version']);
    return /version "([^"]+)"/.exec(stderr)?.[1] ?? 'unknown';
  } catch {
    return null;
  }
}

async function hasJavac(): Promise<boolean> {
  return run('javac', ['-version']).then(
    () => true,
    () => false,
  );
}

/** The test classes a JUnit runner is given: one per `*Test.kt`, named by its package and file. */
export function testClassName(file: string, source: string): string {
  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
  const name = path.basename(file, '.kt');
  return pkg ? `${pkg}.${name}` : name;
}

if (require.main === module) {
  runCheck('jvm', async scratch => {
    const java = await javaVersion();
    if (!java || !(await hasJavac())) {
      process.stdout.write('JVM Kotlin tests: skipped, no JDK on PATH (they need `java` and `javac` 17+)\n');
      return true;
    }
    const { classpath: junitPath, runner } = await junit(scratch);
    const main = sourcesUnder(MAIN_DIR, ['.kt']).filter(file => isPlainKotlin(readFileSync(file, 'utf8')));
    const tests = sourcesUnder(TEST_DIR, ['.kt']);
    const classes = path.join(scratch, 'classes');
    // Lowest priority, so that the browser journeys running beside it keep their timing.
    const compiled = await run(
      'nice',
      [
        '-n',
        '19',
        'bash',
        path.join(KOTLIN_HOME, 'bin', 'kotlinc'),
        '-language-version',
        KOTLIN_LANGUAGE_VERSION,
        '-api-version',
        KOTLIN_LANGUAGE_VERSION,
        '-jvm-target',
        '17',
        '-nowarn',
        '-cp',
        junitPath,
        '-d',
        classes,
        ...main,
        ...tests,
      ],
      {
        maxBuffer: 16 * 1024 * 1024,
        // A short compile gains nothing from the optimising JIT, and npm test runs other steps beside it.
        env: {
          ...process.env,
          JAVA_OPTS: process.env.JAVA_OPTS ?? '-XX:ActiveProcessorCount=2 -XX:TieredStopAtLevel=1',
        },
      },
    ).catch((error: { stderr?: string }) => {
      // The compiler's own messages, without its command line or the version notice.
      const errors = (error.stderr ?? String(error)).split('\n').filter(line => !line.startsWith('warning:'));
      process.stderr.write(`${errors.slice(0, 60).join('\n')}\n`);
      return null;
    });
    if (!compiled) return false;
    const testClasses = tests
      .filter(file => file.endsWith('Test.kt'))
      .map(file => testClassName(file, readFileSync(file, 'utf8')));
    const classpath = [classes, path.join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar'), junitPath].join(
      path.delimiter,
    );
    // Gradle runs unit tests in the module's folder; the tests read files from there.
    const result = await run('java', ['-cp', classpath, runner, ...testClasses], {
      cwd: APP_DIR,
    }).catch((error: { stdout?: string }) => {
      process.stderr.write(error.stdout ?? String(error));
      return null;
    });
    if (!result) return false;
    const count = /OK \((\d+) tests?\)/.exec(result.stdout)?.[1] ?? '?';
    process.stdout.write(
      `JVM Kotlin: ${main.length} plain classes compile; ${testClasses.length} JUnit classes, ` +
        `${count} passed, 0 failed (Java ${java})\n`,
    );
    return true;
  });
}
