// What native Skia's JSI host objects let JavaScript reach, read from the package's own C++
// headers, and a CanvasKit-backed Skia cut down to exactly that, so a call that only the web
// build has fails in Node as it would on a phone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { SkiaApi } from '../render/skia/skia_api';
import { group } from '../../testing/regex_group';
import { repoRoot } from './node_skia';

export const SKIA_CPP_DIR = join(repoRoot, 'node_modules/@shopify/react-native-skia/cpp');

/** One C++ class as its header declares it. */
export type NativeHostClass = {
  name: string;
  file: string;
  base: string | undefined;
  /** From JSI_API_TYPENAME / EXPORT_JSI_API_TYPENAME, quotes stripped. */
  typename: string | undefined;
  // Each list is set only when the class overrides that export map: the most derived
  // override wins, base lists are not merged (JsiHostObject's maps are virtual getters).
  functions?: string[];
  getters?: string[];
  setters?: string[];
  /** installFunction / installProperty / installReadonlyProperty: these add up along the bases. */
  installed: string[];
  /** installReadonlyProperty(name, std::make_shared<Class>(...)): the class behind the name. */
  propertyClasses: Map<string, string>;
};

export type NativeSkiaContract = {
  classes: Map<string, NativeHostClass>;
  /** Every name JavaScript can read on an instance of the class. */
  members(className: string): Set<string>;
  setters(className: string): Set<string>;
  /** The host class behind an installed read-only property (the API root's factories). */
  propertyClass(className: string, property: string): string | undefined;
};

const HOST_ROOT = 'JsiHostObject';

function headerFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'third_party' ? [] : headerFiles(path);
    return entry.name.endsWith('.h') ? [path] : [];
  });
}

/** Index just past a string or character literal starting at i, or -1 when none starts there. */
function literalEnd(text: string, i: number): number {
  const c = text[i];
  if (c === 'R' && text[i + 1] === '"' && !/\w/.test(text[i - 1] ?? '')) {
    const open = text.indexOf('(', i + 2);
    const terminator = `)${text.slice(i + 2, open)}"`;
    const close = text.indexOf(terminator, open);
    if (open < 0 || close < 0) throw new Error(`Unterminated raw string at ${i}`);
    return close + terminator.length;
  }
  const isChar =
    c === "'" && !(/[0-9a-fA-F]/.test(text.charAt(i - 1)) && /\w/.test(text.charAt(i + 1)));
  if (c !== '"' && !isChar) return -1;
  let j = i + 1;
  while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
  if (j >= text.length) throw new Error(`Unterminated literal at ${i}`);
  return j + 1;
}

/** The source without comments and preprocessor lines; literals kept as they are. */
export function stripCpp(source: string): string {
  let out = '';
  let lineStart = true;
  for (let i = 0; i < source.length;) {
    const c = source.charAt(i);
    if (lineStart && c === '#') {
      // A directive runs to the end of the line, continued by a trailing backslash.
      while (i < source.length && source[i] !== '\n') i += source[i] === '\\' ? 2 : 1;
      continue;
    }
    if (c === '/' && source[i + 1] === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      continue;
    }
    if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 2;
      out += ' ';
      continue;
    }
    const end = literalEnd(source, i);
    if (end > 0) {
      out += source.slice(i, end);
      i = end;
      lineStart = false;
      continue;
    }
    out += c;
    if (c === '\n') lineStart = true;
    else if (!/\s/.test(c)) lineStart = false;
    i++;
  }
  return out;
}

/** Index of the bracket closing the one at `open`, skipping literals. */
function closing(text: string, open: number): number {
  const pair: Record<string, string> = { '{': '}', '(': ')' };
  const first = pair[text.charAt(open)];
  if (first === undefined) throw new Error(`No bracket opens at ${open}`);
  const stack = [first];
  for (let i = open + 1; i < text.length; i++) {
    const end = literalEnd(text, i);
    if (end > 0) {
      i = end - 1;
      continue;
    }
    const c = text.charAt(i);
    const closer = pair[c];
    if (closer !== undefined) stack.push(closer);
    else if (c === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return i;
    }
  }
  throw new Error(`Unbalanced bracket at ${open}`);
}

const unquote = (name: string) => name.trim().replace(/^"(.*)"$/, '$1');

