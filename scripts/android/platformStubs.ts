// Java stubs of the Android platform's public API, generated from the typings that
// @nativescript/types-android publishes for every android.jar (with the API level each class and
// member came in, and which results and parameters may be null). The Kotlin compiler reads them as
// Java sources, only the ones the code reaches, so the glue compiles against the platform's own
// names, overloads, constructors and nullability without the Android SDK.
//
// What the typings lose is written here: every Java number type reads `number` in them, so a
// number is an `int` unless PRIMITIVES says otherwise.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../files';

const TYPINGS = path.join(
  REPO_ROOT,
  'node_modules',
  '@nativescript',
  'types-android',
  'lib',
  'android',
  'android-platform-21-37-merged.d.ts',
);

export const typingsVersion = (): string =>
  (
    JSON.parse(
      readFileSync(
        path.join(REPO_ROOT, 'node_modules', '@nativescript', 'types-android', 'package.json'),
        'utf8',
      ),
    ) as { version: string }
  ).version;

/**
 * Java number types the typings write as `number`, keyed `Class.member(parameter count)`, each with
 * the reference page it is taken from; the type list is the parameters' then the result's.
 */
export const PRIMITIVES: Record<string, { types: string[]; page: string }> = {
  'android.content.pm.PackageManager.PackageInfoFlags.of(1)': {
    types: ['long', ''],
    page: 'https://developer.android.com/reference/android/content/pm/PackageManager.PackageInfoFlags#of(long)',
  },
  'android.content.pm.PackageManager.PackageInfoFlags.getValue(0)': {
    types: ['long'],
    page: 'https://developer.android.com/reference/android/content/pm/PackageManager.PackageInfoFlags#getValue()',
  },
  'android.content.pm.Signature.Signature(1)': {
    types: ['byte[]'],
    page: 'https://developer.android.com/reference/android/content/pm/Signature#Signature(byte[])',
  },
  'android.content.pm.Signature.toByteArray(0)': {
    types: ['byte[]'],
    page: 'https://developer.android.com/reference/android/content/pm/Signature#toByteArray()',
  },
};

export interface Member {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  isStatic: boolean;
  isProtected: boolean;
  /** Java types; a trailing `?` marks one the platform says may be null. */
  params: string[];
  /** The parameters' names, where the typings keep them. */
  names?: string[];
  /** A field's type or a method's result. */
  type: string;
  /** A constant's value as Java source, when the typings give it. */
  value?: string;
  since?: number;
  removedIn?: number;
}

export interface PlatformClass {
  /** Binary name: `android.content.IntentSender$SendIntentException`. */
  name: string;
  isInterface: boolean;
  isAbstract: boolean;
  typeParams: string;
  superclass: string | null;
  interfaces: string[];
  since?: number;
  members: Member[];
}

const SKIPPED_ROOTS = new Set(['org', 'kotlin', 'dalvik', 'androidNative']);
// The JDK compiles the code, but a phone has only the java.* its API level brings: these classes
// give API levels and no stubs.
const LEVELS_ONLY = /^javax?\./;

function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{') depth++;
    if (c === '>' || c === ')' || c === '}') depth--;
    if (c === separator && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start).trim();
  if (last) parts.push(last);
  return parts;
}

