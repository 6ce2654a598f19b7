// What the Android app may do and expose, read from the files the build merges: the manifest, its
// XML resources, build.gradle and the Kotlin that the manifest must agree with.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../files';
import { ANDROID_DIR, parseKotlin, sourcesUnder } from './kotlin';

/**
 * Lookups match on the namespace URI and not on the `android:` or `tools:` prefix, so these
 * strings must equal the xmlns declarations in the manifest exactly.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const MAIN = path.join(ANDROID_DIR, 'app', 'src', 'main');

const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
const xml = (...parts: string[]) =>
  new DOMParser().parseFromString(read(...parts), 'text/xml').documentElement!;
/**
 * Searches descendants at any depth, in document order; the expectations on lists below depend on
 * that order.
 */
const elements = (root: Element, tag: string) => Array.from(root.getElementsByTagName(tag));
/**
 * The tests tell an absent attribute by null, as with `debuggable` and `usesCleartextTraffic`,
 * which must not be declared at all.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

const manifest = xml(MAIN, 'AndroidManifest.xml');
const application = elements(manifest, 'application')[0]!;
const xmlResource = (reference: string) => {
  const [, folder, name] = /^@(\w+)\/(\w+)$/.exec(reference)!;
  return xml(MAIN, 'res', folder!, `${name}.xml`);
};

/** The body of a `name { ... }` block in a Gradle file, found by following the names in order. */
function gradleBlock(text: string, ...names: string[]): string {
  let body = text;
  for (const name of names) {
    // The name must start the text or follow whitespace, so `release` does not match inside
    // `prerelease {`. The first match at any depth wins.
    const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(body);
    // An absent block yields an empty string, in which `placeholder` then finds nothing and gives
    // undefined.
    if (!start) return '';
    let depth = 0;
    let end = start.index + start[0].length;
    // Scanning starts just past the opening brace with depth 0. In `x { a { } b }` the inner `{`
    // raises depth to 1, the inner `}` lowers it to 0, and the last `}` finds 0 and stops the
    // loop.
    for (; end < body.length; end++) {
      if (body[end] === '{') depth++;
      if (body[end] === '}' && depth-- === 0) break;
    }
    // Narrowing the text to this block's inside makes the next name match only within it, which
    // keeps `debug` and `release` lookups inside `buildTypes`.
    body = body.slice(start.index + start[0].length, end);
  }
  return body;
}

describe('permissions', () => {
  const permissions = elements(manifest, 'uses-permission');
  // `tools:node="remove"` tells the manifest merger to drop the element even when a library
  // declares it, so such entries are removals and not requests.
  const removed = (p: Element) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove';

  it('asks for exactly what the app uses: the network, its state, notifications and the advertising id', () => {
    // The comparison covers the whole list in manifest order, so an added, dropped or reordered
    // permission fails here.
    expect(permissions.filter(p => !removed(p)).map(p => attr(p, 'name'))).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'com.google.android.gms.permission.AD_ID',
    ]);
  });

  it('takes out the biometric permissions a library adds for prompts the app never shows', () => {
    expect(permissions.filter(removed).map(p => attr(p, 'name'))).toEqual([
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ]);
  });
});

describe('data leaving the phone', () => {
  it("keeps its own backup rules when a library's manifest declares others", () => {
    // The attribution SDK declares both; without the replace the release manifest merge fails.
    const replaced = (application.getAttributeNS(TOOLS_NS, 'replace') ?? '').split(',').map(s => s.trim());
    // The attribute holds a comma-separated list, trimmed above; further names in it are accepted.
    expect(replaced).toEqual(expect.arrayContaining(['android:allowBackup', 'android:dataExtractionRules']));
  });

  // Both settings are needed: from Android 12, `allowBackup="false"` does not by itself stop
  // device-to-device transfer, which the extraction rules govern.
  it('makes no backup and no device-to-device copy of any app data', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xmlResource(attr(application, 'dataExtractionRules')!);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = elements(rules, kind)[0];
      expect(section).toBeDefined();
      expect(elements(section!, 'include')).toEqual([]);
      expect(elements(section!, 'exclude').map(e => e.getAttribute('domain'))).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
    }
  });
});

