// @ts-check
// Reads Expo modules' Kotlin sources through tree-sitter's Kotlin grammar: whether a file
// parses, and what its ModuleDefinition gives JavaScript (Function, AsyncFunction, Property,
// Constant(s), Class with its Constructor and members, and the Record classes that type
// object arguments). The Android checks import it; jest's stand-ins, which need the answer
// synchronously while a module mock is being made, run it as a program:
//   node kotlin_module.mjs FILE...   prints readKotlinSources(FILE...) as JSON.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

const childOfType = (node, type) => node?.namedChildren.find((child) => child.type === type);

/** The call's value arguments, without a trailing lambda. */
const valueArguments = (call) =>
  childOfType(call, 'value_arguments')?.namedChildren.filter(
    (child) => child.type === 'value_argument',
  ) ?? [];

/** The text of a plain string literal (no templates), else undefined. */
function plainString(node) {
  if (node?.type !== 'string_literal') return undefined;
  if (node.namedChildren.some((part) => part.type !== 'string_content')) return undefined;
  return node.namedChildren.map((part) => part.text).join('');
}

/** The text of a call's only argument when it is a plain string literal. */
function stringArgument(call) {
  const values = valueArguments(call);
  return values.length === 1 ? plainString(values[0].namedChildren[0]) : undefined;
}

const calleeName = (call) => {
  const callee = call?.namedChildren[0];
  return callee?.type === 'identifier' ? callee.text : undefined;
};

const TYPE_NODES = new Set(['user_type', 'nullable_type', 'function_type', 'parenthesized_type']);

/** A type as written and as structure: `Either<String, TypedArray>?`. */
function typeOf(node) {
  if (node.type === 'nullable_type') {
    return { ...typeOf(node.namedChildren[0]), text: node.text, nullable: true };
  }
  if (node.type === 'parenthesized_type') return typeOf(node.namedChildren[0]);
  const projections = childOfType(node, 'type_arguments')?.namedChildren ?? [];
  return {
    text: node.text,
    name:
      node.type === 'user_type'
        ? node.namedChildren
            .filter((child) => child.type === 'identifier')
            .map((child) => child.text)
            .join('.')
        : node.text,
    nullable: false,
    arguments: projections
      .map((projection) => projection.namedChildren.find((child) => TYPE_NODES.has(child.type)))
      .map((type) =>
        type ? typeOf(type) : { text: '*', name: '*', nullable: true, arguments: [] },
      ),
  };
}

/** `name: Type` of a lambda or constructor parameter; the type is null when not written. */
function parameter(node) {
  const type = node.namedChildren.find((child) => TYPE_NODES.has(child.type));
  return { name: childOfType(node, 'identifier')?.text ?? '?', type: type ? typeOf(type) : null };
}

/**
 * A lambda's parameters. The last `Promise` is how Expo hands an async function its answer,
 * not an argument from JavaScript, so it is left out (promise: true says it was there).
 */
function lambdaParameters(lambda) {
  const params = (childOfType(lambda, 'lambda_parameters')?.namedChildren ?? [])
    .filter((child) => child.type === 'variable_declaration')
    .map(parameter);
  const promise = params.at(-1)?.type?.name === 'Promise';
  if (promise) params.pop();
  return { params, promise };
}

const MEMBER_KINDS = new Set(['Function', 'AsyncFunction', 'Property', 'Constant']);

/**
 * What a definition statement is: its head call (`Function("name")`), its lambda, and the
 * calls chained after it (`.set { }`). `Function("f") { }`, `AsyncFunction("f") Coroutine { }`
 * and `Property("p").get { }.set { }` all parse differently around the same head.
 */
function definitionParts(statement) {
  const chained = [];
  let node = statement;
  let lambda;
  for (;;) {
    const callee = node.namedChildren[0];
    if (node.type === 'infix_expression' && node.namedChildren[1]?.text === 'Coroutine') {
      lambda ??= childOfType(node, 'lambda_literal');
      node = callee;
    } else if (node.type === 'call_expression' && callee.type === 'navigation_expression') {
      // .set { }, .get { }, .runOnQueue(queue)
      const trailing = childOfType(childOfType(node, 'annotated_lambda'), 'lambda_literal');
      chained.unshift({ name: callee.namedChildren.at(-1).text, lambda: trailing });
      node = callee.namedChildren[0];
    } else if (node.type === 'navigation_expression') {
      chained.unshift({ name: node.namedChildren.at(-1).text, lambda: undefined });
      node = callee;
    } else if (node.type === 'call_expression' && childOfType(node, 'annotated_lambda')) {
      // Function("f") { } is a call of the call Function("f"); Constructor { } is not.
      lambda = childOfType(childOfType(node, 'annotated_lambda'), 'lambda_literal');
      if (callee.type === 'call_expression') node = callee;
      break;
    } else {
      break;
    }
  }
  return node.type === 'call_expression' ? { head: node, lambda, chained } : undefined;
}

const isPair = (node) => node.type === 'infix_expression' && node.namedChildren[1]?.text === 'to';
const MAP_BUILDERS = new Set(['mapOf', 'hashMapOf', 'mutableMapOf']);

/**
 * The keys of `Constants("a" to x, ...)` or `Constants { mapOf("a" to x) }`; not the keys of
 * a map that is itself a constant's value.
 */
function constantKeys(call) {
  const topLevel = (pair) => {
    for (let node = pair.parent; node && node.id !== call.id; node = node.parent) {
      if (isPair(node)) return false;
      if (node.type === 'call_expression' && !MAP_BUILDERS.has(calleeName(node))) return false;
    }
    return true;
  };
  return [...descendants(call)]
    .filter((node) => isPair(node) && topLevel(node))
    .map((pair) => plainString(pair.namedChildren[0]))
    .filter((key) => key !== undefined);
}

