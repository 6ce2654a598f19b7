// The pieces of the glue check that read outside formats: the platform typings, javap's listing,
// the sources' version checks and React Native's Java declarations.
import { parseKotlin } from './kotlin';
import { descriptorParams, guardsOf, readJavap } from './newApi';
import { readTypings } from './platformStubs';
import { generatedEntryPoints, javaDeclarations } from './reactNative';
import { buildConfigSource } from './glue';

/**
 * A small sample of the typings' shape: overloads of which one carries a level, a nullable result,
 * and a nested class written as a module with the outer class's name.
 */
const TYPINGS = `declare module android {
	export module content {
		export module pm {
			export abstract class PackageManager extends java.lang.Object {
				public static class: java.lang.Class<android.content.pm.PackageManager>;
				public constructor();
				/** @since 33 */
				public getPackageInfo(packageName: string, flags: android.content.pm.PackageManager.PackageInfoFlags): android.content.pm.PackageInfo;
				public getPackageInfo(param0: string, param1: number): android.content.pm.PackageInfo;
				public getInstallerPackageName(packageName: string): string | null;
			}
			export module PackageManager {
				/** @since 33 */
				export class PackageInfoFlags extends java.lang.Object {
					public static class: java.lang.Class<android.content.pm.PackageManager.PackageInfoFlags>;
					public static of(value: number): android.content.pm.PackageManager.PackageInfoFlags;
				}
			}
		}
	}
}`;

describe('the platform typings', () => {
  const classes = readTypings(TYPINGS);

  it('reads classes by binary name, with their levels, overloads and nullability', () => {
    // The module that shares its class's name turns into a `$`, which gives the nested class its
    // binary name.
    expect([...classes.keys()]).toEqual([
      'android.content.pm.PackageManager',
      'android.content.pm.PackageManager$PackageInfoFlags',
    ]);
    const manager = classes.get('android.content.pm.PackageManager')!;
    expect(manager.isAbstract).toBe(true);
    // `number` is read as `int`, `string | null` as `String?`, and the static `class` property is
    // left out. The level 33 belongs to the overload under the comment and does not spill over to
    // the next one.
    expect(manager.members.map(m => [m.kind, m.name, m.params.join(','), m.type, m.since])).toEqual([
      ['constructor', 'constructor', '', 'void', undefined],
      [
        'method',
        'getPackageInfo',
        'String,android.content.pm.PackageManager.PackageInfoFlags',
        'android.content.pm.PackageInfo',
        33,
      ],
      ['method', 'getPackageInfo', 'String,int', 'android.content.pm.PackageInfo', undefined],
      ['method', 'getInstallerPackageName', 'String', 'String?', undefined],
    ]);
    // The class's own comment gives its level. It declares no constructor, and none may be made up
    // for it.
    const flags = classes.get('android.content.pm.PackageManager$PackageInfoFlags')!;
    expect(flags.since).toBe(33);
    expect(flags.members.filter(m => m.kind === 'constructor')).toEqual([]);
  });
});

describe('javap listings', () => {
  it('names each reference with its exact overload and the line it stands on', () => {
    const listing = [
      'Compiled from "Probe.kt"',
      'final class com.x.Probe implements com.x.RootProbe {',
      '  public boolean installed(java.lang.String);',
      '    Code:',
      '       7: getstatic     #58                 // Field android/os/Build$VERSION.SDK_INT:I',
      '      21: invokestatic  #64                 // Method android/content/pm/PackageManager$PackageInfoFlags.of:(J)Landroid/content/pm/PackageManager$PackageInfoFlags;',
      '      24: invokevirtual #70                 // Method android/content/pm/PackageManager.getPackageInfo:(Ljava/lang/String;Landroid/content/pm/PackageManager$PackageInfoFlags;)Landroid/content/pm/PackageInfo;',
      '      30: invokevirtual #81                 // Method helper:([ILjava/lang/String;)V',
      '    LineNumberTable:',
      '      line 40: 0',
      '      line 43: 21',
      '}',
    ].join('\n');
    const { headers, references } = readJavap(listing);
    expect(headers).toEqual([{ name: 'com/x/Probe', supertypes: ['com/x/RootProbe'] }]);
    // A field has no parameter list, hence the empty brackets. `helper` is listed without an owner
    // and so belongs to the class itself, and the source path joins the class's package to the
    // `Compiled from` name.
    expect(
      references.map(r => `${r.source}:${r.line} ${r.owner}.${r.name}(${r.params?.join(',') ?? ''})`),
    ).toEqual([
      'com/x/Probe.kt:40 android/os/Build$VERSION.SDK_INT()',
      'com/x/Probe.kt:43 android/content/pm/PackageManager$PackageInfoFlags.of(P)',
      'com/x/Probe.kt:43 android/content/pm/PackageManager.getPackageInfo(java/lang/String,android/content/pm/PackageManager$PackageInfoFlags)',
      'com/x/Probe.kt:43 com/x/Probe.helper([P,java/lang/String)',
    ]);
    // Primitives all become `P` with their array depth kept: `[[J` gives `[[P` and `Z` gives `P`,
    // while `La/B;` loses its `L` and semicolon.
    expect(descriptorParams('([[JLa/B;Z)V')).toEqual(['[[P', 'a/B', 'P']);
  });
});