/** Pairs (class, member) of every `macro(Class, member)` inside the `block(...)` call. */
function exportList(body: string, block: string, macro: string, owner: string, file: string) {
  const at = body.search(new RegExp(`\\b${block}\\s*\\(`));
  if (at < 0) return undefined;
  const open = body.indexOf('(', at);
  const inner = body.slice(open + 1, closing(body, open));
  const names = [
    ...inner.matchAll(new RegExp(`\\b${macro}\\s*\\(\\s*(\\w+)\\s*,\\s*(\\w+)\\s*\\)`, 'g')),
  ].map((match) => {
    const [cls, name] = [group(match, 1), group(match, 2)];
    if (cls !== owner) throw new Error(`${file}: ${owner} exports ${cls}::${name}`);
    return name;
  });
  if (names.length === 0) throw new Error(`${file}: ${owner}'s ${block} lists nothing readable`);
  return names;
}

function parseHeader(file: string, source: string): NativeHostClass[] {
  const text = stripCpp(source);
  const found: { cls: NativeHostClass; start: number; end: number }[] = [];
  for (const match of text.matchAll(/\bclass\s+(\w+)\s*(?:final\s*)?(?::([^{;]*))?\{/g)) {
    if (/\benum\s+$/.test(text.slice(Math.max(0, match.index - 6), match.index))) continue;
    const open = match.index + match[0].length - 1;
    const firstBase = match[2]?.split(',')[0];
    const base = firstBase
      ?.replace(/\b(public|protected|private|virtual)\b/g, '')
      .replace(/<[\s\S]*$/, '')
      .trim()
      .split('::')
      .pop();
    found.push({
      cls: {
        name: group(match, 1),
        file,
        base: base || undefined,
        typename: undefined,
        installed: [],
        propertyClasses: new Map(),
      },
      start: open,
      end: closing(text, open),
    });
  }
  for (const { cls, start, end } of found) {
    // The class's own text, without the bodies of classes nested in it.
    let body = text.slice(start + 1, end);
    for (const inner of found) {
      if (inner.start > start && inner.end < end) {
        const from = inner.start - start - 1;
        const to = inner.end - start;
        body = body.slice(0, from) + ' '.repeat(to - from) + body.slice(to);
      }
    }
    cls.functions = exportList(body, 'JSI_EXPORT_FUNCTIONS', 'JSI_EXPORT_FUNC', cls.name, file);
    cls.getters = exportList(
      body,
      'JSI_EXPORT_PROPERTY_GETTERS',
      'JSI_EXPORT_PROP_GET',
      cls.name,
      file,
    );
    cls.setters = exportList(
      body,
      'JSI_EXPORT_PROPERTY_SETTERS',
      'JSI_EXPORT_PROP_SET',
      cls.name,
      file,
    );
    const exported = /\bEXPORT_JSI_API_TYPENAME\s*\(\s*(\w+)\s*,\s*(\w+)\s*\)/.exec(body);
    if (exported) {
      if (exported[1] !== cls.name || cls.getters) {
        throw new Error(`${file}: unexpected EXPORT_JSI_API_TYPENAME in ${cls.name}`);
      }
      // The macro is a getter plus the whole getters map, holding that getter alone.
      cls.getters = ['__typename__'];
      cls.typename = exported[2];
    }
    const declared = /\bJSI_API_TYPENAME\s*\(([^)]*)\)/.exec(body);
    if (declared) cls.typename = unquote(group(declared, 1));
    for (const match of body.matchAll(
      /\b(installFunction|installProperty|installReadonlyProperty)\s*\(\s*"(\w+)"\s*,([^;]*)/g,
    )) {
      const name = group(match, 2);
      cls.installed.push(name);
      const made = /^\s*std::make_shared<(\w+)>/.exec(group(match, 3));
      if (group(match, 1) === 'installReadonlyProperty' && made) {
        cls.propertyClasses.set(name, group(made, 1));
      }
    }
  }
  return found.map((entry) => entry.cls);
}

/** Reads the contract from the installed package's headers (cpp/api and cpp/jsi). */
export function readNativeSkiaContract(cppDir = SKIA_CPP_DIR): NativeSkiaContract {
  const classes = new Map<string, NativeHostClass>();
  for (const file of [...headerFiles(join(cppDir, 'api')), ...headerFiles(join(cppDir, 'jsi'))]) {
    for (const cls of parseHeader(relative(cppDir, file), readFileSync(file, 'utf8'))) {
      if (classes.has(cls.name)) throw new Error(`${cls.name} is declared twice (${cls.file})`);
      classes.set(cls.name, cls);
    }
  }
  if (!classes.has(HOST_ROOT) || !classes.has('JsiSkApi')) {
    throw new Error(`No JSI host classes found under ${cppDir}`);
  }

  /** The class and its bases, most derived first; only classes that are JSI host objects. */
  function chain(className: string): NativeHostClass[] {
    const result: NativeHostClass[] = [];
    for (let name: string | undefined = className; name;) {
      const cls = classes.get(name);
      if (!cls) throw new Error(`Native Skia has no class ${name} (base of ${className})`);
      result.push(cls);
      if (name === HOST_ROOT) return result;
      name = cls.base;
    }
    throw new Error(`${className} is not a JSI host object`);
  }

  const nearest = (className: string, list: 'functions' | 'getters' | 'setters') =>
    chain(className).find((cls) => cls[list])?.[list] ?? [];

  return {
    classes,
    members(className) {
      return new Set([
        ...nearest(className, 'functions'),
        ...nearest(className, 'getters'),
        ...nearest(className, 'setters'),
        ...chain(className).flatMap((cls) => cls.installed),
      ]);
    },
    setters(className) {
      return new Set(nearest(className, 'setters'));
    },
    propertyClass(className, property) {
      for (const cls of chain(className)) {
        const found = cls.propertyClasses.get(property);
        if (found) return found;
      }
      return undefined;
    },
  };
}

// The web build's base class of every object it hands out (the factories included).
const { Host } = require('@shopify/react-native-skia/lib/commonjs/skia/web/Host') as {
  Host: abstract new (...args: never[]) => object;
};

// A host object answers Symbol.for('Symbol.dispose') with its "dispose" and any other symbol
// with undefined. Symbol.dispose itself is missing in some runtimes (jest's Node contexts).
const DISPOSE_SYMBOLS: symbol[] = [Symbol.for('Symbol.dispose')];
if (typeof Symbol.dispose === 'symbol') DISPOSE_SYMBOLS.push(Symbol.dispose);

/**
 * The Skia API with every object it hands out, however deep, cut down to the members the
 * matching native host class exports. Web objects are matched to native classes by class
 * name (JsiSkImage on both sides); one with no native counterpart fails at once.
 */
export function restrictToNative(skia: SkiaApi, contract = readNativeSkiaContract()): SkiaApi {
  const proxies = new WeakMap<object, object>();
  const targets = new WeakMap<object, object>();

  const membersOf = new Map<string, Set<string>>();
  const members = (className: string) => {
    let found = membersOf.get(className);
    if (!found) {
      found = contract.members(className);
      membersOf.set(className, found);
    }
    return found;
  };

  function nativeClassOf(value: object): string {
    const name = (value.constructor as { name?: string } | undefined)?.name ?? '';
    if (!contract.classes.has(name)) {
      throw new Error(
        `The web build handed out a ${name || 'nameless'} object: no native class of that name`,
      );
    }
    return name;
  }

  function unwrap(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const target = targets.get(value);
    if (target) return target;
    if (Array.isArray(value)) return value.map(unwrap);
    if (Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unwrap(v)]));
    }
    return value;
  }

  function wrap(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    if (value instanceof Promise) return value.then(wrap);
    if (Array.isArray(value)) return value.map(wrap);
    if (value instanceof Host) return restrict(value, nativeClassOf(value));
    return value;
  }

  function refuse(className: string, member: string): never {
    const file = contract.classes.get(className)?.file;
    throw new Error(
      `Native Skia's ${className} has no member "${member}" (${file} exports: ${[...members(className)].sort().join(', ')})`,
    );
  }

  function restrict(target: object, className: string): object {
    const known = proxies.get(target);
    if (known) return known;
    const allowed = members(className);
    const source = target as Record<PropertyKey, unknown>;
    const proxy = new Proxy(target, {
      get(_, key) {
        let name: string;
        if (typeof key === 'symbol') {
          if (!DISPOSE_SYMBOLS.includes(key)) return undefined;
          name = 'dispose';
          if (!allowed.has(name)) return undefined;
        } else {
          name = key;
          // Promise resolution probes "then"; a host object answers undefined, as it does here.
          if (name === 'then' && !allowed.has(name)) return undefined;
          if (!allowed.has(name)) refuse(className, name);
        }
        const propertyClass = contract.propertyClass(className, name);
        const value = source[name];
        if (propertyClass) {
          if (
            typeof value !== 'object' ||
            value === null ||
            nativeClassOf(value) !== propertyClass
          ) {
            throw new Error(`${className}.${name} is a ${propertyClass} natively, not on the web`);
          }
          return restrict(value, propertyClass);
        }
        if (typeof value !== 'function') return wrap(value);
        return (...args: unknown[]) =>
          wrap((value as (...a: unknown[]) => unknown).apply(target, args.map(unwrap)));
      },
      set(_, key, value) {
        if (typeof key === 'symbol' || !contract.setters(className).has(key)) {
          refuse(className, `${String(key)} (assignment)`);
        }
        source[key] = unwrap(value);
        return true;
      },
      has(_, key) {
        return typeof key === 'string' && allowed.has(key);
      },
    });
    proxies.set(target, proxy);
    targets.set(proxy, target);
    return proxy;
  }

  return restrict(skia, 'JsiSkApi') as SkiaApi;
}
