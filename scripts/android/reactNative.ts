// React Native's own Android sources, as they ship in node_modules/react-native/ReactAndroid: which
// files declare a class, and the smallest set of its Kotlin files that the app's glue needs compiled.
// Only what declarations name is followed (supertypes, parameter, result and property types,
// annotations); bodies are left out, since the glue is compiled against headers of these files.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Node } from 'web-tree-sitter';

import { filesUnder, REPO_ROOT } from '../files';
import { parseKotlin } from './kotlin';

export const REACT_ANDROID = path.join(REPO_ROOT, 'node_modules', 'react-native', 'ReactAndroid');
export const REACT_ANDROID_JAVA = path.join(REACT_ANDROID, 'src', 'main', 'java');
const GRADLE_PLUGIN_TASKS = path.join(
  REPO_ROOT,
  'node_modules',
  '@react-native',
  'gradle-plugin',
  'react-native-gradle-plugin',
  'src',
  'main',
  'kotlin',
  'com',
  'facebook',
  'react',
  'tasks',
);

export const reactNativeVersion = (): string =>
  (
    JSON.parse(
      readFileSync(path.join(REPO_ROOT, 'node_modules', 'react-native', 'package.json'), 'utf8'),
    ) as {
      version: string;
    }
  ).version;

export interface SourceIndex {
  /** Fully qualified class (or top-level declaration) name → the file that declares it. */
  files: Map<string, string>;
  /** Package → the simple names declared in it. */
  packages: Map<string, Set<string>>;
}

const TOP_LEVEL =
  /^(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|internal|private|abstract|open|sealed|data|enum|annotation|fun|value|inline|const|expect|actual)\s+)*(?:class|object|interface|typealias|val|var|fun)\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)/gm;

/** Every class and top-level declaration of a source tree, by name. */
export function indexSources(root: string): SourceIndex {
  const files = new Map<string, string>();
  const packages = new Map<string, Set<string>>();
  const declare = (pkg: string, name: string, file: string) => {
    if (!files.has(`${pkg}.${name}`)) files.set(`${pkg}.${name}`, file);
    (packages.get(pkg) ?? packages.set(pkg, new Set()).get(pkg)!).add(name);
  };
  for (const file of filesUnder(root).filter(f => f.endsWith('.kt') || f.endsWith('.java'))) {
    const source = readFileSync(file, 'utf8');
    const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1] ?? '';
    declare(pkg, path.basename(file).replace(/\.(kt|java)$/, ''), file);
    // Kotlin files may hold several classes, and functions or properties of their own.
    if (file.endsWith('.kt')) {
      for (const match of source.matchAll(TOP_LEVEL)) declare(pkg, match[1]!, file);
    }
  }
  return { files, packages };
}

interface Imports {
  pkg: string;
  named: Map<string, string>;
  wildcards: string[];
}

function importsOf(root: Node): Imports {
  const pkg = root.descendantsOfType('package_header')[0]?.namedChildren[0]?.text ?? '';
  const named = new Map<string, string>();
  const wildcards: string[] = [];
  for (const node of root.namedChildren) {
    if (node?.type !== 'import') continue;
    const target = node.namedChildren[0]?.text ?? '';
    const alias = node.namedChildren[1]?.text;
    if (node.text.trimEnd().endsWith('*')) wildcards.push(target);
    else named.set(alias ?? target.slice(target.lastIndexOf('.') + 1), target);
  }
  return { pkg, named, wildcards };
}

const DECLARATIONS_WITH_BODIES = new Set(['function_declaration', 'getter', 'setter']);

/**
 * The names a Kotlin file's declarations use: in types, supertypes and annotations, and in the
 * bodies of functions and properties whose type is inferred from them.
 */
function declaredNames(root: Node): Set<string> {
  const names = new Set<string>();
  const takeAll = (node: Node) => {
    for (const id of node.descendantsOfType(['identifier', 'user_type'])) {
      if (id && id.type === 'identifier' && /^[A-Z]/.test(id.text)) names.add(id.text);
    }
  };
  const visit = (node: Node) => {
    if (node.type === 'user_type') {
      const first = node.namedChildren.find(child => child?.type === 'identifier');
      if (first) names.add(first.text);
    }
    if (node.type === 'function_body' || node.type === 'block') {
      const owner = node.parent;
      const inferred =
        owner &&
        DECLARATIONS_WITH_BODIES.has(owner.type) &&
        !owner.namedChildren.some(
          child => child && ['user_type', 'nullable_type', 'function_type'].includes(child.type),
        ) &&
        node.text.startsWith('=');
      if (inferred) takeAll(node);
      // Types written inside bodies (local variables, casts) are still only names in a body.
      return;
    }
    if (node.type === 'property_declaration') {
      const typed = node.namedChildren.some(
        child => child && ['user_type', 'nullable_type', 'function_type'].includes(child.type),
      );
      for (const child of node.namedChildren) {
        if (!child) continue;
        const isInitializer = !['modifiers', 'variable_declaration', 'user_type', 'nullable_type'].includes(
          child.type,
        );
        if (isInitializer && !['getter', 'setter', 'property_delegate'].includes(child.type)) {
          if (!typed) takeAll(child);
          continue;
        }
        visit(child);
      }
      return;
    }
    for (const child of node.namedChildren) if (child) visit(child);
  };
  visit(root);
  return names;
}

