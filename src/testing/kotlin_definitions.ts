// Expo modules' Kotlin definitions as scripts/checks/kotlin_module.mjs reads them (tree-sitter's
// Kotlin grammar), for the stand-ins of native modules. The stand-ins are made inside jest
// module mocks, which are synchronous, while the grammar's wasm loads asynchronously and the
// reader is an ES module jest's CommonJS runtime cannot import; so the reader runs as its own
// Node process, once per set of files in a test file.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export type KotlinType = {
  /** As written, `Either<String, TypedArray>?`. */
  text: string;
  /** Without arguments or `?`: `Either`, `expo.modules.kotlin.types.Either`. */
  name: string;
  nullable: boolean;
  arguments: KotlinType[];
};

/** A lambda or constructor parameter; the type is null when the Kotlin leaves it out. */
export type KotlinParameter = { name: string; type: KotlinType | null };

export type KotlinDefinitionMember = {
  kind: 'Function' | 'AsyncFunction' | 'Property' | 'Constant';
  name: string;
  /** The lambda's parameters, without a last `Promise` (promise says it had one). */
  params: KotlinParameter[];
  promise: boolean;
  /** A Property with `.set { }`. */
  settable: boolean;
};

export type KotlinDefinitionClass = {
  /** The name JavaScript sees. */
  name: string;
  /** The Kotlin class behind it (`Class(Type::class)`). */
  kotlinClass: string;
  members: KotlinDefinitionMember[];
  /** null when the block has no Constructor. */
  constructorParams: KotlinParameter[] | null;
};

export type KotlinModuleDefinition = {
  /** The Kotlin class whose definition() it is. */
  className: string | null;
  /** Its Name(...), the name JavaScript loads it by. */
  name: string | null;
  members: KotlinDefinitionMember[];
  classes: KotlinDefinitionClass[];
};

export type KotlinSource = {
  file: string;
  parses: boolean;
  packageName: string | null;
  classes: { name: string; supertypes: string[] }[];
  /** Classes that are a Record (object arguments), with their @Field properties. */
  records: { name: string; fields: KotlinParameter[] }[];
  modules: KotlinModuleDefinition[];
  runsOnOtherQueue: boolean;
};

const KOTLIN_READER = join(__dirname, '../../scripts/checks/kotlin_module.mjs');

const read = new Map<string, KotlinSource[]>();

/** Reads Kotlin files (paths as given), each once per test file. */
export function readKotlinSources(files: string[]): KotlinSource[] {
  const key = files.join('\n');
  let sources = read.get(key);
  if (!sources) {
    const output = execFileSync(process.execPath, [KOTLIN_READER, ...files], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    sources = JSON.parse(output) as KotlinSource[];
    const unparsed = sources.filter((source) => !source.parses).map((source) => source.file);
    if (unparsed.length > 0) throw new Error(`Kotlin that does not parse: ${unparsed.join(', ')}`);
    read.set(key, sources);
  }
  return sources;
}

/** Every .kt file under a folder. */
export function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return kotlinFiles(path);
      return entry.name.endsWith('.kt') ? [path] : [];
    })
    .sort();
}

/** The module definition of the Kotlin class `className` among the sources, with its file. */
export function moduleDefinition(
  sources: KotlinSource[],
  className: string,
): { file: string; definition: KotlinModuleDefinition } {
  for (const source of sources) {
    const definition = source.modules.find((module) => module.className === className);
    if (definition) return { file: source.file, definition };
  }
  throw new Error(`No ModuleDefinition in a Kotlin class ${className}`);
}