describe('version checks in the sources', () => {
  // Each guard is first line, last line and level. `> 27` counts as 28, and an `else` branch is
  // not covered. `|| debug` gives no guard, because that branch can also run on an older device.
  it.each([
    ['if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {\n  a()\n} else {\n  b()\n}', [[1, 3, 33]]],
    ['val x = if (Build.VERSION.SDK_INT > 27) c() else d()', [[1, 1, 28]]],
    ['when {\n  Build.VERSION.SDK_INT >= 30 -> e()\n  else -> f()\n}', [[2, 2, 30]]],
    ['if (Build.VERSION.SDK_INT >= 30 || debug) { a() }', []],
    ['if (packageName.isNotEmpty()) { a() }', []],
  ])('%s', async (body, guards) => {
    // The wrapping function puts the body one line lower, which is why 1 is taken off both ends
    // below.
    const tree = await parseKotlin(`fun f() {\n${body}\n}`);
    const found = guardsOf(tree.rootNode, 'F.kt', { TIRAMISU: 33 });
    expect(found.map(g => [g.fromLine - 1, g.toLine - 1, g.level])).toEqual(guards);
  });

  it('takes @RequiresApi as a guard of the whole declaration', async () => {
    const tree = await parseKotlin('@RequiresApi(Build.VERSION_CODES.P)\nfun g() {\n  a()\n}\n');
    expect(guardsOf(tree.rootNode, 'G.kt', { P: 28 }).map(g => [g.fromLine, g.toLine, g.level])).toEqual([
      [1, 4, 28],
    ]);
  });
});

describe('what the glue is compiled with', () => {
  it("keeps a Java file's declarations and drops its bodies", () => {
    // Braces sit where a plain count would go wrong, in a comment and in a string, next to an
    // anonymous class and a static block whose contents must go.
    const java = `package a;
/** A { comment } */
@Nullsafe(Nullsafe.Mode.LOCAL)
public class A extends B implements C {
  private final D d = new D() { void x() { E e; } };
  static { F.init(); }
  public @Nullable G get(H h) throws IOException { return new I("{"); }
  public static class J extends K {}
}`;
    const kept = javaDeclarations(java);
    // These are the names the declarations themselves use: annotation, supertypes, field and
    // parameter types, return type, thrown exception and nested class.
    for (const name of ['Nullsafe', 'B', 'C', 'D', 'G', 'H', 'IOException', 'J', 'K'])
      expect(kept).toContain(name);
    // Names used only inside bodies must vanish, or their classes would be looked for without
    // need.
    for (const name of ['E e', 'F.init', 'new I']) expect(kept).not.toContain(name);
  });

  it("makes React Native's generated entry points from the Gradle plugin's own templates", () => {
    const files = generatedEntryPoints('com.example');
    expect(files['com/facebook/react/PackageList.java']).toMatch(
      /public ArrayList<ReactPackage> getPackages\(\)/,
    );
    // A leftover `{{` would be a template placeholder that nothing filled in.
    expect(files['com/facebook/react/PackageList.java']).not.toMatch(/\{\{/);
    // `[\s\S]*` spans line breaks, which `.` would not. The package passed in must come back in
    // front of `BuildConfig`.
    expect(files['com/facebook/react/ReactNativeApplicationEntryPoint.java']).toMatch(
      /public static void loadReactNative\(Context context\)[\s\S]*com\.example\.BuildConfig\.IS_NEW_ARCHITECTURE_ENABLED/,
    );
  });

  it('declares every buildConfigField of build.gradle in BuildConfig', () => {
    // The values in the Gradle text are not carried over: `true` comes out as `false` and the
    // string as empty, since compiling needs just the names and types. `DEBUG` is there without
    // any Gradle line for it.
    const source = buildConfigSource(
      'buildConfigField "String", "KAFKA_URL", "\\"x\\""\nbuildConfigField "boolean", "FLAG", "true"',
    );
    expect(source).toMatch(/public static final String KAFKA_URL = "";/);
    expect(source).toMatch(/public static final boolean FLAG = false;/);
    expect(source).toMatch(/public static final boolean DEBUG/);
  });
});
