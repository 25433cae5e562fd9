// A stand-in for expo-sqlite's Android module ("ExpoSQLite") over real SQLite
// (sql.js), so the package's own JavaScript runs in jest as it would on a
// phone. Its members and argument shapes are read from the package's Kotlin
// module definition at test time: a member the Kotlin side does not declare
// cannot be provided, and a call with the wrong number or kind of arguments
// fails as the Expo module runtime would fail it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import initSqlJs, { type Database, type SqlJsStatic, type SqlValue, type Statement } from 'sql.js';

import { group } from '../../testing/regex_group';

type Param = { name: string; type: string; nullable: boolean };
type Kind = 'AsyncFunction' | 'Function' | 'Constructor';
type Declared = { kind: Kind; params: Param[] };

export type NativeContract = {
  functions: Map<string, Declared>;
  constants: Set<string>;
  /** Class name to its members; the constructor is under "constructor". */
  classes: Map<string, Map<string, Declared>>;
  /** Record types (argument objects) to their fields. */
  records: Map<string, Map<string, Param>>;
};

export const kotlinSourceDir = join(
  dirname(require.resolve('expo-sqlite/package.json')),
  'android/src/main/java/expo/modules/sqlite',
);

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === '<') depth++;
    else if (char === '>') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

function parseParam(text: string): Param {
  const match = /^(\w+)\s*:\s*(.+)$/.exec(text.trim());
  if (!match) throw new Error(`Unreadable Kotlin parameter: ${text}`);
  const type = group(match, 2).trim();
  const nullable = type.endsWith('?');
  return { name: group(match, 1), type: nullable ? type.slice(0, -1) : type, nullable };
}

/** The lambda's parameters, when the text after its brace opens with a list and "->". */
function lambdaParams(afterBrace: string): Param[] {
  const [line = ''] = afterBrace.split('\n', 1);
  const match = /^\s*([\w\s:<>?,]*?)\s*->/.exec(line);
  return match ? splitTopLevel(group(match, 1)).map(parseParam) : [];
}

function blockEnd(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const char = source.charAt(i);
    if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return i;
  }
  throw new Error('Unbalanced Kotlin block');
}

