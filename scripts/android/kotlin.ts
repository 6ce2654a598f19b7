// Reads Kotlin sources with tree-sitter's Kotlin grammar (a prebuilt .wasm, so nothing compiles at
// install): syntax errors with their positions, and the classes with their functions' signatures.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Language, Parser, type Node, type Tree } from 'web-tree-sitter';

import { filesUnder, REPO_ROOT } from '../files';

export const ANDROID_DIR = path.join(REPO_ROOT, 'android');

let parser: Promise<Parser> | null = null;

export function kotlinParser(): Promise<Parser> {
  parser ??= (async () => {
    await Parser.init();
    const grammar = require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm', {
      paths: [REPO_ROOT],
    });
    // Bytes rather than a path: loading a path takes a dynamic import, which Jest's sandbox refuses.
    const kotlin = await Language.load(readFileSync(grammar));
    const created = new Parser();
    created.setLanguage(kotlin);
    return created;
  })();
  return parser;
}

export async function parseKotlin(source: string): Promise<Tree> {
  const tree = (await kotlinParser()).parse(source);
  if (!tree) throw new Error('The Kotlin parser gave no tree');
  return tree;
}

export interface SyntaxProblem {
  /** 1-based, as editors count. */
  line: number;
  column: number;
  /** The parser's recovery may swallow a whole block, so the fault lies somewhere in line..endLine. */
  endLine: number;
  message: string;
}

/** Every stretch the grammar could not follow, outermost first; empty for a file that parses. */
export function syntaxProblems(tree: Tree): SyntaxProblem[] {
  const problems: SyntaxProblem[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) {
      const snippet = node.text.split('\n')[0]!.slice(0, 40);
      problems.push({
        line: node.startPosition.row + 1,
        column: node.startPosition.column + 1,
        endLine: node.endPosition.row + 1,
        message: node.isMissing ? `missing ${node.type}` : `cannot parse \`${snippet}\``,
      });
      return;
    }
    if (node.hasError) node.children.forEach(child => child && visit(child));
  };
  visit(tree.rootNode);
  return problems;
}

export interface KotlinFunction {
  name: string;
  override: boolean;
  /** Parameter types as written, without nullability marks. */
  params: string[];
  /** The declared result type; "Unit" for a block body without one, null when inferred from `= expression`. */
  returns: string | null;
}

export interface KotlinClass {
  name: string;
  /** Names of the classes and interfaces it extends, without type arguments or constructor calls. */
  supertypes: string[];
  functions: KotlinFunction[];
}

const TYPE_NODES = new Set([
  'user_type',
  'nullable_type',
  'function_type',
  'parenthesized_type',
  'non_nullable_type',
]);

const typeText = (node: Node) => node.text.replace(/\?$/, '').replace(/\s+/g, '');

function functionOf(node: Node): KotlinFunction {
  const modifiers = node.namedChildren.find(child => child?.type === 'modifiers');
  const params = node.namedChildren.find(child => child?.type === 'function_value_parameters');
  const paramTypes = (params?.namedChildren ?? [])
    .filter((child): child is Node => child?.type === 'parameter')
    .map(param => {
      const type = param.namedChildren.find(child => child && TYPE_NODES.has(child.type));
      return type ? typeText(type) : '?';
    });
  // The result type is the type node that follows the parameter list.
  const children = node.namedChildren.filter((child): child is Node => child !== null);
  const afterParams = params ? children.slice(children.indexOf(params) + 1) : [];
  const result = afterParams.find(child => TYPE_NODES.has(child.type));
  const body = children.find(child => child.type === 'function_body');
  return {
    name: node.childForFieldName('name')?.text ?? '',
    override: modifiers?.text.split(/\s+/).includes('override') ?? false,
    params: paramTypes,
    returns: result ? typeText(result) : body?.text.startsWith('=') ? null : 'Unit',
  };
}

function supertypesOf(node: Node): string[] {
  const specifiers = node.namedChildren.find(child => child?.type === 'delegation_specifiers');
  return (specifiers?.namedChildren ?? [])
    .filter((child): child is Node => child !== null)
    .map(specifier => {
      const type = specifier.descendantsOfType('user_type')[0];
      return type ? type.text.replace(/<.*$/s, '') : specifier.text;
    });
}

/** The top-level and nested classes and objects of a file, with their own functions. */
export function kotlinClasses(tree: Tree): KotlinClass[] {
  return tree.rootNode.descendantsOfType(['class_declaration', 'object_declaration']).map(node => {
    const body = node.namedChildren.find(child => child?.type === 'class_body');
    return {
      name: node.childForFieldName('name')?.text ?? '',
      supertypes: supertypesOf(node),
      functions: (body?.namedChildren ?? [])
        .filter((child): child is Node => child?.type === 'function_declaration')
        .map(functionOf),
    };
  });
}

/** Every file under dir whose name ends with one of the extensions, outside build and hidden folders. */
export function sourcesUnder(dir: string, extensions: readonly string[]): string[] {
  return filesUnder(dir, name => name === 'build' || name.startsWith('.')).filter(file =>
    extensions.some(extension => file.endsWith(extension)),
  );
}
