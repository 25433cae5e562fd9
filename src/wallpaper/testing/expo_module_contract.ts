// What an Expo module's Android side gives JavaScript, read from its Kotlin module definition
// in node_modules (Function, AsyncFunction, Property, Constant, Class, Constructor, and the
// lambda parameters that type their arguments), and a stand-in native module held to it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { group } from '../../testing/regex_group';

export type KotlinParam = { name: string; type: string | undefined };

export type KotlinMember = {
  kind: 'Function' | 'AsyncFunction' | 'Property' | 'Constant';
  name: string;
  /** The JavaScript arguments; a class member's receiver is left out. */
  params: KotlinParam[];
  settable: boolean;
};

export type KotlinClass = {
  name: string;
  members: Map<string, KotlinMember>;
  constructorParams: KotlinParam[] | undefined;
};

export type ExpoModuleContract = {
  name: string;
  file: string;
  members: Map<string, KotlinMember>;
  classes: Map<string, KotlinClass>;
  /** Record classes (arguments passed as objects) and their @Field names. */
  records: Map<string, string[]>;
};

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(path);
    return entry.name.endsWith('.kt') ? [path] : [];
  });
}

/** Index just past the string literal at i ("..." or """..."""), or -1. */
function stringEnd(text: string, i: number): number {
  if (text[i] !== '"') return -1;
  if (text.startsWith('"""', i)) {
    const end = text.indexOf('"""', i + 3);
    return end < 0 ? text.length : end + 3;
  }
  let j = i + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

function stripKotlin(source: string): string {
  let out = '';
  for (let i = 0; i < source.length;) {
    if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      i = end < 0 ? source.length : end + 2;
    } else {
      const end = stringEnd(source, i);
      out += source.slice(i, end > 0 ? end : i + 1);
      i = end > 0 ? end : i + 1;
    }
  }
  return out;
}

/** Index of the brace closing the one at `open`, skipping strings. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const end = stringEnd(text, i);
    if (end > 0) {
      i = end - 1;
    } else if (text[i] === '{') {
      depth++;
    } else if (text[i] === '}' && --depth === 0) {
      return i;
    }
  }
  throw new Error(`Unbalanced brace at ${open}`);
}

/** Splits on commas outside angle brackets: `a: Either<String, TypedArray>, b: X?`. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** The lambda's parameters (`{ a: A, b: B -> ...`), or none when it declares none. */
function lambdaParams(text: string, open: number): KotlinParam[] {
  const body = text.slice(open + 1, closingBrace(text, open));
  const arrow = body.indexOf('->');
  if (arrow < 0) return [];
  const params = splitTopLevel(body.slice(0, arrow)).map((part) => {
    const match = /^(\w+)\s*(?::\s*([\s\S]+))?$/.exec(part);
    return match ? { name: match[1], type: match[2]?.trim() } : undefined;
  });
  // An arrow inside the body (a `when` branch) rather than after parameters.
  if (params.some((param) => !param)) return [];
  // A last `promise: Promise` is the answer Expo hands the function, not a JavaScript argument.
  const last = params.at(-1);
  if (last?.type === 'Promise') params.pop();
  return params as KotlinParam[];
}

function readRecords(files: string[]): Map<string, string[]> {
  const records = new Map<string, string[]>();
  for (const file of files) {
    const text = stripKotlin(readFileSync(file, 'utf8'));
    for (const match of text.matchAll(/\bclass\s+(\w+)\s*\(([\s\S]*?)\)\s*:\s*Record\b/g)) {
      records.set(
        group(match, 1),
        [...group(match, 2).matchAll(/@Field(?:\s*\([^)]*\))?\s+(?:val|var)\s+(\w+)/g)].map((m) =>
          group(m, 1),
        ),
      );
    }
  }
  return records;
}

