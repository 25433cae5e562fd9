// Reads an Expo module's Kotlin source through tree-sitter's Kotlin grammar:
// whether it parses, and what it declares to JavaScript.
import fs from 'node:fs';

import { Language, Parser } from 'web-tree-sitter';

import { requireFromRepo } from './project.mjs';

let parser;

// One parser, made once even when several files are read at the same time.
export function kotlinParser() {
  parser ??= (async () => {
    await Parser.init();
    const grammar = requireFromRepo.resolve(
      '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
    );
    const made = new Parser();
    made.setLanguage(await Language.load(grammar));
    return made;
  })();
  return parser;
}

function* descendants(node) {
  for (const child of node.namedChildren) {
    yield child;
    yield* descendants(child);
  }
}

/** The text of a call's only argument when it is a plain string literal. */
function stringArgument(call) {
  const args = call.namedChildren.find((child) => child.type === 'value_arguments');
  const values = args?.namedChildren.filter((child) => child.type === 'value_argument') ?? [];
  if (values.length !== 1) return undefined;
  const literal = values[0].namedChildren[0];
  if (literal?.type !== 'string_literal') return undefined;
  if (literal.namedChildren.some((part) => part.type !== 'string_content')) return undefined;
  return literal.text.slice(1, -1);
}

const calleeName = (call) => {
  const callee = call.namedChildren[0];
  return callee?.type === 'identifier' ? callee.text : undefined;
};

const DEFINITION_FUNCTIONS = new Set(['Function', 'AsyncFunction']);

/**
 * Reads one Kotlin file. functions: each `Function("name") { a: A, b: B -> }`
 * or `AsyncFunction(...)` with its parameter types (a trailing Promise
 * parameter is the reply, not an argument from JavaScript).
 */
export async function readKotlinModule(file) {
  const tree = (await kotlinParser()).parse(fs.readFileSync(file, 'utf8'));
  const root = tree.rootNode;
  const all = [...descendants(root)];

  const packageHeader = root.namedChildren.find((child) => child.type === 'package_header');
  const classes = all
    .filter((node) => node.type === 'class_declaration')
    .map((node) => ({
      name: node.childForFieldName('name')?.text,
      supertypes: node.namedChildren
        .filter((child) => child.type === 'delegation_specifiers')
        .flatMap((specifiers) => [...descendants(specifiers)])
        .filter((child) => child.type === 'user_type')
        .map((type) => type.text),
    }));

  const names = [];
  const functions = [];
  for (const call of all.filter((node) => node.type === 'call_expression')) {
    if (calleeName(call) === 'Name') {
      const name = stringArgument(call);
      if (name !== undefined) names.push(name);
      continue;
    }
    // Function("name") { params -> body } parses as a call whose callee is
    // the call Function("name"), followed by the lambda.
    const head = call.namedChildren[0];
    const lambda = call.namedChildren.find((child) => child.type === 'annotated_lambda');
    if (head?.type !== 'call_expression' || !lambda) continue;
    const kind = calleeName(head);
    if (!DEFINITION_FUNCTIONS.has(kind)) continue;
    const parameters = lambda.namedChildren[0]?.namedChildren.find(
      (child) => child.type === 'lambda_parameters',
    );
    const types = (parameters?.namedChildren ?? [])
      .filter((child) => child.type === 'variable_declaration')
      .map((declaration) => declaration.namedChildren[1]?.text ?? '?');
    if (types.at(-1) === 'Promise') types.pop();
    functions.push({ kind, name: stringArgument(head), parameterTypes: types });
  }

  return {
    parses: !root.hasError,
    packageName: packageHeader?.namedChildren[0]?.text,
    classes,
    names,
    functions,
    // Moving a function off the default queue (a background thread) would
    // put the blocking system calls on the main or JS thread.
    runsOnOtherQueue: all.some((node) => node.type === 'identifier' && node.text === 'runOnQueue'),
  };
}
