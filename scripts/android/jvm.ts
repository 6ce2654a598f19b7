// `npm run check:jvm`: compiles the Android project's plain Kotlin classes (those that import nothing
// from Android, React Native or Play services; Android's own org.json is allowed, from Debian's
// libandroid-json-java) with the Kotlin compiler from the npm registry, and runs the JUnit tests under
// android/app/src/test/ against them with real JUnit 4, as `./gradlew test` would.
// Without a JDK 17+, JUnit 4 or org.json it says plainly that it skipped, and how to get them.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  androidJson,
  APP_DIR,
  DEBIAN_HINT,
  javaVersion,
  jdkProblem,
  junitClasspath,
  KOTLIN_STDLIB,
  kotlinc,
  MAIN_DIR,
  TEST_DIR,
} from './jvmTools';
import { sourcesUnder } from './kotlin';
import { runCheck } from './scratch';

const run = promisify(execFile);

const PLATFORM_IMPORT = /^import\s+(android|androidx|com\.facebook|com\.google)\./m;

/** Sources that compile on a plain JVM: no import from the phone's platform or its libraries. */
export const isPlainKotlin = (source: string) => !PLATFORM_IMPORT.test(source);

/** The test classes a JUnit runner is given: one per `*Test.kt`, named by its package and file. */
export function testClassName(file: string, source: string): string {
  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
  const name = path.basename(file, '.kt');
  return pkg ? `${pkg}.${name}` : name;
}

/** Why the JVM tests cannot run here, or null. */
async function missing(): Promise<string | null> {
  const jdk = await jdkProblem();
  if (jdk) return jdk;
  if (!junitClasspath()) return 'no JUnit 4 with hamcrest';
  if (!androidJson()) return 'no Android org.json jar';
  return null;
}

if (require.main === module) {
  runCheck('jvm', async scratch => {
    const reason = await missing();
    if (reason) {
      process.stdout.write(
        `JVM Kotlin tests: SKIPPED, ${reason}. To run them: a JDK 17+ and ${DEBIAN_HINT}.\n`,
      );
      return true;
    }
    const libraries = [junitClasspath()!, androidJson()!];
    const main = sourcesUnder(MAIN_DIR, ['.kt']).filter(file => isPlainKotlin(readFileSync(file, 'utf8')));
    const tests = sourcesUnder(TEST_DIR, ['.kt']);
    const classes = path.join(scratch, 'classes');
    const compiled = await kotlinc([
      '-cp',
      libraries.join(path.delimiter),
      '-d',
      classes,
      ...main,
      ...tests,
    ]).then(
      () => true,
      (error: Error) => {
        process.stderr.write(`${error.message}\n`);
        return false;
      },
    );
    if (!compiled) return false;
    const testClasses = tests
      .filter(file => file.endsWith('Test.kt'))
      .map(file => testClassName(file, readFileSync(file, 'utf8')));
    const classpath = [classes, KOTLIN_STDLIB, ...libraries].join(path.delimiter);
    // Gradle runs unit tests in the module's folder; the tests read files from there.
    const result = await run('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...testClasses], {
      cwd: APP_DIR,
      maxBuffer: 16 * 1024 * 1024,
    }).catch((error: { stdout?: string }) => {
      process.stderr.write(error.stdout ?? String(error));
      return null;
    });
    if (!result) return false;
    const count = /OK \((\d+) tests?\)/.exec(result.stdout)?.[1] ?? '?';
    process.stdout.write(
      `JVM Kotlin: ${main.length} plain classes compile; ${testClasses.length} JUnit classes, ` +
        `${count} passed, 0 failed (JUnit 4, Java ${await javaVersion()})\n`,
    );
    return true;
  });
}