/** Reads the module class `moduleClass` of the package at `packageDir` (its android sources). */
export function readExpoModuleContract(
  packageDir: string,
  moduleClass: string,
): ExpoModuleContract {
  const files = kotlinFiles(join(packageDir, 'android/src'));
  const file = files.find((path) =>
    new RegExp(`\\bclass\\s+${moduleClass}\\s*:\\s*Module\\(\\)`).test(readFileSync(path, 'utf8')),
  );
  if (!file) throw new Error(`No Kotlin class ${moduleClass} : Module() in ${packageDir}`);
  const text = stripKotlin(readFileSync(file, 'utf8'));
  const definition = /\bModuleDefinition\s*\{/.exec(text);
  if (!definition) throw new Error(`${file}: no ModuleDefinition`);
  const start = definition.index + definition[0].length - 1;
  const end = closingBrace(text, start);
  const name = /\bName\(\s*"(\w+)"\s*\)/.exec(text.slice(start, end))?.[1];
  if (!name) throw new Error(`${file}: the definition has no Name(...)`);

  const classes = new Map<string, KotlinClass>();
  const ranges: { cls: KotlinClass; start: number; end: number }[] = [];
  const classPattern = /\bClass\s*\(\s*(?:"(\w+)"\s*,\s*)?(\w+)::class\s*\)\s*\{/g;
  classPattern.lastIndex = start;
  for (let match; (match = classPattern.exec(text)) && match.index < end;) {
    const open = match.index + match[0].length - 1;
    const cls: KotlinClass = {
      name: match[1] ?? group(match, 2),
      members: new Map(),
      constructorParams: undefined,
    };
    classes.set(cls.name, cls);
    ranges.push({ cls, start: open, end: closingBrace(text, open) });
  }
  const owner = (at: number) => ranges.find((range) => at > range.start && at < range.end)?.cls;

  const members = new Map<string, KotlinMember>();
  const memberPattern =
    /\b(Function|AsyncFunction|Property|Constant)\s*(?:<[^>(]*>)?\s*\(\s*"(\w+)"\s*\)\s*(?:Coroutine\s*)?\{/g;
  memberPattern.lastIndex = start;
  for (let match; (match = memberPattern.exec(text)) && match.index < end;) {
    const open = match.index + match[0].length - 1;
    const cls = owner(match.index);
    let params = lambdaParams(text, open);
    // A class member's first parameter of the class's own type (or untyped) is `this`.
    const [first] = params;
    if (cls && first) {
      const type = first.type?.replace(/\?$/, '');
      if (type === undefined || type === cls.name) params = params.slice(1);
    }
    const member: KotlinMember = {
      kind: group(match, 1) as KotlinMember['kind'],
      name: group(match, 2),
      params,
      settable: /^\s*\.set\b/.test(text.slice(closingBrace(text, open) + 1)),
    };
    (cls ? cls.members : members).set(member.name, member);
  }
  for (const range of ranges) {
    const inner = text.slice(range.start, range.end);
    const constructor = /\bConstructor\s*\{/.exec(inner);
    if (constructor) {
      range.cls.constructorParams = lambdaParams(
        text,
        range.start + constructor.index + constructor[0].length - 1,
      );
    }
  }
  return { name, file: relative(packageDir, file), members, classes, records: readRecords(files) };
}

type Callable = (...args: unknown[]) => unknown;
type Constructor = new (...args: never[]) => object;

/** Native behaviour for the members a test reaches; every name must be in the contract. */
export type StandInImplementation = {
  constants?: Record<string, unknown>;
  functions?: Record<string, Callable>;
  /** Per Kotlin class: a class whose methods and accessors play the native members. */
  classes?: Record<string, Constructor>;
};

const NUMBER_TYPES = new Set(['Int', 'Long', 'Double', 'Float', 'Number']);

/** Throws unless the value converts to the Kotlin type as Expo's argument converters would. */
function checkArgument(
  contract: ExpoModuleContract,
  standIns: Map<string, Constructor>,
  where: string,
  param: KotlinParam,
  value: unknown,
) {
  const type = param.type?.trim();
  if (!type) throw new Error(`${where}: parameter ${param.name} has no type to check against`);
  if (type.endsWith('?') && value == null) return;
  const base = type.replace(/\?$/, '');
  const either = /^Either(?:OfThree)?<([\s\S]+)>$/.exec(base);
  const fail = (): never => {
    throw new Error(`${where}: ${param.name} must be ${type} on Android, got ${describe(value)}`);
  };
  if (either) {
    const options = splitTopLevel(group(either, 1));
    const fits = options.some((option) => {
      try {
        checkArgument(contract, standIns, where, { name: param.name, type: option }, value);
        return true;
      } catch {
        return false;
      }
    });
    if (!fits) fail();
    return;
  }
  if (base === 'String' || base === 'Uri' || base === 'URI' || base === 'URL') {
    if (typeof value !== 'string') fail();
  } else if (base === 'Boolean') {
    if (typeof value !== 'boolean') fail();
  } else if (NUMBER_TYPES.has(base)) {
    if (typeof value !== 'number') fail();
  } else if (base === 'TypedArray' || base === 'ByteArray' || base === 'Uint8Array') {
    if (!ArrayBuffer.isView(value)) fail();
  } else if (contract.records.has(base)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) fail();
    const fields = contract.records.get(base) ?? [];
    const unknown = Object.keys(value as object).filter((key) => !fields.includes(key));
    if (unknown.length > 0) {
      throw new Error(
        `${where}: ${base} has no field ${unknown.join(', ')} (fields: ${fields.join(', ')})`,
      );
    }
  } else if (standIns.has(base)) {
    if (!(value instanceof (standIns.get(base) as Constructor))) fail();
  } else {
    throw new Error(`${where}: cannot check an argument of type ${type}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (ArrayBuffer.isView(value)) return value.constructor.name;
  return typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
}

/**
 * The native module as JavaScript would see it on Android, with the given behaviour behind
 * the members it names. Any other member fails loudly: "no member" when the Kotlin definition
 * lacks it, "not played here" when it has it but the stand-in does not; arguments are checked
 * against the Kotlin parameter types, and a read-only property refuses assignment.
 */
export function nativeModuleStandIn(
  contract: ExpoModuleContract,
  implementation: StandInImplementation,
): Record<string, unknown> {
  const where = (member: string) => `${contract.name}.${member} (${contract.file})`;
  const standIns = new Map<string, Constructor>();

  const checkCall = (label: string, params: KotlinParam[], args: unknown[]) => {
    if (args.length > params.length) {
      throw new Error(`${where(label)}: ${args.length} arguments, at most ${params.length} taken`);
    }
    params.forEach((param, i) => {
      if (args[i] === undefined && !param.type?.endsWith('?')) {
        throw new Error(`${where(label)}: the argument ${param.name} is required`);
      }
      if (args[i] !== undefined) checkArgument(contract, standIns, where(label), param, args[i]);
    });
  };

  for (const [className, cls] of contract.classes) {
    const Impl = implementation.classes?.[className] ?? class {};
    const implMembers = Object.getOwnPropertyNames(Impl.prototype).filter(
      (n) => n !== 'constructor',
    );
    for (const name of implMembers) {
      if (!cls.members.has(name))
        throw new Error(`${where(`${className}.${name}`)}: no such member to play`);
    }
    const Base = Impl as new (...args: unknown[]) => object;
    const StandIn = class extends Base {
      constructor(...args: unknown[]) {
        if (!cls.constructorParams) throw new Error(`${where(className)}: has no Constructor`);
        checkCall(`${className} constructor`, cls.constructorParams, args);
        super(...args);
        return guardInstance(this, cls);
      }
    };
    Object.defineProperty(StandIn, 'name', { value: className });
    for (const name of implMembers) {
      const member = cls.members.get(name) as KotlinMember;
      const descriptor = Object.getOwnPropertyDescriptor(
        Impl.prototype,
        name,
      ) as PropertyDescriptor;
      const label = `${className}.${name}`;
      if (member.kind === 'Property') {
        if (!descriptor.get) throw new Error(`${where(label)}: play a property with a getter`);
        Object.defineProperty(StandIn.prototype, name, {
          get: descriptor.get,
          set: member.settable ? descriptor.set : undefined,
        });
      } else {
        const implementationOf = descriptor.value as Callable;
        Object.defineProperty(StandIn.prototype, name, {
          value(this: object, ...args: unknown[]) {
            checkCall(label, member.params, args);
            // An AsyncFunction's native exception reaches JavaScript as a rejection.
            if (member.kind === 'AsyncFunction') {
              return new Promise((resolve) => resolve(implementationOf.apply(this, args)));
            }
            return implementationOf.apply(this, args);
          },
        });
      }
    }
    standIns.set(className, StandIn);
  }

  function guardInstance(instance: object, cls: KotlinClass): object {
    return new Proxy(instance, {
      get(target, key, receiver) {
        // What the package's JavaScript subclass, the stand-in (checked above) or Object define.
        if (typeof key === 'symbol' || key in target) return Reflect.get(target, key, receiver);
        if (key === 'then') return undefined;
        throw new Error(
          cls.members.has(key)
            ? `${where(`${cls.name}.${key}`)}: exists on Android but is not played here`
            : `${where(`${cls.name}.${key}`)}: no such member on Android`,
        );
      },
      set(target, key, value, receiver) {
        const member = typeof key === 'string' ? cls.members.get(key) : undefined;
        if (member && !member.settable) {
          throw new Error(`${where(`${cls.name}.${String(key)}`)}: read-only on Android`);
        }
        return Reflect.set(target, key, value, receiver);
      },
    });
  }

  const module: Record<string, unknown> = Object.fromEntries(standIns);
  for (const [name, value] of Object.entries(implementation.constants ?? {})) {
    const member = contract.members.get(name);
    if (member?.kind !== 'Constant' && member?.kind !== 'Property') {
      throw new Error(`${where(name)}: no such constant to play`);
    }
    module[name] = value;
  }
  for (const [name, fn] of Object.entries(implementation.functions ?? {})) {
    const member = contract.members.get(name);
    if (member?.kind !== 'Function' && member?.kind !== 'AsyncFunction') {
      throw new Error(`${where(name)}: no such function to play`);
    }
    module[name] = (...args: unknown[]) => {
      checkCall(name, member.params, args);
      const result = fn(...args);
      return member.kind === 'AsyncFunction' ? Promise.resolve(result) : result;
    };
  }
  return new Proxy(module, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return Reflect.get(target, key);
      if (key === 'then' || key === '__esModule') return undefined;
      throw new Error(
        contract.members.has(key)
          ? `${where(key)}: exists on Android but is not played here`
          : `${where(key)}: no such member on Android`,
      );
    },
  });
}