export interface Closure {
  /** React Native's Kotlin files the seeds need, seeds included. */
  kotlin: string[];
  /** Names outside React Native that those files' declarations use (Android, AndroidX, other libraries). */
  outside: Set<string>;
}

/**
 * The Kotlin files of `index` that `seeds` (fully qualified names) need for their declarations to
 * resolve, following Kotlin declarations only: Java files are read by the compiler as sources.
 */
export async function kotlinClosure(index: SourceIndex, seeds: readonly string[]): Promise<Closure> {
  const taken = new Set<string>();
  const outside = new Set<string>();
  const queue: string[] = [];
  const take = (fqn: string): boolean => {
    // A nested name (Outer.Inner) or a member (Object.function) lives in its owner's file.
    for (let name = fqn; name.includes('.'); name = name.slice(0, name.lastIndexOf('.'))) {
      const file = index.files.get(name);
      if (file) {
        if (!taken.has(file)) {
          taken.add(file);
          queue.push(file);
        }
        return true;
      }
    }
    return false;
  };
  for (const seed of seeds) if (!take(seed)) outside.add(seed);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (file.endsWith('.java')) {
      javaReferences(index, readFileSync(file, 'utf8')).forEach(name => take(name) || outside.add(name));
      continue;
    }
    const tree = await parseKotlin(readFileSync(file, 'utf8'));
    const imports = importsOf(tree.rootNode);
    for (const name of declaredNames(tree.rootNode)) {
      const imported = imports.named.get(name);
      if (imported) {
        if (!take(imported)) outside.add(imported);
      } else if (index.packages.get(imports.pkg)?.has(name)) {
        take(`${imports.pkg}.${name}`);
      } else {
        imports.wildcards.some(pkg => take(`${pkg}.${name}`));
      }
    }
  }
  return { kotlin: [...taken].filter(file => file.endsWith('.kt')).sort(), outside };
}

/** A Java source with comments, texts and the bodies of methods and initialisers taken out. */
export function javaDeclarations(source: string): string {
  const text = source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, ' ')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""')
    .replace(/'(?:[^'\\\n]|\\.)*'/g, "''");
  let kept = '';
  let segment = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c !== '{') {
      kept += c;
      if (c === ';' || c === '}') segment = kept.length;
      continue;
    }
    const header = kept.slice(segment);
    if (/\b(class|interface|enum)\b/.test(header)) {
      kept += c;
      segment = kept.length;
      continue;
    }
    // A method's, an initialiser's or an anonymous class's body: skip to its end.
    let depth = 1;
    while (depth > 0 && ++i < text.length) {
      if (text[i] === '{') depth++;
      if (text[i] === '}') depth--;
    }
    kept += ';';
    segment = kept.length;
  }
  return kept;
}

/**
 * What a Java file of React Native names in its declarations (types, supertypes, annotations and
 * their arguments), as fully qualified names: the compiler needs those when it reads the file.
 */
function javaReferences(index: SourceIndex, source: string): string[] {
  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1] ?? '';
  const imports = new Map(
    [...source.matchAll(/^import\s+(?!static)([\w.]+)\.(\w+);/gm)].map(m => [m[2]!, `${m[1]}.${m[2]}`]),
  );
  const declarations = javaDeclarations(source).replace(/^(package|import)\s.*$/gm, '');
  const names = new Set<string>();
  for (const [name] of declarations.matchAll(/\b[A-Z]\w*/g)) {
    const imported = imports.get(name);
    if (imported) names.add(imported);
    else if (index.packages.get(pkg)?.has(name)) names.add(`${pkg}.${name}`);
  }
  return [...names];
}

/** The text of a Kotlin raw string that follows `name =` in the Gradle plugin's task source. */
function gradleTemplate(task: string, name: string): string {
  const source = readFileSync(path.join(GRADLE_PLUGIN_TASKS, `${task}.kt`), 'utf8');
  const start = source.indexOf('"""', source.indexOf(`${name} =`));
  const end = source.indexOf('"""', start + 3);
  if (start < 0 || end < 0) throw new Error(`No ${name} in the React Native Gradle plugin's ${task}`);
  const lines = source.slice(start + 3, end).split('\n');
  const indent = Math.min(
    ...lines.filter(line => line.trim()).map(line => line.length - line.trimStart().length),
  );
  return lines
    .map(line => line.slice(indent))
    .join('\n')
    .trim();
}

/**
 * The Java files React Native's Gradle plugin generates into the app (`PackageList` and
 * `ReactNativeApplicationEntryPoint`), from the plugin's own templates. The package list is left
 * empty: the libraries it would name are theirs to compile, not ours.
 */
export function generatedEntryPoints(appPackage: string): Record<string, string> {
  const packageList = gradleTemplate('GeneratePackageListTask', 'generatedFileContentsTemplate')
    .replace(/\{\{\s*packageName\s*\}\}/g, appPackage)
    .replace(/\{\{\s*packageImports\s*\}\}/g, '')
    .replace(/\{\{\s*packageClassInstances\s*\}\}/g, '');
  const entryPoint = gradleTemplate('GenerateEntryPointTask', 'generatedFileContentsTemplate').replace(
    /\{\{packageName\}\}/g,
    appPackage,
  );
  return {
    'com/facebook/react/PackageList.java': packageList,
    'com/facebook/react/ReactNativeApplicationEntryPoint.java': entryPoint,
  };
}
