// `npm run check:kotlin`: every Kotlin file of the Android project parses, and every method of the
// spec classes that codegen generates from src/native/ is implemented, with the same name and
// parameters, by the one Kotlin module that extends it, which the app's package registers.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { generateAndroidSpecs } from './codegen';
import {
  ANDROID_DIR,
  kotlinClasses,
  parseKotlin,
  sourcesUnder,
  syntaxProblems,
  type KotlinClass,
} from './kotlin';
import { runCheck } from './scratch';

/**
 * One abstract method of a spec, with its types already put in Kotlin's spelling, because
 * compareSpecs matches them as plain text against the functions found in the Kotlin sources.
 */
export interface SpecMethod {
  name: string;
  /** Parameter types in Kotlin's spelling. */
  params: string[];
  /**
   * Result type in the same spelling, so Java's `void` stands here as `Unit`.
   */
  returns: string;
}

/**
 * `className` is the key that ties a spec to its Kotlin module, through the module's supertypes;
 * `moduleName` serves the printed messages alone.
 */
export interface JavaSpec {
  className: string;
  moduleName: string;
  methods: SpecMethod[];
}

/**
 * The Java primitives and `void`, whose Kotlin names differ. A type missing here keeps its own
 * name, less the package.
 */
const KOTLIN_NAMES: Record<string, string> = {
  void: 'Unit',
  boolean: 'Boolean',
  double: 'Double',
  float: 'Float',
  int: 'Int',
  long: 'Long',
};

/**
 * Drops everything up to the last dot, so `java.lang.String` becomes `String`. Types are therefore
 * compared by simple name, without regard to their package.
 */
const kotlinType = (javaType: string) => KOTLIN_NAMES[javaType] ?? javaType.replace(/^.*\./, '');

const withoutAnnotations = (text: string) => text.replace(/@\w+(\([^)]*\))?\s*/g, '').trim();

/** The class name, module name and abstract methods of one generated Java spec. */
export function readJavaSpec(source: string): JavaSpec {
  const className = /public abstract class (\w+)/.exec(source)?.[1];
  const moduleName = /String NAME = "([^"]+)"/.exec(source)?.[1];
  // A source lacking either name throws instead of yielding a half-filled spec, which ends the
  // check.
  if (!className || !moduleName) throw new Error('Not a generated module spec');
  const methods = [...source.matchAll(/public abstract ([^;{]*?)\s(\w+)\(([^)]*)\);/g)].map(
    ([, returns, name, params]) => ({
      name: name!,
      returns: kotlinType(withoutAnnotations(returns!)),
      params: params!
        .split(',')
        .map(param => withoutAnnotations(param))
        .filter(Boolean)
        .map(param => kotlinType(param.split(/\s+/)[0]!)),
    }),
  );
  return { className, moduleName, methods };
}

const signature = (name: string, params: readonly string[]) => `${name}(${params.join(', ')})`;

/** What keeps the Kotlin modules from implementing the specs; empty when they do. */
export function compareSpecs(specs: readonly JavaSpec[], classes: readonly KotlinClass[]): string[] {
  const problems: string[] = [];
  for (const spec of specs) {
    // Exactly one class may extend a spec. With none or several there is no single module to hold
    // the methods against, so that one problem is reported and the method checks are skipped.
    const modules = classes.filter(kotlinClass => kotlinClass.supertypes.includes(spec.className));
    if (modules.length !== 1) {
      problems.push(
        `${spec.moduleName}: ${modules.length === 0 ? 'no' : modules.length} Kotlin classes extend ${spec.className}`,
      );
      continue;
    }
    const module = modules[0]!;
    for (const method of spec.methods) {
      // A function of the right name without `override` does not count. Overloads can leave
      // several candidates.
      const candidates = module.functions.filter(fn => fn.name === method.name && fn.override);
      const wanted = signature(method.name, method.params);
      // Order, number and spelling of the parameter types must all agree; parameter names play no
      // part.
      const exact = candidates.find(fn => fn.params.join() === method.params.join());
      if (!exact) {
        // Stays empty when nothing of that name is overridden, and the message then drops its "it
        // has" part.
        const found = candidates.map(fn => signature(fn.name, fn.params)).join(' or ');
        problems.push(`${module.name} must override ${wanted}${found ? `; it has ${found}` : ''}`);
      } else if (exact.returns !== null && exact.returns !== method.returns) {
        // Reached when the parameters match but the result does not. A `returns` of null is let
        // through, as it gives no type to compare.
        problems.push(`${module.name}.${wanted} must return ${method.returns}, not ${exact.returns}`);
      }
    }
  }
  return problems;
}

