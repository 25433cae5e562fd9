// What an Expo module's Android side gives JavaScript, read from its Kotlin module definition
// in node_modules (Function, AsyncFunction, Property, Constant, Class, Constructor, and the
// lambda parameters that type their arguments), and a stand-in native module held to it.
import { join, relative } from 'node:path';

import {
  kotlinFiles,
  moduleDefinition,
  readKotlinSources,
  type KotlinDefinitionClass,
  type KotlinDefinitionMember,
  type KotlinParameter,
  type KotlinType,
} from '../../testing/kotlin_definitions';

export type KotlinParam = { name: string; type: string | undefined };

export type KotlinMember = Pick<KotlinDefinitionMember, 'kind' | 'name' | 'settable'> & {
  /** The JavaScript arguments; a class member's receiver is left out. */
  params: KotlinParam[];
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
  /** Every parameter type, by its text, as structure. */
  types: Map<string, KotlinType>;
};

/** What a Kotlin parameter gives the stand-in: its name and its type as written. */
function param(parameter: KotlinParameter): KotlinParam {
  return { name: parameter.name, type: parameter.type?.text };
}

/** Every type a parameter names, by its text, arguments included (Either's options). */
function collectTypes(types: Map<string, KotlinType>, type: KotlinType | null) {
  if (!type || types.has(type.text)) return;
  types.set(type.text, type);
  for (const argument of type.arguments) collectTypes(types, argument);
}

/** Reads the module class `moduleClass` of the package at `packageDir` (its android sources). */
export function readExpoModuleContract(
  packageDir: string,
  moduleClass: string,
): ExpoModuleContract {
  const sources = readKotlinSources(kotlinFiles(join(packageDir, 'android/src')));
  const { file, definition } = moduleDefinition(sources, moduleClass);
  if (!definition.name) throw new Error(`${file}: the definition has no Name(...)`);
  const types = new Map<string, KotlinType>();

  const member = (read: KotlinDefinitionMember, owner?: KotlinDefinitionClass): KotlinMember => {
    for (const parameter of read.params) collectTypes(types, parameter.type);
    let params = read.params;
    // A class member's first parameter of the class's own type (or untyped) is `this`.
    const [first] = params;
    if (owner && first && (!first.type || first.type.name === owner.kotlinClass)) {
      params = params.slice(1);
    }
    return { kind: read.kind, name: read.name, params: params.map(param), settable: read.settable };
  };

  const classes = new Map<string, KotlinClass>();
  for (const read of definition.classes) {
    for (const parameter of read.constructorParams ?? []) collectTypes(types, parameter.type);
    classes.set(read.name, {
      name: read.name,
      members: new Map(read.members.map((m) => [m.name, member(m, read)])),
      constructorParams: read.constructorParams?.map(param),
    });
  }
  return {
    name: definition.name,
    file: relative(packageDir, file),
    members: new Map(definition.members.map((m) => [m.name, member(m)])),
    classes,
    records: new Map(
      sources.flatMap((source) =>
        source.records.map((record) => [record.name, record.fields.map((f) => f.name)]),
      ),
    ),
    types,
  };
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
  const shape = contract.types.get(type);
  const either = shape && /^Either(OfThree)?$/.test(shape.name) ? shape.arguments : undefined;
  const fail = (): never => {
    throw new Error(`${where}: ${param.name} must be ${type} on Android, got ${describe(value)}`);
  };
  if (either) {
    const fits = either.some((option) => {
      try {
        checkArgument(contract, standIns, where, { name: param.name, type: option.text }, value);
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
 * The members a stand-in class plays, its base classes' included (the nearest definition
 * wins), so a member shared through a base class is checked like one of its own.
 */
function playedMembers(Impl: Constructor): Map<string, PropertyDescriptor> {
  const members = new Map<string, PropertyDescriptor>();
  for (
    let proto: object | null = Impl.prototype as object;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (name !== 'constructor' && descriptor && !members.has(name)) members.set(name, descriptor);
    }
  }
  return members;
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
    const implDescriptors = playedMembers(Impl);
    const implMembers = [...implDescriptors.keys()];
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
      const descriptor = implDescriptors.get(name) as PropertyDescriptor;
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
