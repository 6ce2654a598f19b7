// `npm run check:codegen`: React Native's codegen over src/native/, run as the Gradle build runs it,
// so a spec that codegen skips or rejects fails here instead of on a developer's phone build.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { filesUnder, REPO_ROOT } from '../files';
import { runCheck } from './scratch';

/**
 * Rejects when the child exits with a non-zero code, so a failing codegen script ends the check
 * before anything is compared.
 */
const run = promisify(execFile);

/** The app's native modules as the JS side expects them: `name(param: type, ...): result`. */
export const EXPECTED_MODULES: Readonly<Record<string, readonly string[]>> = {
  RTNAnalytics: [
    'initializeAnalytics(config: Object, deviceAppInfo: Object): Promise<void>',
    'trackEvent(eventName: string, properties: Object): void',
  ],
  RTNDeviceUtils: ['isDeviceRooted(): Promise<boolean>'],
  RTNSmsRetriever: [
    'startListening(): Promise<boolean>',
    'stopListening(): void',
    'getAppSignature(): string',
    'requestPhoneNumber(): Promise<string>',
    'addListener(eventName: string): void',
    'removeListeners(count: number): void',
  ],
};

/**
 * The part of codegen's type tree that is read here. It nests: `elementType` is what a promise
 * yields, `typeAnnotation` what a nullable wraps, and a method's own annotation carries `params`
 * and `returnTypeAnnotation`.
 */
interface TypeAnnotation {
  type: string;
  elementType?: TypeAnnotation;
  typeAnnotation?: TypeAnnotation;
  params?: { name: string; optional: boolean; typeAnnotation: TypeAnnotation }[];
  returnTypeAnnotation?: TypeAnnotation;
}

/**
 * `spec` and `moduleName` are optional because the map can also hold entries that are not native
 * modules.
 */
export interface CodegenSchema {
  modules: Record<
    string,
    {
      type: string;
      moduleName?: string;
      spec?: { methods: { name: string; optional: boolean; typeAnnotation: TypeAnnotation }[] };
    }
  >;
}

/**
 * Number and Double both read as `number`, so a spec that swaps one for the other still compares
 * equal.
 */
const SIMPLE: Record<string, string> = {
  StringTypeAnnotation: 'string',
  NumberTypeAnnotation: 'number',
  DoubleTypeAnnotation: 'number',
  BooleanTypeAnnotation: 'boolean',
  VoidTypeAnnotation: 'void',
  GenericObjectTypeAnnotation: 'Object',
};

/**
 * Works from the outside in: a promise of a nullable string becomes `Promise<string | null>`.
 */
function typeText(annotation: TypeAnnotation): string {
  if (annotation.type === 'NullableTypeAnnotation' && annotation.typeAnnotation) {
    return `${typeText(annotation.typeAnnotation)} | null`;
  }
  if (annotation.type === 'PromiseTypeAnnotation') {
    return `Promise<${annotation.elementType ? typeText(annotation.elementType) : 'unknown'}>`;
  }
  // A kind missing from the table keeps codegen's own name, so it shows up as a mismatch in the
  // comparison instead of disappearing.
  return SIMPLE[annotation.type] ?? annotation.type;
}

/** Each native module in the schema with its methods written as in EXPECTED_MODULES. */
export function moduleSignatures(schema: CodegenSchema): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [file, module] of Object.entries(schema.modules)) {
    if (module.type !== 'NativeModule') continue;
    // A module without a `moduleName` goes under its schema key. One without a spec gets an empty
    // list, so each method expected of it is reported as lacking.
    found[module.moduleName ?? file] = (module.spec?.methods ?? []).map(method => {
      const fn = method.typeAnnotation;
      // For `trackEvent` this gives `eventName: string, properties: Object`. The spacing and the
      // `?` count, because signatures are later compared as whole strings.
      const params = (fn.params ?? [])
        .map(p => `${p.name}${p.optional ? '?' : ''}: ${typeText(p.typeAnnotation)}`)
        .join(', ');
      const result = fn.returnTypeAnnotation ? typeText(fn.returnTypeAnnotation) : 'void';
      return `${method.name}${method.optional ? '?' : ''}(${params}): ${result}`;
    });
  }
  return found;
}