export function parseModuleDefinition(moduleSource: string, optionsSource: string): NativeContract {
  const contract: NativeContract = {
    functions: new Map(),
    constants: new Set(),
    classes: new Map(),
    records: new Map(),
  };
  const classBlocks: { name: string; start: number; end: number }[] = [];
  for (const match of moduleSource.matchAll(/\bClass\((\w+)::class\)\s*\{/g)) {
    const open = (match.index ?? 0) + match[0].length - 1;
    const name = group(match, 1);
    classBlocks.push({ name, start: open, end: blockEnd(moduleSource, open) });
    contract.classes.set(name, new Map());
  }
  const declaration = /\b(AsyncFunction|Function|Constructor|Constant)(?:\("(\w+)"\))?\s*\{/g;
  for (const match of moduleSource.matchAll(declaration)) {
    const at = match.index ?? 0;
    const kind = group(match, 1);
    const owner = classBlocks.find((block) => at > block.start && at < block.end);
    if (kind === 'Constant') {
      if (match[2]) contract.constants.add(match[2]);
      continue;
    }
    const params = lambdaParams(moduleSource.slice(at + match[0].length));
    const name = kind === 'Constructor' ? 'constructor' : match[2];
    if (!name) continue;
    const members = owner ? contract.classes.get(owner.name) : contract.functions;
    members?.set(name, { kind: kind as Kind, params });
  }
  for (const match of optionsSource.matchAll(/data class (\w+)\(([^]*?)\)\s*:\s*Record/g)) {
    const fields = new Map<string, Param>();
    for (const field of group(match, 2).matchAll(/val\s+(\w+\s*:\s*[\w<>?, ]+?)\s*=/g)) {
      const param = parseParam(group(field, 1));
      fields.set(param.name, param);
    }
    contract.records.set(group(match, 1), fields);
  }
  return contract;
}

export function readExpoSQLiteContract(): NativeContract {
  return parseModuleDefinition(
    readFileSync(join(kotlinSourceDir, 'SQLiteModule.kt'), 'utf8'),
    readFileSync(join(kotlinSourceDir, 'SQLiteOptions.kt'), 'utf8'),
  );
}

/** Database files by path: what survives a restart of the app. */
export type Disk = Map<string, Uint8Array>;

export type NativeOptions = {
  /** Orders the completion of async calls, as a thread pool would. */
  seed?: number;
  /** How many opens fail before one succeeds. */
  failingOpens?: number;
  /** A statement run with a bound value this accepts fails as a full disk would. */
  diskFullFor?: (value: SqlValue) => boolean;
};

let sqlJs: Promise<SqlJsStatic> | undefined;

export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the module object that `requireNativeModule('ExpoSQLite')` hands out.
 * Each async call completes after a short seeded delay, in no fixed order.
 */
export async function createExpoSQLiteNative(disk: Disk, options: NativeOptions = {}) {
  const SQL = await loadSqlJs();
  const contract = readExpoSQLiteContract();
  let seed = options.seed ?? 1;
  let failingOpens = options.failingOpens ?? 0;
  const directory = '/data/user/0/app.mivra/files/SQLite';

  // mulberry32: a few milliseconds of seeded jitter per call.
  function nextDelay(): number {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % 6;
  }

  function conforms(value: unknown, param: Param): boolean {
    if (value === null || value === undefined) return param.nullable;
    const { type } = param;
    if (type === 'String') return typeof value === 'string';
    if (type === 'Boolean') return typeof value === 'boolean';
    if (type === 'Int' || type === 'Long' || type === 'Double') return typeof value === 'number';
    if (type === 'ByteArray') return value instanceof Uint8Array;
    if (type === 'NativeDatabase') return value instanceof NativeDatabase;
    if (type === 'NativeStatement') return value instanceof NativeStatement;
    const map = /^Map<String,\s*(.+)>$/.exec(type);
    if (map) {
      if (!isPlainObject(value)) return false;
      const blobs = map[1] === 'NativeArrayBuffer' || map[1] === 'JavaScriptArrayBuffer';
      return Object.values(value).every(
        (item) => !blobs || item instanceof Uint8Array || item instanceof ArrayBuffer,
      );
    }
    const record = contract.records.get(type);
    if (record) {
      if (!isPlainObject(value)) return false;
      // Unknown keys are ignored by the native record conversion, and every
      // field read here has a default that stands in for a missing key.
      return [...record.values()].every(
        (field) => value[field.name] === undefined || conforms(value[field.name], field),
      );
    }
    throw new Error(`The stand-in cannot check the Kotlin type ${type}`);
  }

  function checkArgs(label: string, declared: Declared, owner: string | null, args: unknown[]) {
    // A class member's first parameter of the class's own type is the receiver.
    const params =
      owner && declared.params[0]?.type === owner ? declared.params.slice(1) : declared.params;
    let required = params.length;
    while (required > 0 && params[required - 1]?.nullable) required--;
    if (args.length < required || args.length > params.length) {
      throw new Error(
        `${label}: received ${args.length} arguments, but ${params.length} was expected` +
          (required < params.length ? ` and at least ${required} is required` : ''),
      );
    }
    params.slice(0, args.length).forEach((param, index) => {
      if (!conforms(args[index], param)) {
        throw new Error(`${label}: argument ${index} cannot be cast to ${param.type}`);
      }
    });
  }

  function declaredMember(owner: string | null, name: string): Declared {
    const members = owner ? contract.classes.get(owner) : contract.functions;
    const declared = members?.get(name);
    if (!declared) {
      throw new Error(`ExpoSQLite${owner ? `.${owner}` : ''}.${name} is not declared natively`);
    }
    return declared;
  }

  function member<T>(owner: string | null, name: string, body: (...args: never[]) => T) {
    const declared = declaredMember(owner, name);
    const label = `ExpoSQLite.${owner ? `${owner}.` : ''}${name}`;
    if (declared.kind === 'Function') {
      return function (this: unknown, ...args: unknown[]): T {
        checkArgs(label, declared, owner, args);
        return (body as (...a: unknown[]) => T).apply(this, args);
      };
    }
    return function (this: unknown, ...args: unknown[]): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          try {
            checkArgs(label, declared, owner, args);
            resolve((body as (...a: unknown[]) => T).apply(this, args));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }, nextDelay());
      });
    };
  }

  function attach(
    owner: string,
    target: object,
    bodies: Record<string, (...args: never[]) => unknown>,
  ) {
    for (const [name, body] of Object.entries(bodies)) {
      Object.defineProperty(target, name, { value: member(owner, name, body), enumerable: false });
    }
  }

  const open = new Map<string, NativeDatabase>();

  class NativeDatabase {
    db!: Database;
    path!: string;
    closed = false;
    refs = 1;
    readonly live = new Set<NativeStatement>();

    constructor(...args: unknown[]) {
      checkArgs(
        'ExpoSQLite.NativeDatabase',
        declaredMember('NativeDatabase', 'constructor'),
        null,
        args,
      );
      const [path, openOptions, serialized] = args as [string, Record<string, unknown>, unknown];
      if (failingOpens > 0) {
        failingOpens--;
        throw new Error(`Could not open database: ${path}`);
      }
      if (serialized instanceof Uint8Array) {
        this.db = new SQL.Database(serialized);
        this.path = ':memory:';
        return;
      }
      const cached = open.get(path);
      if (cached) {
        if (openOptions.useNewConnection === true) {
          throw new Error('The stand-in does not model two connections to one file');
        }
        cached.refs++;
        return cached;
      }
      this.path = path;
      this.db = new SQL.Database(path === ':memory:' ? undefined : disk.get(path));
      if (path !== ':memory:') open.set(path, this);
    }

    ensureOpen() {
      if (this.closed) throw new Error('Access to closed resource');
    }

    inTransaction(): boolean {
      try {
        this.db.run('BEGIN');
      } catch {
        return true;
      }
      this.db.run('COMMIT');
      return false;
    }

    /** What is committed reaches the file once no statement is mid-way. */
    settle() {
      if (this.path === ':memory:' || this.closed || this.live.size > 0) return;
      if (!this.inTransaction()) disk.set(this.path, this.db.export());
    }
  }

  class NativeStatement {
    stmt: Statement | null = null;
    finalized = false;

    constructor(...args: unknown[]) {
      checkArgs(
        'ExpoSQLite.NativeStatement',
        declaredMember('NativeStatement', 'constructor'),
        null,
        args,
      );
    }

    ready(): Statement {
      if (this.finalized || !this.stmt) throw new Error('Access to closed resource');
      return this.stmt;
    }
  }

  function afterward<T>(database: NativeDatabase, work: () => T): T {
    database.ensureOpen();
    try {
      return work();
    } finally {
      database.settle();
    }
  }

  attach('NativeDatabase', NativeDatabase.prototype, {
    initAsync(this: NativeDatabase) {
      this.ensureOpen();
    },
    execAsync(this: NativeDatabase, source: string) {
      afterward(this, () => {
        this.db.exec(source);
      });
    },
    prepareAsync(this: NativeDatabase, statement: NativeStatement, source: string) {
      this.ensureOpen();
      if (statement.finalized) throw new Error('Access to closed resource');
      statement.stmt = this.db.prepare(source);
      this.live.add(statement);
    },
    closeAsync(this: NativeDatabase) {
      this.ensureOpen();
      if (--this.refs > 0) return;
      for (const statement of this.live) statement.stmt?.free();
      this.live.clear();
      this.settle();
      this.db.close();
      this.closed = true;
      open.delete(this.path);
    },
  });

  function bindings(
    params: Record<string, SqlValue>,
    blobs: Record<string, Uint8Array | ArrayBuffer>,
    asArray: boolean,
  ): SqlValue[] | Record<string, SqlValue> {
    const all: Record<string, SqlValue> = { ...params };
    for (const [key, blob] of Object.entries(blobs)) {
      all[key] = blob instanceof Uint8Array ? blob : new Uint8Array(blob);
    }
    if (!asArray) return all;
    const list: SqlValue[] = [];
    for (const [key, value] of Object.entries(all)) {
      const index = Number(key);
      if (!Number.isInteger(index) || index < 0) throw new Error('Invalid bind parameter');
      list[index] = value;
    }
    return list;
  }

  attach('NativeStatement', NativeStatement.prototype, {
    runAsync(
      this: NativeStatement,
      database: NativeDatabase,
      params: Record<string, SqlValue>,
      blobs: Record<string, Uint8Array | ArrayBuffer>,
      asArray: boolean,
    ) {
      return afterward(database, () => {
        const stmt = this.ready();
        const bound = bindings(params, blobs, asArray);
        if (Object.values(bound).some((value) => options.diskFullFor?.(value))) {
          throw new Error('database or disk is full');
        }
        stmt.bind(bound);
        const firstRowValues = stmt.step() ? stmt.get() : [];
        const changes = database.db.getRowsModified();
        const [result] = database.db.exec('SELECT last_insert_rowid()');
        const rowId = result?.values[0]?.[0];
        if (rowId === undefined) throw new Error('SQLite gave no last_insert_rowid()');
        return { lastInsertRowId: Number(rowId), changes, firstRowValues };
      });
    },
    stepAsync(this: NativeStatement, database: NativeDatabase) {
      return afterward(database, () => {
        const stmt = this.ready();
        return stmt.step() ? stmt.get() : null;
      });
    },
    getAllAsync(this: NativeStatement, database: NativeDatabase) {
      return afterward(database, () => {
        const stmt = this.ready();
        const rows: SqlValue[][] = [];
        while (stmt.step()) rows.push(stmt.get());
        return rows;
      });
    },
    resetAsync(this: NativeStatement, database: NativeDatabase) {
      afterward(database, () => this.ready().reset());
    },
    getColumnNamesAsync(this: NativeStatement) {
      return this.ready().getColumnNames();
    },
    finalizeAsync(this: NativeStatement, database: NativeDatabase) {
      afterward(database, () => {
        this.ready().free();
        this.finalized = true;
        database.live.delete(this);
      });
    },
  });

  const constants = { defaultDatabaseDirectory: directory, bundledExtensions: {} };
  for (const name of Object.keys(constants)) {
    if (!contract.constants.has(name))
      throw new Error(`ExpoSQLite.${name} is not declared natively`);
  }

  return {
    ...constants,
    NativeDatabase,
    NativeStatement,
    ensureDatabasePathExistsAsync: member(null, 'ensureDatabasePathExistsAsync', (path: string) => {
      if (path !== ':memory:' && !path.startsWith('/')) throw new Error(`Could not open ${path}`);
      return path;
    }),
  };
}

export type ExpoSQLiteNative = Awaited<ReturnType<typeof createExpoSQLiteNative>>;

/** Puts the stand-in where the Expo runtime installs native modules. */
export function installExpoSQLiteNative(native: ExpoSQLiteNative): void {
  const host = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  host.expo.modules.ExpoSQLite = native;
}