/** A type of the typings in Java's spelling (`?` marks nullable); binary names use `.` here. */
export function javaType(ts: string): string {
  let type = ts.trim().replace(/^globalAndroid\./, 'android.');
  let nullable = false;
  const alternatives = splitTopLevel(type, '|');
  if (alternatives.length > 1) {
    nullable = alternatives.includes('null');
    type = alternatives.find(alt => alt !== 'null') ?? 'any';
  }
  const array = /^androidNative\.Array<(.*)>$/.exec(type);
  let java: string;
  if (array) {
    java = `${javaType(array[1]!).replace(/\?$/, '')}[]`;
  } else if (type === 'string') java = 'String';
  else if (type === 'number') java = 'int';
  else if (type === 'boolean') java = 'boolean';
  else if (type === 'void') java = 'void';
  else if (type === 'any' || type.startsWith('{')) java = 'Object';
  else if (/^"/.test(type)) java = 'String';
  else if (/^-?\d/.test(type)) java = 'int';
  else {
    const generic = /^([\w.]+)<(.*)>$/.exec(type);
    java = generic
      ? `${generic[1]!.replace(/^globalAndroid\./, 'android.')}<${splitTopLevel(generic[2]!)
          .map(arg => (arg === 'any' ? '?' : javaType(arg).replace(/\?$/, '')))
          .join(', ')}>`
      : type;
  }
  return nullable && !PRIMITIVE_NAMES.has(java) ? `${java}?` : java;
}

const PRIMITIVE_NAMES = new Set([
  'int',
  'long',
  'boolean',
  'double',
  'float',
  'short',
  'byte',
  'char',
  'void',
]);

/** Reads the typings into classes by binary name; a class declared twice gets both sets of members. */
export function readTypings(text: string): Map<string, PlatformClass> {
  const classes = new Map<string, PlatformClass>();
  // What each open brace belongs to: a module name, a class, or anything else.
  const stack: Array<{ module?: string; cls?: PlatformClass; other?: true }> = [];
  let since: number | undefined;
  let removedIn: number | undefined;
  let inComment = false;
  let skipping = 0;
  const scopeName = () => {
    const names: string[] = [];
    for (const frame of stack) if (frame.module) names.push(frame.module);
    return names;
  };
  const currentClass = () => stack.at(-1)?.cls;

  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const sinceMatch = /@since (\d+)/.exec(line);
    if (sinceMatch) since = Number(sinceMatch[1]);
    const removed = /Removed in API (\d+)/.exec(line);
    if (removed) removedIn = Number(removed[1]);
    if (line.startsWith('/**')) inComment = !line.includes('*/');
    else if (inComment) inComment = !line.includes('*/');
    if (line.startsWith('/**') || line.startsWith('*')) continue;
    // A comment's levels belong to the line right after it, whatever that line is.
    const lineSince = since;
    const lineRemovedIn = removedIn;
    since = undefined;
    removedIn = undefined;
    if (skipping > 0) {
      skipping += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length;
      continue;
    }
    const module = /^(?:declare|export) module (\w+) \{$/.exec(line);
    if (module) {
      if (stack.length === 0 && SKIPPED_ROOTS.has(module[1]!)) skipping = 1;
      else stack.push({ module: module[1]! });
      continue;
    }
    const declared =
      /^export (abstract )?class (\w+)(<[^>]*>)?\s+extends ([\w.<>, ]+?)(?: implements (.+?))? \{$/.exec(
        line,
      );
    if (declared) {
      const [, abstract, simple, typeParams, superclass, interfaces] = declared;
      const name = nestedName(classes, scopeName(), simple!);
      const existing = classes.get(name);
      const cls: PlatformClass = existing ?? {
        name,
        isInterface: false,
        isAbstract: Boolean(abstract),
        typeParams: typeParams ?? '',
        superclass: superclass!.replace(/<.*$/, '').replace(/^globalAndroid\./, 'android.'),
        interfaces: interfaces
          ? splitTopLevel(interfaces).map(i => i.replace(/<.*$/, '').replace(/^globalAndroid\./, 'android.'))
          : [],
        since: lineSince,
        members: [],
      };
      // A class declared again (the typings merge levels) came in with its earliest declaration.
      if (existing && (lineSince ?? 0) < (existing.since ?? 0)) existing.since = lineSince;
      classes.set(name, cls);
      stack.push({ cls });
      continue;
    }
    if (line === '}') {
      stack.pop();
      continue;
    }
    const cls = currentClass();
    if (line.endsWith('{')) {
      // A constructor's implementation object (interfaces) spans lines; it marks an interface.
      if (cls && line.startsWith('public constructor(implementation:')) cls.isInterface = true;
      stack.push({ other: true });
      continue;
    }
    if (!cls || !/^(public|protected) /.test(line)) {
      if (line === '});') stack.pop();
      continue;
    }
    const member = readMember(line, lineSince, lineRemovedIn);
    if (member) cls.members.push(member);
  }
  return classes;
}

/** A class nested in another is declared in a module named after the outer class. */
function nestedName(classes: Map<string, PlatformClass>, scope: string[], simple: string): string {
  let name = '';
  for (const segment of [...scope, simple]) {
    name = !name ? segment : classes.has(name) ? `${name}$${segment}` : `${name}.${segment}`;
  }
  return name;
}

function readMember(line: string, since?: number, removedIn?: number): Member | null {
  const modifiers = /^(public|protected)((?: static| abstract)*) /.exec(line)!;
  const rest = line.slice(modifiers[0].length).replace(/;$/, '');
  const isStatic = modifiers[2]!.includes('static');
  const isProtected = modifiers[1] === 'protected';
  if (rest.startsWith('class:')) return null;
  const method = /^(constructor|\w+)\((.*)\)(?::\s*(.+))?$/.exec(rest);
  if (method) {
    const [, name, params, result] = method;
    const list = splitTopLevel(params!);
    const parsed = list.map(param => javaType(param.slice(param.indexOf(':') + 1)));
    const names = list.map((param, i) => {
      const named = param.slice(0, param.indexOf(':')).trim();
      return /^param\d+$/.test(named) || JAVA_KEYWORDS.has(named) || !/^\w+$/.test(named) ? `p${i}` : named;
    });
    if (name === 'constructor') {
      return {
        kind: 'constructor',
        name,
        isStatic,
        isProtected,
        params: parsed,
        names,
        type: 'void',
        since,
        removedIn,
      };
    }
    return {
      kind: 'method',
      name: name!,
      isStatic,
      isProtected,
      params: parsed,
      names,
      type: javaType(result!),
      since,
      removedIn,
    };
  }
  const field = /^(\w+):\s*(.+)$/.exec(rest);
  if (!field) return null;
  const [, name, type] = field;
  const value = /^("[^"]*"|-?\d+(?:\.\d+)?)$/.exec(type!.trim())?.[1];
  const big = value && /^-?\d+$/.test(value) && Math.abs(Number(value)) > 2 ** 31 - 1;
  return {
    kind: 'field',
    name: name!,
    isStatic,
    isProtected,
    params: [],
    type: big ? 'long' : javaType(type!),
    value: value && big ? `${value}L` : value,
    since,
    removedIn,
  };
}

const JAVA_KEYWORDS = new Set([
  'abstract',
  'boolean',
  'byte',
  'char',
  'class',
  'default',
  'double',
  'enum',
  'final',
  'float',
  'for',
  'if',
  'int',
  'interface',
  'long',
  'native',
  'new',
  'package',
  'private',
  'protected',
  'public',
  'short',
  'static',
  'super',
  'switch',
  'this',
  'throw',
  'transient',
  'try',
  'void',
  'volatile',
  'while',
]);

const outerName = (binary: string) => binary.split('$')[0]!;
const sourceName = (binary: string) => binary.replace(/\$/g, '.');

function withPrimitives(cls: PlatformClass, member: Member): Member {
  const owner = sourceName(cls.name);
  const name = member.kind === 'constructor' ? owner.slice(owner.lastIndexOf('.') + 1) : member.name;
  const fix = PRIMITIVES[`${owner}.${name}(${member.params.length})`];
  if (!fix) return member;
  const params = member.params.map((param, i) => fix.types[i] || param);
  const type = fix.types[member.params.length] || member.type;
  return { ...member, params, type };
}

const NULLABLE = '@android.annotation.Nullable ';
const typeSource = (type: string) => (type.endsWith('?') ? `${NULLABLE}${type.slice(0, -1)}` : type);
const defaultValue = (type: string) =>
  type === 'boolean' ? 'false' : PRIMITIVE_NAMES.has(type) ? '0' : 'null';

/** The members a stub keeps: those of the compile SDK and below, without duplicates or removed ones. */
function membersFor(cls: PlatformClass, compileSdk: number): Member[] {
  const seen = new Set<string>();
  return cls.members
    .filter(
      member => (member.since ?? 0) <= compileSdk && !(member.removedIn && member.removedIn <= compileSdk),
    )
    .map(member => withPrimitives(cls, member))
    .filter(member => {
      const key = `${member.kind} ${member.name}(${member.params.map(p => p.replace(/\?$/, '')).join(',')})`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

function classSource(
  cls: PlatformClass,
  nested: PlatformClass[],
  all: Map<string, PlatformClass>,
  compileSdk: number,
  indent: string,
): string {
  const simple = cls.name.slice(Math.max(cls.name.lastIndexOf('$'), cls.name.lastIndexOf('.')) + 1);
  const isNested = cls.name.includes('$');
  const supers = cls.interfaces.map(sourceName);
  const header = cls.isInterface
    ? `public ${isNested ? 'static ' : ''}interface ${simple}${cls.typeParams}${supers.length ? ` extends ${supers.join(', ')}` : ''}`
    : `public ${isNested ? 'static ' : ''}${cls.isAbstract ? 'abstract ' : ''}class ${simple}${cls.typeParams}` +
      (cls.superclass && cls.superclass !== 'java.lang.Object'
        ? ` extends ${sourceName(cls.superclass)}`
        : '') +
      (supers.length ? ` implements ${supers.join(', ')}` : '');
  const members = membersFor(cls, compileSdk);
  const lines = [`${indent}${header} {`];
  const inner = `${indent}  `;
  const params = (member: Member) =>
    member.params.map((param, i) => `${typeSource(param)} ${member.names?.[i] ?? `p${i}`}`).join(', ');
  const constructors = members.filter(member => member.kind === 'constructor');
  // No constructor in the typings means none is public: Java must not add a default one.
  if (!cls.isInterface && constructors.length === 0) lines.push(`${inner}private ${simple}() {}`);
  for (const member of members) {
    const visibility = member.isProtected ? 'protected' : 'public';
    const statik = member.isStatic ? 'static ' : '';
    if (member.kind === 'field') {
      if (cls.isInterface || member.value !== undefined) {
        const value = member.value ?? defaultValue(member.type);
        lines.push(
          `${inner}${visibility} static final ${member.type.replace(/\?$/, '')} ${member.name} = ${value};`,
        );
      } else {
        // Not a constant (Build.VERSION.SDK_INT): no initialiser, so nothing inlines it.
        lines.push(`${inner}${visibility} ${statik}final ${typeSource(member.type)} ${member.name};`);
      }
    } else if (member.kind === 'constructor') {
      if (!cls.isInterface) lines.push(`${inner}${visibility} ${simple}(${params(member)}) {}`);
    } else if (cls.isInterface && !member.isStatic) {
      lines.push(`${inner}${typeSource(member.type)} ${member.name}(${params(member)});`);
    } else {
      const body =
        member.type === 'void' ? '{}' : `{ return ${defaultValue(member.type.replace(/\?$/, ''))}; }`;
      lines.push(
        `${inner}${visibility} ${statik}${typeSource(member.type)} ${member.name}(${params(member)}) ${body}`,
      );
    }
  }
  for (const child of nested) {
    const grandchildren = [...all.values()].filter(
      other =>
        other.name.startsWith(`${child.name}$`) && !other.name.slice(child.name.length + 1).includes('$'),
    );
    lines.push(classSource(child, grandchildren, all, compileSdk, inner));
  }
  lines.push(`${indent}}`);
  return lines.join('\n');
}

export interface ApiLevels {
  /** `binary/Name` → the level it came in, above the first one the typings cover. */
  classes: Record<string, number>;
  /**
   * `binary/Name.member(types)` → the level it came in; the types are binary names, `P` for any
   * number or boolean (the typings do not tell them apart), empty for a field.
   */
  members: Record<string, number>;
  /** `Build.VERSION_CODES` by name. */
  codes: Record<string, number>;
  /** `binary/Name` → its superclass and interfaces, for members a class inherits. */
  supertypes: Record<string, string[]>;
}

const internal = (binary: string) => binary.replace(/\./g, '/');

/** Writes the stubs under `outDir` (one file per top-level class) and returns the API levels. */
export function writePlatformStubs(outDir: string, compileSdk: number): ApiLevels {
  const classes = readTypings(readFileSync(TYPINGS, 'utf8'));
  const levels: ApiLevels = { classes: {}, members: {}, supertypes: {}, codes: {} };
  const erase = (type: string): string => {
    const bare = type.replace(/\?$/, '').replace(/<.*>/, '');
    if (bare.endsWith('[]')) return `[${erase(bare.slice(0, -2))}`;
    if (PRIMITIVE_NAMES.has(bare)) return 'P';
    if (bare === 'String' || bare === 'Object') return `java/lang/${bare}`;
    return internal(binaryOf(classes, bare));
  };
  for (const cls of classes.values()) {
    if ((cls.since ?? 0) > compileSdk) continue;
    const key = internal(cls.name);
    if (cls.since) levels.classes[key] = cls.since;
    levels.supertypes[key] = [cls.superclass, ...cls.interfaces]
      .filter((s): s is string => Boolean(s))
      .map(s => internal(binaryOf(classes, s)));
    for (const member of membersFor(cls, compileSdk)) {
      const name = member.kind === 'constructor' ? '<init>' : member.name;
      const memberKey = `${key}.${name}(${member.params.map(erase).join(',')})`;
      const level = member.since ?? 0;
      levels.members[memberKey] = Math.min(levels.members[memberKey] ?? level, level);
    }
    if (cls.name === 'android.os.Build$VERSION_CODES') {
      for (const field of cls.members) if (field.value) levels.codes[field.name] = Number(field.value);
    }
  }
  const topLevel = [...classes.values()].filter(
    cls => !cls.name.includes('$') && !LEVELS_ONLY.test(cls.name) && (cls.since ?? 0) <= compileSdk,
  );
  for (const cls of topLevel) {
    const nested = [...classes.values()].filter(
      other =>
        other.name.startsWith(`${cls.name}$`) &&
        !other.name.slice(cls.name.length + 1).includes('$') &&
        (other.since ?? 0) <= compileSdk,
    );
    const pkg = cls.name.slice(0, cls.name.lastIndexOf('.'));
    const file = path.join(outDir, ...cls.name.split('.')) + '.java';
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `package ${pkg};\n\n${classSource(cls, nested, classes, compileSdk, '')}\n`);
  }
  // The nullability mark the stubs use; Kotlin knows it by name and holds code to it strictly.
  const annotation = path.join(outDir, 'android', 'annotation', 'Nullable.java');
  mkdirSync(path.dirname(annotation), { recursive: true });
  writeFileSync(
    annotation,
    'package android.annotation;\n\n@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)\npublic @interface Nullable {}\n',
  );
  return levels;
}

/** The binary name of a class the typings spell with dots only (`android.content.IntentSender.SendIntentException`). */
function binaryOf(classes: Map<string, PlatformClass>, dotted: string): string {
  if (classes.has(dotted)) return dotted;
  const parts = dotted.split('.');
  for (let split = parts.length - 1; split > 0; split--) {
    const candidate = `${parts.slice(0, split).join('.')}.${parts.slice(split).join('$')}`;
    if (classes.has(candidate)) return candidate;
  }
  return dotted;
}

export { outerName };
