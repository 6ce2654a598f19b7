// Refuses what Android Lint's NewApi check refuses: a call, field or class of the platform that came
// in above minSdkVersion, reached where no `Build.VERSION.SDK_INT` check (or @RequiresApi) vouches
// for it. The compiled classes say what each line reaches, and to which member exactly; the Kotlin
// sources say which lines a version check guards.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Node } from 'web-tree-sitter';

import { filesUnder } from '../files';
import { parseKotlin, sourcesUnder } from './kotlin';
import type { ApiLevels } from './platformStubs';

const run = promisify(execFile);

export interface Reference {
  /** Internal name of the class the bytecode names (`android/content/pm/PackageManager`). */
  owner: string;
  /** `<init>` for a constructor; empty for a class itself (`new`, a cast). */
  name: string;
  /** Parameter types as ApiLevels keys them; null for a field or a class. */
  params: string[] | null;
  /** The source file, relative to the source root, and the line. */
  source: string;
  line: number;
}

export interface ClassHeader {
  name: string;
  supertypes: string[];
}

/** JVM descriptor parameters in ApiLevels' spelling: binary names, `P` for a primitive. */
export function descriptorParams(descriptor: string): string[] {
  const inner = descriptor.slice(1, descriptor.indexOf(')'));
  const params: string[] = [];
  for (let i = 0; i < inner.length; i++) {
    let prefix = '';
    while (inner[i] === '[') {
      prefix += '[';
      i++;
    }
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      params.push(prefix + inner.slice(i + 1, end));
      i = end;
    } else {
      params.push(`${prefix}P`);
    }
  }
  return params;
}

const internal = (dotted: string) => dotted.replace(/\./g, '/');

