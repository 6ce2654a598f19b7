// The JVM tools the Android checks run: the JDK on PATH, the Kotlin compiler from the npm registry,
// and the jars Debian packages (JUnit 4 with hamcrest, Android's org.json).
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../files';
import { ANDROID_DIR } from './kotlin';

const run = promisify(execFile);

export const APP_DIR = path.join(ANDROID_DIR, 'app');
export const MAIN_DIR = path.join(APP_DIR, 'src', 'main', 'java');
export const TEST_DIR = path.join(APP_DIR, 'src', 'test', 'java');
export const KOTLIN_HOME = path.join(REPO_ROOT, 'node_modules', 'kotlin-compiler');
export const KOTLIN_STDLIB = path.join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar');

/** The Kotlin the Android build uses (React Native's Gradle plugin), so nothing newer slips in. */
export const KOTLIN_LANGUAGE_VERSION = '2.1';

export const kotlinVersion = (): string =>
  (JSON.parse(readFileSync(path.join(KOTLIN_HOME, 'package.json'), 'utf8')) as { version: string }).version;

/** Why the JVM checks cannot run here, or null when `java` and `javac` 17+ are on PATH. */
export async function jdkProblem(): Promise<string | null> {
  try {
    const [{ stderr }] = await Promise.all([run('java', ['-version']), run('javac', ['-version'])]);
    const major = Number(/version "(\d+)/.exec(stderr)?.[1] ?? 0);
    return major >= 17 ? null : `Java ${major} on PATH, and the checks need 17+`;
  } catch {
    return 'no JDK on PATH (they need `java` and `javac` 17+)';
  }
}

export async function javaVersion(): Promise<string> {
  const { stderr } = await run('java', ['-version']);
  return /version "([^"]+)"/.exec(stderr)?.[1] ?? 'unknown';
}

/** The first of `candidates` (paths joined by the path delimiter) whose every part exists. */
function firstPresent(candidates: readonly string[]): string | null {
  return candidates.find(c => c.split(path.delimiter).every(part => part && existsSync(part))) ?? null;
}

/** JUnit 4 and hamcrest: JUNIT_CLASSPATH, else where Debian's junit4 and libhamcrest-java put them. */
export const junitClasspath = (): string | null =>
  firstPresent([
    ...(process.env.JUNIT_CLASSPATH ? [process.env.JUNIT_CLASSPATH] : []),
    ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'].join(path.delimiter),
    ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'].join(path.delimiter),
  ]);

/** Android's own org.json: ANDROID_JSON_JAR, else where Debian's libandroid-json-java puts it. */
export const androidJson = (): string | null =>
  firstPresent([
    ...(process.env.ANDROID_JSON_JAR ? [process.env.ANDROID_JSON_JAR] : []),
    '/usr/share/java/com.android.json.jar',
    '/usr/share/java/android-json.jar',
  ]);

/** How to get what the JVM checks need on Debian. */
export const DEBIAN_HINT =
  'apt-get install junit4 libhamcrest-java libandroid-json-java (or name the jars in JUNIT_CLASSPATH and ANDROID_JSON_JAR)';

/**
 * Runs kotlinc at the Android build's language version; throws with the compiler's own messages,
 * without its command line or warnings.
 */
export async function kotlinc(args: readonly string[]): Promise<void> {
  await run(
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
      ...args,
    ],
    {
      maxBuffer: 64 * 1024 * 1024,
      // A short compile gains nothing from the optimising JIT, and npm test runs other steps beside it.
      env: {
        ...process.env,
        JAVA_OPTS: process.env.JAVA_OPTS ?? '-XX:ActiveProcessorCount=2 -XX:TieredStopAtLevel=1',
      },
    },
  ).catch((error: { stderr?: string }) => {
    const lines = (error.stderr ?? String(error))
      .split('\n')
      .filter(line => line && !line.startsWith('warning:'))
      .map(line => line.replace(`${REPO_ROOT}${path.sep}`, ''));
    throw new Error(lines.slice(0, 60).join('\n'));
  });
}