describe('cleartext traffic', () => {
  const gradle = read(ANDROID_DIR, 'app', 'build.gradle');
  // Reads the config reference from an `=` or `+=` assignment whose map holds just this one entry,
  // and gives undefined when the block has none.
  const placeholder = (block: string) =>
    /manifestPlaceholders\s*\+?=\s*\[networkSecurityConfig:\s*"([^"]+)"\]/.exec(block)?.[1];
  // Lists the domains a config opens to cleartext. It first asserts that the base config refuses
  // cleartext, since otherwise hosts outside the list would be open too and the list would prove
  // nothing.
  const cleartextDomains = (reference: string) => {
    const config = xmlResource(reference);
    const base = elements(config, 'base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    return elements(config, 'domain-config')
      .filter(domains => domains.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap(domains => elements(domains, 'domain').map(domain => domain.textContent?.trim()));
  };

  it('takes the network security config per build type, not a blanket flag', () => {
    // The single quotes keep `${networkSecurityConfig}` literal: the source manifest holds the
    // placeholder, and Gradle fills it in per build type.
    expect(attr(application, 'networkSecurityConfig')).toBe('${networkSecurityConfig}');
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
  });

  it('is refused in release builds, to every host', () => {
    // Release takes its config from `defaultConfig`, which holds only as long as the release block
    // sets no placeholder of its own, as the next line checks.
    const release = placeholder(gradleBlock(gradle, 'android', 'defaultConfig'));
    expect(placeholder(gradleBlock(gradle, 'android', 'buildTypes', 'release'))).toBeUndefined();
    expect(cleartextDomains(release!)).toEqual([]);
  });

  it('reaches only this machine and the emulator host in debug builds', () => {
    const debug = placeholder(gradleBlock(gradle, 'android', 'buildTypes', 'debug'));
    expect(debug).toBeDefined();
    const domains = cleartextDomains(debug!);
    expect(domains.length).toBeGreaterThan(0);
    expect(domains.filter(domain => !['localhost', '127.0.0.1', '10.0.2.2'].includes(domain!))).toEqual([]);
  });
});

describe('what other apps can reach', () => {
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(tag =>
    elements(application, tag),
  );
  const isLauncher = (component: Element) =>
    elements(component, 'category').some(c => attr(c, 'name') === 'android.intent.category.LAUNCHER');

  it('exports only the launcher activity, and every component says whether it is exported', () => {
    // Comparing names against an empty list, and not just a count, makes a failure show which
    // components lack the attribute.
    expect(components.filter(c => attr(c, 'exported') === null).map(c => attr(c, 'name'))).toEqual([]);
    const exported = components.filter(c => attr(c, 'exported') === 'true');
    expect(exported.map(c => attr(c, 'name'))).toEqual(['.MainActivity']);
    expect(exported.every(isLauncher)).toBe(true);
  });

  it('is never debuggable by its manifest, and opens the web view to inspection only in debug builds', () => {
    expect(attr(application, 'debuggable')).toBeNull();
    // Works line by line over the main Kotlin sources, so the `BuildConfig.DEBUG` guard must stand
    // on the same line as the call, and a second mention anywhere fails the test.
    const calls = sourcesUnder(MAIN, ['.kt'])
      .flatMap(file => read(file).split('\n'))
      .filter(line => line.includes('setWebContentsDebuggingEnabled'));
    expect(calls).toEqual([
      expect.stringMatching(/if \(BuildConfig\.DEBUG\) WebView\.setWebContentsDebuggingEnabled\(true\)/),
    ]);
  });

  it('runs in portrait', () => {
    expect(attr(elements(application, 'activity')[0]!, 'screenOrientation')).toBe('portrait');
  });
});

describe('the build', () => {
  const gradle = read(ANDROID_DIR, 'app', 'build.gradle');

  it('hands the linked fonts to every variant through the variant API', () => {
    // assets.srcDir with preBuild.dependsOn hides the dependency, and Gradle 8 refuses the release build.
    expect(gradle).not.toMatch(/assets\.srcDir|preBuild\.dependsOn/);
    // `addGeneratedSourceDirectory` takes the task and the output property to read, so Gradle
    // learns from it which task produces the assets.
    expect(gradleBlock(gradle, 'androidComponents')).toMatch(
      /onVariants\(selector\(\)\.all\(\)\)[\s\S]*sources\.assets\?\.addGeneratedSourceDirectory\(linkFontAssets\)\s*\{\s*it\.outputDirectory\s*\}/,
    );
    expect(gradle).toMatch(/@OutputDirectory abstract DirectoryProperty getOutputDirectory\(\)/);
  });
});

describe('agreement with the code', () => {
  it('names every root manager the rooted check looks for, since Android 11 hides the rest', async () => {
    const tree = await parseKotlin(read(MAIN, 'java', 'com', 'tarnivo', 'ludo', 'device', 'RootCheck.kt'));
    // Finds the list through the syntax tree by its property name; renaming
    // `ROOT_MANAGER_PACKAGES` makes `list` undefined and the next line throw.
    const list = tree.rootNode
      .descendantsOfType('property_declaration')
      .find(
        property => property.descendantsOfType('variable_declaration')[0]?.text === 'ROOT_MANAGER_PACKAGES',
      );
    const inCode = list!.descendantsOfType('string_content').map(text => text.text);
    const queried = elements(elements(manifest, 'queries')[0]!, 'package').map(p => attr(p, 'name'));

    // Two empty lists would be equal, so this guards the comparison below, which ignores order but
    // still counts duplicates.
    expect(inCode.length).toBeGreaterThan(0);
    expect([...queried].sort()).toEqual([...inCode].sort());
  });

  it('keeps the Firebase config file out of git', () => {
    // `git check-ignore` exits with status 1 for a path that is not ignored, which makes
    // `execFileSync` throw. The file itself need not exist.
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json'], {
      cwd: REPO_ROOT,
    });
    expect(ignored.toString().trim()).toBe('android/app/google-services.json');
  });
});