/** What `javap -c -l -p` prints for some classes: their headers and every reference with its line. */
export function readJavap(text: string): { headers: ClassHeader[]; references: Reference[] } {
  const headers: ClassHeader[] = [];
  const references: Reference[] = [];
  let source = '';
  let pkg = '';
  let current = '';
  let pending: Array<Omit<Reference, 'line' | 'source'> & { offset: number }> = [];
  const lines: Array<[number, number]> = [];
  const flush = () => {
    for (const ref of pending) {
      // The line of an instruction is the last table entry at or before its offset.
      const line = lines.filter(([, start]) => start <= ref.offset).at(-1)?.[0];
      if (line !== undefined) {
        references.push({ owner: ref.owner, name: ref.name, params: ref.params, source, line });
      }
    }
    pending = [];
    lines.length = 0;
  };
  let inTable = false;
  for (const raw of text.split('\n')) {
    const compiled = /^Compiled from "(.+)"$/.exec(raw);
    if (compiled) {
      flush();
      source = compiled[1]!;
      continue;
    }
    const header =
      /^(?:[\w ]*?)(?:class|interface) ([\w.$]+)(?: extends ([\w.$, ]+?))?(?: implements ([\w.$, ]+))? \{$/.exec(
        raw.replace(/<[^{]*>/g, ''),
      );
    if (header) {
      const name = internal(header[1]!);
      current = name;
      pkg = name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : '';
      source = pkg ? `${pkg}/${source.replace(/^.*\//, '')}` : source;
      headers.push({
        name,
        supertypes: [header[2], header[3]]
          .filter((s): s is string => Boolean(s))
          .flatMap(list => list.split(',').map(s => internal(s.trim()))),
      });
      continue;
    }
    if (/^ {4}Code:$/.test(raw) || /^ {2}\S/.test(raw)) {
      flush();
      inTable = false;
      continue;
    }
    if (/^ {4}LineNumberTable:$/.test(raw)) {
      inTable = true;
      continue;
    }
    if (inTable) {
      const entry = /^ {6}line (\d+): (\d+)$/.exec(raw);
      if (entry) lines.push([Number(entry[1]), Number(entry[2])]);
      else inTable = false;
      continue;
    }
    const instruction =
      /^\s+(\d+): (\w+)\s+#\d+(?:,\s*\d+)?\s+\/\/ (Method|InterfaceMethod|Field|class) (.+)$/.exec(raw);
    if (!instruction) continue;
    const [, offset, , kind, target] = instruction;
    if (kind === 'class') {
      const owner = target!.replace(/^"?\[*L?|;?"?$/g, '');
      if (!owner.startsWith('[')) pending.push({ owner, name: '', params: null, offset: Number(offset) });
      continue;
    }
    const member = /^(?:([\w/$]+)\.)?("?[\w<>$]+"?):(.+)$/.exec(target!);
    if (!member) continue;
    const [, owner, name, descriptor] = member;
    pending.push({
      // A member of the class itself is named without its owner.
      owner: owner ?? current,
      name: name!.replace(/"/g, ''),
      params: kind === 'Field' ? null : descriptorParams(descriptor!),
      offset: Number(offset),
    });
  }
  flush();
  return { headers, references: references.filter(ref => ref.owner) };
}

export interface Guard {
  source: string;
  fromLine: number;
  toLine: number;
  level: number;
}

const SDK_CHECK = /(?:Build\.VERSION\.)?SDK_INT\s*(>=|>)\s*(?:Build\.VERSION_CODES\.)?(\w+)/;

/** The lines of a Kotlin file that a version check or @RequiresApi/@TargetApi vouches for. */
export function guardsOf(root: Node, source: string, codes: Record<string, number>): Guard[] {
  const guards: Guard[] = [];
  const level = (text: string, op = '>=') => {
    const value = /^\d+$/.test(text) ? Number(text) : codes[text];
    return value === undefined ? undefined : op === '>' ? value + 1 : value;
  };
  const add = (node: Node | null | undefined, at: number | undefined) => {
    if (node && at !== undefined) {
      guards.push({
        source,
        fromLine: node.startPosition.row + 1,
        toLine: node.endPosition.row + 1,
        level: at,
      });
    }
  };
  const checked = (condition: Node | null | undefined) => {
    if (!condition || /\|\|/.test(condition.text)) return undefined;
    const match = SDK_CHECK.exec(condition.text);
    return match ? level(match[2]!, match[1]) : undefined;
  };
  for (const node of root.descendantsOfType(['if_expression', 'when_entry', 'annotation'])) {
    if (!node) continue;
    const named = node.namedChildren.filter((child): child is Node => child !== null);
    if (node.type === 'if_expression') add(named[1], checked(named[0]));
    else if (node.type === 'when_entry') add(named.at(-1), checked(named[0]));
    else {
      const annotation =
        /^@(?:androidx\.annotation\.)?(RequiresApi|TargetApi)\((?:api\s*=\s*)?(?:Build\.VERSION_CODES\.)?(\w+)\)/.exec(
          node.text,
        );
      // The annotation vouches for the declaration it stands on.
      if (annotation) add(node.parent?.parent, level(annotation[2]!));
    }
  }
  return guards;
}

/** Superclass and interfaces of a class named in a Java source (`class X extends Y implements Z`). */
export function javaSupertypes(source: string, simple: string): string[] {
  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1] ?? '';
  const imports = new Map(
    [...source.matchAll(/^import\s+([\w.]+)\.(\w+);/gm)].map(m => [m[2]!, `${m[1]}.${m[2]}`]),
  );
  const header = new RegExp(`(?:class|interface)\\s+${simple}\\b([^{]*)\\{`).exec(
    source.replace(/<[^<>{]*>/g, ''),
  );
  if (!header) return [];
  const names = header[1]!
    .replace(/\b(extends|implements)\b/g, ',')
    .split(',')
    .map(name => name.trim())
    .filter(Boolean);
  return names.map(name => internal(name.includes('.') ? name : (imports.get(name) ?? `${pkg}.${name}`)));
}

export interface NewApiInput {
  /** The app's compiled classes. */
  classes: string;
  /** The Kotlin source root the classes come from. */
  sources: string;
  levels: ApiLevels;
  minSdk: number;
  /** Where other classes are found: folders of class files, and Java source roots. */
  classpath: string[];
  javaRoots: string[];
}

/** Every reference to the platform above `minSdk` that no guard vouches for, as `file:line: what (API n)`. */
export async function newApiProblems(input: NewApiInput): Promise<string[]> {
  const classFiles = filesUnder(input.classes).filter(file => file.endsWith('.class'));
  const { stdout } = await run('javap', ['-c', '-l', '-p', ...classFiles], { maxBuffer: 64 * 1024 * 1024 });
  const { headers, references } = readJavap(stdout);
  const supertypes = new Map(headers.map(header => [header.name, header.supertypes]));
  const lookedUp = new Map<string, Promise<string[]>>();
  const supertypesOf = (name: string): Promise<string[]> => {
    const known = input.levels.supertypes[name] ?? supertypes.get(name);
    if (known) return Promise.resolve(known);
    if (!lookedUp.has(name)) lookedUp.set(name, findSupertypes(name, input));
    return lookedUp.get(name)!;
  };
  // The level a member of `owner` came in, looking it up in the classes it inherits from.
  const levelOf = async (ref: Reference, owner = ref.owner, depth = 0): Promise<number | undefined> => {
    if (depth > 20 || owner === 'java/lang/Object') return undefined;
    const key = `${owner}.${ref.name}(${ref.params?.join(',') ?? ''})`;
    const classLevel = input.levels.classes[owner] ?? 0;
    if (!ref.name) return input.levels.classes[owner];
    const own = input.levels.members[key];
    if (ref.name === '<init>') return own === undefined ? undefined : Math.max(own, classLevel);
    // A member a class declares again later (an override the typings list from that level on) is
    // as old as the one it inherits.
    let level = own === undefined ? undefined : Math.max(own, classLevel);
    for (const parent of await supertypesOf(owner)) {
      const inherited = await levelOf(ref, parent, depth + 1);
      if (inherited !== undefined) level = level === undefined ? inherited : Math.min(level, inherited);
    }
    return level;
  };
  const guards: Guard[] = [];
  for (const file of sourcesUnder(input.sources, ['.kt'])) {
    const tree = await parseKotlin(readFileSync(file, 'utf8'));
    guards.push(
      ...guardsOf(
        tree.rootNode,
        path.relative(input.sources, file).split(path.sep).join('/'),
        input.levels.codes,
      ),
    );
  }
  const problems = new Set<string>();
  for (const ref of references) {
    const level = await levelOf(ref);
    if (level === undefined || level <= input.minSdk) continue;
    const vouched = guards.some(
      guard =>
        guard.source === ref.source &&
        guard.fromLine <= ref.line &&
        ref.line <= guard.toLine &&
        guard.level >= level,
    );
    if (vouched) continue;
    const what = ref.name ? `${ref.owner.replace(/\//g, '.')}.${ref.name}` : ref.owner.replace(/\//g, '.');
    problems.add(`${ref.source}:${ref.line}: ${what} needs API ${level}`);
  }
  return [...problems];
}

async function findSupertypes(name: string, input: NewApiInput): Promise<string[]> {
  for (const dir of input.classpath) {
    if (!existsSync(path.join(dir, `${name}.class`))) continue;
    const { stdout } = await run('javap', ['-cp', dir, name.replace(/\//g, '.')]);
    return readJavap(`Compiled from "x"\n${stdout}`).headers[0]?.supertypes ?? [];
  }
  const outer = name.split('$')[0]!;
  for (const root of input.javaRoots) {
    const file = path.join(root, `${outer}.java`);
    if (existsSync(file))
      return javaSupertypes(
        readFileSync(file, 'utf8'),
        name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('$')) + 1),
      );
  }
  return [];
}