/** The package must hand out each module under its spec's name, and the application must add the package. */
export function registrationProblems(
  specs: readonly JavaSpec[],
  classes: readonly KotlinClass[],
  sources: readonly string[],
): string[] {
  const packages = classes.filter(kotlinClass => kotlinClass.supertypes.includes('BaseReactPackage'));
  // Later messages and the last check need the one package's name, so any other count ends here.
  if (packages.length !== 1)
    return [`${packages.length} Kotlin classes extend BaseReactPackage; the app needs one`];
  const packageName = packages[0]!.name;
  // The patterns below run over all the sources as one text, so it does not matter which file
  // holds the package or the application.
  const code = sources.join('\n');
  const problems: string[] = [];
  for (const spec of specs) {
    const module = classes.find(kotlinClass => kotlinClass.supertypes.includes(spec.className))?.name;
    // compareSpecs already reports a spec that no class extends, so it is not reported twice.
    if (!module) continue;
    // Looks for a branch such as `NativeSeatSpec.NAME -> SeatModule(`; the whitespace around the
    // arrow may include line breaks.
    if (!new RegExp(`${spec.className}\\.NAME\\s*->\\s*${module}\\(`).test(code)) {
      problems.push(`${packageName} does not create ${module} for ${spec.className}.NAME`);
    }
    // Creating a module is not enough: its info entry, `NativeSeatSpec.NAME to SeatModule::class`,
    // is a separate requirement with its own message.
    if (!new RegExp(`${spec.className}\\.NAME\\s+to\\s+${module}::class`).test(code)) {
      problems.push(`${packageName} does not list ${module} among its module infos`);
    }
  }
  if (!new RegExp(`add\\(${packageName}\\(\\)\\)`).test(code)) {
    problems.push(`the application does not add ${packageName}() to its packages`);
  }
  return problems;
}

// Importing the functions above, as a test would, does not start the check.
if (require.main === module) {
  runCheck('kotlin', async scratch => {
    const files = sourcesUnder(ANDROID_DIR, ['.kt']);
    const problems: string[] = [];
    const classes: KotlinClass[] = [];
    const sources: string[] = [];
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      const tree = await parseKotlin(source);
      const where = path.relative(ANDROID_DIR, file);
      // Syntax problems are gathered rather than thrown, so one run reports them for every file
      // along with the spec problems.
      problems.push(
        ...syntaxProblems(tree).map(
          p =>
            `${where}:${p.line}:${p.column}: ${p.message}${p.endLine > p.line ? ` (up to line ${p.endLine})` : ''}`,
        ),
      );
      // Kotlin outside a `main` folder must parse too, but its classes are kept out of the
      // comparison, where a second class extending a spec would count as a duplicate.
      if (file.includes(`${path.sep}main${path.sep}`)) {
        classes.push(...kotlinClasses(tree));
        sources.push(source);
      }
    }
    const generated = await generateAndroidSpecs(scratch);
    const specs = generated.files
      .filter(file => file.endsWith('.java'))
      .map(file => readJavaSpec(readFileSync(file, 'utf8')));
    // Without this, an empty list would pass: both comparisons loop over the specs and would find
    // no method or module to complain about.
    if (specs.length === 0) problems.push('codegen generated no Java spec classes');
    problems.push(...compareSpecs(specs, classes), ...registrationProblems(specs, classes, sources));
    if (problems.length > 0) {
      process.stderr.write(`Kotlin:\n  ${problems.join('\n  ')}\n`);
      return false;
    }
    const methods = specs.reduce((sum, spec) => sum + spec.methods.length, 0);
    process.stdout.write(
      `Kotlin: ${files.length} files parse; ${specs.map(spec => spec.moduleName).join(', ')} ` +
        `implement all ${methods} spec methods and are registered\n`,
    );
    return true;
  });
}