/** The members of a ModuleDefinition block or of a Class block in it. */
function readBlock(lambda, into) {
  for (const statement of lambda.namedChildren) {
    const parts = definitionParts(statement);
    if (!parts) continue;
    const kind = calleeName(parts.head);
    if (kind === 'Name') {
      into.name ??= stringArgument(parts.head);
    } else if (kind === 'Constants') {
      for (const name of constantKeys(parts.head)) {
        into.members.push({ kind: 'Constant', name, params: [], promise: false, settable: false });
      }
    } else if (MEMBER_KINDS.has(kind)) {
      const name = stringArgument(parts.head);
      if (name === undefined) continue;
      const getter = parts.chained.find((call) => call.name === 'get')?.lambda;
      const source = parts.lambda ?? getter;
      into.members.push({
        kind,
        name,
        ...(source ? lambdaParameters(source) : { params: [], promise: false }),
        settable: parts.chained.some((call) => call.name === 'set'),
      });
    } else if (kind === 'Constructor' && Object.hasOwn(into, 'constructorParams')) {
      into.constructorParams = parts.lambda ? lambdaParameters(parts.lambda).params : [];
    } else if (kind === 'Class' && into.classes && parts.lambda) {
      // Class("Name", Type::class) or Class(Type::class): JavaScript sees the given name.
      const args = valueArguments(parts.head).map((arg) => arg.namedChildren[0]);
      const reference = args.find((arg) => arg?.type === 'navigation_expression');
      const kotlinClass = reference?.namedChildren[0]?.text;
      const cls = {
        name: plainString(args[0]) ?? kotlinClass,
        kotlinClass,
        members: [],
        constructorParams: null,
      };
      readBlock(parts.lambda, cls);
      into.classes.push(cls);
    }
  }
}

const classNameOf = (node) =>
  node.childForFieldName('name')?.text ?? childOfType(node, 'identifier')?.text;

const supertypesOf = (node) =>
  (childOfType(node, 'delegation_specifiers')?.namedChildren ?? [])
    .flatMap((specifier) => [specifier, ...descendants(specifier)])
    .filter((child) => child.type === 'user_type' && child.parent.type !== 'type_projection')
    .map((type) => type.text);

const hasFieldAnnotation = (node) =>
  (childOfType(node, 'modifiers')?.namedChildren ?? []).some(
    (modifier) =>
      modifier.type === 'annotation' && /^@Field\b/.test(modifier.text.replace(/\s+/g, '')),
  );

/** A Record's @Field properties, in the primary constructor or the class body. */
function recordFields(node) {
  const inConstructor = (
    childOfType(childOfType(node, 'primary_constructor'), 'class_parameters')?.namedChildren ?? []
  ).filter((param) => param.type === 'class_parameter' && hasFieldAnnotation(param));
  const inBody = (childOfType(node, 'class_body')?.namedChildren ?? []).filter(
    (member) => member.type === 'property_declaration' && hasFieldAnnotation(member),
  );
  return [
    ...inConstructor.map(parameter),
    ...inBody.map((property) => parameter(childOfType(property, 'variable_declaration'))),
  ];
}

/** Reads Kotlin source text. */
export async function readKotlinSource(text) {
  const root = (await kotlinParser()).parse(text).rootNode;
  const all = [...descendants(root)];
  const declarations = all.filter((node) => node.type === 'class_declaration');
  const classes = declarations.map((node) => ({
    name: classNameOf(node),
    supertypes: supertypesOf(node),
  }));
  const records = declarations
    .filter((node) => supertypesOf(node).includes('Record'))
    .map((node) => ({ name: classNameOf(node), fields: recordFields(node) }));

  const modules = [];
  for (const call of all.filter((node) => node.type === 'call_expression')) {
    if (calleeName(call) !== 'ModuleDefinition') continue;
    const lambda = childOfType(childOfType(call, 'annotated_lambda'), 'lambda_literal');
    if (!lambda) continue;
    let owner = call.parent;
    while (owner && owner.type !== 'class_declaration') owner = owner.parent;
    const module = { className: owner ? classNameOf(owner) : null, members: [], classes: [] };
    readBlock(lambda, module);
    modules.push({ ...module, name: module.name ?? null });
  }

  return {
    parses: !root.hasError,
    packageName: childOfType(root, 'package_header')?.namedChildren[0]?.text ?? null,
    classes,
    records,
    modules,
    // Moving a function off the default queue (a background thread) would
    // put the blocking system calls on the main or JS thread.
    runsOnOtherQueue: all.some((node) => node.type === 'identifier' && node.text === 'runOnQueue'),
  };
}

/** Reads Kotlin files, each with its path. */
export function readKotlinSources(files) {
  return Promise.all(
    files.map(async (file) => ({
      file,
      ...(await readKotlinSource(fs.readFileSync(file, 'utf8'))),
    })),
  );
}

/**
 * One Kotlin file as the Android checks use it: besides the above, every Name(...) of its
 * definitions and every Function or AsyncFunction (module or class member) with the types of
 * its JavaScript arguments (a class member's receiver included).
 */
export async function readKotlinModule(file) {
  const [source] = await readKotlinSources([file]);
  const functions = source.modules
    .flatMap((module) => [...module.members, ...module.classes.flatMap((cls) => cls.members)])
    .filter((member) => member.kind === 'Function' || member.kind === 'AsyncFunction')
    .map((member) => ({
      kind: member.kind,
      name: member.name,
      parameterTypes: member.params.map((param) => param.type?.text ?? '?'),
    }));
  return {
    ...source,
    names: source.modules.map((module) => module.name).filter((name) => name !== null),
    functions,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.stdout.write(JSON.stringify(await readKotlinSources(process.argv.slice(2))));
}