/** Differences between what codegen sees and what the app expects; empty when they agree. */
export function compareModules(
  found: Record<string, string[]>,
  expected: Readonly<Record<string, readonly string[]>> = EXPECTED_MODULES,
): string[] {
  // Methods are checked in both directions, so one changed signature gives two lines: if
  // `stopListening` returned a promise, the old form would be lacking and the new one unexpected.
  const problems: string[] = [];
  for (const name of Object.keys(expected)) {
    if (!found[name]) problems.push(`codegen found no module ${name}`);
  }
  for (const [name, methods] of Object.entries(found)) {
    const wanted = expected[name];
    if (!wanted) {
      problems.push(`codegen found a module nobody expects: ${name}`);
      continue;
    }
    for (const method of wanted) {
      if (!methods.includes(method)) problems.push(`${name} lacks ${method}`);
    }
    for (const method of methods) {
      if (!wanted.includes(method)) problems.push(`${name} has unexpected ${method}`);
    }
  }
  return problems;
}

/**
 * Read from package.json so that the source folder, library name and Java package are not repeated
 * here.
 */
const codegenConfig = () =>
  (
    JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
      codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
    }
  ).codegenConfig;

/**
 * Looks packages up from the repository root, so the scripts that run are the ones installed for
 * the app.
 */
const resolve = (request: string) => require.resolve(request, { paths: [REPO_ROOT] });

/** The schema of src/native/, built with the same arguments the Gradle plugin passes. */
export async function buildSchema(outFile: string): Promise<CodegenSchema> {
  // The two positional arguments go in this order: the schema file to write, then the folder to
  // read specs from.
  await run(process.execPath, [
    resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    outFile,
    path.join(REPO_ROOT, codegenConfig().jsSrcsDir),
  ]);
  return JSON.parse(readFileSync(outFile, 'utf8')) as CodegenSchema;
}

/** Generates the Android spec sources (Java and JNI) into outDir; returns the schema and files. */
export async function generateAndroidSpecs(
  outDir: string,
): Promise<{ schema: CodegenSchema; files: string[] }> {
  const config = codegenConfig();
  // The folder must exist first, since the schema is written into it before the generator runs.
  mkdirSync(outDir, { recursive: true });
  const schemaFile = path.join(outDir, 'schema.json');
  const schema = await buildSchema(schemaFile);
  // Takes the schema from disk, so it can only follow `buildSchema`.
  await run(process.execPath, [
    resolve('react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schemaFile,
    '--outputDir',
    outDir,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android.javaPackageName,
  ]);
  // The schema shares the folder with the generated sources and is left out of their list.
  return { schema, files: filesUnder(outDir).filter(file => file !== schemaFile) };
}

// glue.ts imports `generateAndroidSpecs` from here, and that import must not start a check.
if (require.main === module) {
  runCheck('codegen', async scratch => {
    const { schema, files } = await generateAndroidSpecs(scratch);
    const problems = compareModules(moduleSignatures(schema));
    const java = files.filter(file => file.endsWith('.java'));
    // The comparison looks at the schema alone, so a generator that wrote no Java would otherwise
    // go unnoticed.
    if (java.length === 0) problems.push('codegen generated no Java spec classes');
    if (problems.length > 0) {
      process.stderr.write(`Native module specs:\n  ${problems.join('\n  ')}\n`);
      return false;
    }
    process.stdout.write(
      `Codegen: ${Object.keys(EXPECTED_MODULES).join(', ')}; ${files.length} Android spec files ` +
        `(${java.map(file => path.basename(file)).join(', ')})\n`,
    );
    return true;
  });
}
