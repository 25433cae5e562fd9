// @ts-check
// Reads Kotlin declarations (classes, functions, properties, constructors) as
// normalised signatures, so our signature stubs can be held to the sources of
// the library they stand in for.
import fs from 'node:fs';

import { kotlinParser } from './kotlin_module.mjs';

const normalise = (text) =>
  text
    .replace(/\/\/[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/([(<]) /g, '$1')
    .replace(/ ([)>,])/g, '$1')
    .replace(/,([)>])/g, '$1')
    .trim();

/** A declaration's text up to its body (`{`, `=` or a getter), normalised. */
function header(node) {
  const body = node.namedChildren.find((child) =>
    ['function_body', 'class_body', 'getter', 'setter', 'block'].includes(child.type),
  );
  const end = body ? body.startIndex - node.startIndex : node.text.length;
  // Annotations other than a JVM name do not change how a call compiles.
  const text = node.text
    .slice(0, end)
    .replace(/@(?!JvmName\b)[\w:]+(\((?:[^()]|\([^()]*\))*\))?/g, '');
  return normalise(text.replace(/=\s*$/, ''));
}

const parameterList = (node) =>
  node ? normalise(node.text.replace(/^\(|\)$/g, '')).replace(/\s*$/, '') : '';

/**
 * Every declaration of a file: classes (with supertypes and constructors) and
 * members, each under its owner's dotted path ('' at the top level).
 */
export async function readDeclarations(file) {
  const parser = await kotlinParser();
  const tree = parser.parse(fs.readFileSync(file, 'utf8'));
  const root = tree.rootNode;
  const pkg = root.namedChildren.find((c) => c.type === 'package_header')?.namedChildren[0]?.text;
  const classes = [];
  const members = [];

  const visit = (node, owner) => {
    for (const child of node.namedChildren) {
      if (child.type === 'class_declaration' || child.type === 'object_declaration') {
        const name = child.namedChildren.find((c) => c.type === 'identifier')?.text;
        const path = owner ? `${owner}.${name}` : name;
        const modifiers = child.namedChildren.find((c) => c.type === 'modifiers')?.text ?? '';
        const primary = child.namedChildren.find((c) => c.type === 'primary_constructor');
        const body = child.namedChildren.find((c) => c.type === 'class_body');
        const constructors = primary
          ? [parameterList(primary.namedChildren.find((c) => c.type === 'class_parameters'))]
          : [];
        for (const secondary of body?.namedChildren.filter(
          (c) => c.type === 'secondary_constructor',
        ) ?? []) {
          constructors.push(
            parameterList(
              secondary.namedChildren.find((c) => c.type === 'function_value_parameters'),
            ),
          );
        }
        classes.push({
          pkg,
          path,
          keyword: /\binterface\b/.test(child.text.slice(0, child.text.indexOf(name)))
            ? 'interface'
            : child.type === 'object_declaration'
              ? 'object'
              : 'class',
          modifiers: normalise(modifiers.replace(/@\w+(\([^)]*\))?/g, '')),
          supertypes: (
            child.namedChildren.find((c) => c.type === 'delegation_specifiers')?.namedChildren ?? []
          ).map((spec) => spec.text.replace(/[(<][\s\S]*$/, '').trim()),
          constructors,
        });
        if (body) visit(body, path);
      } else if (child.type === 'companion_object') {
        const body = child.namedChildren.find((c) => c.type === 'class_body');
        if (body) visit(body, owner);
      } else if (child.type === 'function_declaration' || child.type === 'property_declaration') {
        members.push({ pkg, owner: owner ?? '', signature: header(child) });
      }
    }
  };
  visit(root, undefined);
  return { file, pkg, hasError: root.hasError, classes, members };
}

/** Every declaration under a folder's .kt files, merged. */
export async function readTree(files) {
  const all = await Promise.all(files.map(readDeclarations));
  return {
    unparsed: all.filter((entry) => entry.hasError).map((entry) => entry.file),
    classes: all.flatMap((entry) => entry.classes.map((c) => ({ ...c, file: entry.file }))),
    members: all.flatMap((entry) => entry.members.map((m) => ({ ...m, file: entry.file }))),
  };
}

/** The class and, by simple name, every class it extends or implements, transitively. */
function lineage(tree, pkg, path) {
  const seen = new Set();
  const queue = tree.classes.filter((c) => c.pkg === pkg && c.path === path);
  const found = [];
  while (queue.length > 0) {
    const next = queue.shift();
    const key = `${next.pkg}.${next.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(next);
    for (const supertype of next.supertypes) {
      const simple = supertype.split('.').at(-1);
      queue.push(...tree.classes.filter((c) => c.path.split('.').at(-1) === simple));
    }
  }
  return found;
}

/**
 * What in the stubs the library does not declare the same way: a missing class,
 * another kind of class, a supertype it lacks, a constructor, function or
 * property whose signature is not the library's (on the class or a supertype).
 */
export function driftOf(stubs, library) {
  const problems = [];
  for (const stub of stubs.classes) {
    const [real, ...ancestors] = lineage(library, stub.pkg, stub.path);
    const where = `${stub.pkg}.${stub.path}`;
    if (!real) {
      problems.push(`${where}: no such class in the library`);
      continue;
    }
    if (stub.keyword !== real.keyword || stub.modifiers !== real.modifiers) {
      problems.push(
        `${where}: declared "${stub.modifiers} ${stub.keyword}", the library's is "${real.modifiers} ${real.keyword}"`,
      );
    }
    // A supertype from outside the library (java.lang.Exception) is named, not read.
    const names = new Set(
      [real, ...ancestors].flatMap((c) =>
        [c.path, ...c.supertypes].map((n) => n.split('.').at(-1)),
      ),
    );
    for (const supertype of stub.supertypes) {
      if (!names.has(supertype.split('.').at(-1))) {
        problems.push(`${where}: the library's class does not extend ${supertype}`);
      }
    }
    for (const params of stub.constructors.filter(Boolean)) {
      if (!real.constructors.includes(params)) {
        problems.push(
          `${where}: no constructor (${params}); the library has ${real.constructors.map((p) => `(${p})`).join(' ')}`,
        );
      }
    }
  }
  for (const member of stubs.members) {
    const owners = member.owner
      ? lineage(library, member.pkg, member.owner).map((c) => `${c.pkg}|${c.path}`)
      : [`${member.pkg}|`];
    const match = library.members.some(
      (real) => owners.includes(`${real.pkg}|${real.owner}`) && real.signature === member.signature,
    );
    if (!match) {
      problems.push(
        `${member.pkg}.${member.owner || '(top level)'}: no "${member.signature}" in the library`,
      );
    }
  }
  return problems;
}
