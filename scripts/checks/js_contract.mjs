// @ts-check
// Reads, with TypeScript's own parser, what JavaScript expects of a native
// module: the name it loads and the type it gives it, and the calls made on it.
import fs from 'node:fs';
import path from 'node:path';

import { requireFromRepo } from './project.mjs';

const ts = requireFromRepo('typescript');

function parse(file) {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function walk(node, visit) {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

const LOADERS = new Set(['requireOptionalNativeModule', 'requireNativeModule']);

/**
 * A module's index.ts: the native name it loads, the constant holding it, and
 * the methods of the type it is given (arity, and whether it answers a Promise).
 */
export function readModuleContract(indexFile) {
  const source = parse(indexFile);
  const aliases = new Map();
  const loads = [];
  walk(source, (node) => {
    if (ts.isTypeAliasDeclaration(node) && ts.isTypeLiteralNode(node.type)) {
      aliases.set(node.name.text, node.type);
    }
    if (
      ts.isVariableDeclaration(node) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      ts.isIdentifier(node.initializer.expression) &&
      LOADERS.has(node.initializer.expression.text)
    ) {
      const call = node.initializer;
      const [nameArgument] = call.arguments;
      const [typeArgument] = call.typeArguments ?? [];
      loads.push({
        constant: node.name.getText(source),
        nativeName:
          nameArgument && ts.isStringLiteral(nameArgument) ? nameArgument.text : undefined,
        typeName:
          typeArgument && ts.isTypeReferenceNode(typeArgument)
            ? typeArgument.typeName.getText(source)
            : undefined,
      });
    }
  });
  if (loads.length !== 1) throw new Error(`${indexFile}: expected one native module load`);
  const [load] = loads;
  const type = aliases.get(load.typeName);
  if (!type)
    throw new Error(`${indexFile}: the module's type ${load.typeName} is not a type literal here`);

  const methods = type.members.map((member) => {
    const signature = ts.isMethodSignature(member)
      ? member
      : ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type)
        ? member.type
        : undefined;
    if (!signature) throw new Error(`${indexFile}: ${member.getText(source)} is not a method`);
    const returns = signature.type;
    return {
      name: member.name.getText(source),
      arity: signature.parameters.length,
      async:
        !!returns &&
        ts.isTypeReferenceNode(returns) &&
        returns.typeName.getText(source) === 'Promise',
    };
  });
  return { ...load, methods };
}

/**
 * Calls made on a local module's exports in the app's native-side files:
 * `Export.method(a, b)` with the module folder it was imported from.
 */
export function readCallSites(files) {
  return files.flatMap((file) => {
    const source = parse(file);
    const imported = new Map();
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement)) continue;
      const from = statement.moduleSpecifier.text;
      const match = /(?:^|\/)modules\/([^/]+)$/.exec(from);
      const bindings = statement.importClause?.namedBindings;
      if (!match || !bindings || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) imported.set(element.name.text, match[1]);
    }
    const calls = [];
    walk(source, (node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ts.isIdentifier(node.expression.expression) &&
        imported.has(node.expression.expression.text)
      ) {
        calls.push({
          file: path.relative(process.cwd(), file),
          module: imported.get(node.expression.expression.text),
          constant: node.expression.expression.text,
          method: node.expression.name.text,
          arity: node.arguments.length,
        });
      }
    });
    return calls;
  });
}
