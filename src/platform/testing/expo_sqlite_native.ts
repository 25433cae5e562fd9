// A stand-in for expo-sqlite's Android module ("ExpoSQLite") over real SQLite
// (sql.js), so the package's own JavaScript runs in jest as it would on a
// phone. Its members and argument shapes are read from the package's Kotlin
// module definition at test time: a member the Kotlin side does not declare
// cannot be provided, and a call with the wrong number or kind of arguments
// fails as the Expo module runtime would fail it.
import { dirname, join } from 'node:path';

import initSqlJs, { type Database, type SqlJsStatic, type SqlValue, type Statement } from 'sql.js';

import {
  moduleDefinition,
  readKotlinSources,
  type KotlinDefinitionMember,
  type KotlinParameter,
  type KotlinType,
} from '../../testing/kotlin_definitions';

/** type is as written without a last `?`; kotlin is its structure. */
type Param = { name: string; type: string; nullable: boolean; kotlin: KotlinType };
/**
 * A 'Function' answers at once and an 'AsyncFunction' through a promise; 'Constructor' marks the
 * entry added for a class's constructor.
 */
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

/**
 * Found through the installed package's own package.json, so the contract comes from the same copy
 * of expo-sqlite that the tests run.
 */
export const kotlinSourceDir = join(
  dirname(require.resolve('expo-sqlite/package.json')),
  'android/src/main/java/expo/modules/sqlite',
);

/**
 * Splits nullability from the type's name, so later checks compare bare names: `String?` becomes
 * type `String` with nullable true.
 */
function param(parameter: KotlinParameter): Param {
  if (!parameter.type) throw new Error(`The Kotlin parameter ${parameter.name} has no type`);
  const { text, nullable } = parameter.type;
  return {
    name: parameter.name,
    type: nullable ? text.replace(/\?$/, '') : text,
    nullable,
    kotlin: parameter.type,
  };
}

const declared = (kind: Kind, params: KotlinParameter[]): Declared => ({
  kind,
  params: params.map(param),
});

/**
 * Parses the two Kotlin files into lookup tables. The module's own functions and each class's
 * members are kept apart, so one name may be declared in both with different parameters.
 */
export function readExpoSQLiteContract(): NativeContract {
  const sources = readKotlinSources(
    ['SQLiteModule.kt', 'SQLiteOptions.kt'].map((file) => join(kotlinSourceDir, file)),
  );
  const { definition } = moduleDefinition(sources, 'SQLiteModule');
  const contract: NativeContract = {
    functions: new Map(),
    constants: new Set(),
    classes: new Map(),
    records: new Map(),
  };
  // Other kinds of member are passed over here; the module's constants are gathered separately in
  // the loop below.
  const addMember = (members: Map<string, Declared>, member: KotlinDefinitionMember) => {
    if (member.kind === 'Function' || member.kind === 'AsyncFunction') {
      members.set(member.name, declared(member.kind, member.params));
    }
  };
  for (const member of definition.members) {
    if (member.kind === 'Constant') contract.constants.add(member.name);
    addMember(contract.functions, member);
  }
  for (const cls of definition.classes) {
    const members = new Map<string, Declared>();
    if (cls.constructorParams) {
      members.set('constructor', declared('Constructor', cls.constructorParams));
    }
    for (const member of cls.members) addMember(members, member);
    contract.classes.set(cls.name, members);
  }
  for (const record of sources.flatMap((source) => source.records)) {
    contract.records.set(record.name, new Map(record.fields.map((f) => [f.name, param(f)])));
  }
  return contract;
}

/** Database files by path: what survives a restart of the app. */
export type Disk = Map<string, Uint8Array>;

/**
 * These options stage failures and timing. The object is read at creation, except diskFullFor,
 * which is consulted at each statement run.
 */
export type NativeOptions = {
  /** Orders the completion of async calls, as a thread pool would. */
  seed?: number;
  /** How many opens fail before one succeeds. */
  failingOpens?: number;
  /** A statement run with a bound value this accepts fails as a full disk would. */
  diskFullFor?: (value: SqlValue) => boolean;
};

/**
 * Holds the promise rather than its result, so callers that arrive during loading share one
 * initialisation.
 */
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
  // Both counters belong to this one native module and change as it is used: the same seed gives
  // the same delays only if async calls are made in the same order.
  let seed = options.seed ?? 1;
  let failingOpens = options.failingOpens ?? 0;
  const directory = '/data/user/0/app.mivra/files/SQLite';

  // mulberry32: a few milliseconds of seeded jitter per call.
  function nextDelay(): number {
    // `| 0` keeps the state a 32-bit integer. The result is made unsigned before `% 6`, so delays
    // run from 0 to 5 milliseconds.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % 6;
  }

  // Tells whether a JavaScript value fits a Kotlin parameter. Null and undefined count alike and
  // depend on nullability alone; records recurse into their fields.
  function conforms(value: unknown, param: Param): boolean {
    if (value === null || value === undefined) return param.nullable;
    const { type } = param;
    if (type === 'String') return typeof value === 'string';
    if (type === 'Boolean') return typeof value === 'boolean';
    if (type === 'Int' || type === 'Long' || type === 'Double') return typeof value === 'number';
    if (type === 'ByteArray') return value instanceof Uint8Array;
    if (type === 'NativeDatabase') return value instanceof NativeDatabase;
    if (type === 'NativeStatement') return value instanceof NativeStatement;
    // For a map with String keys, values are checked only where the Kotlin item type is a buffer;
    // a map of other items passes as long as it is an object.
    const [key, item] = param.kotlin.arguments;
    if (param.kotlin.name === 'Map' && key?.name === 'String' && item) {
      if (!isPlainObject(value)) return false;
      const blobs = item.name === 'NativeArrayBuffer' || item.name === 'JavaScriptArrayBuffer';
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
    // Throws instead of answering false, so a parameter type new to the package shows up as a gap
    // in this check and not as a caller's bad argument.
    throw new Error(`The stand-in cannot check the Kotlin type ${type}`);
  }

  function checkArgs(label: string, declared: Declared, owner: string | null, args: unknown[]) {
    // A class member's first parameter of the class's own type is the receiver.
    const params =
      owner && declared.params[0]?.type === owner ? declared.params.slice(1) : declared.params;
    // Only nullable parameters at the end may be left out. For (String, Int?, Boolean?) required
    // drops from 3 to 1; for (String?, Int) it stays 2, because the last one is not nullable.
    let required = params.length;
    while (required > 0 && params[required - 1]?.nullable) required--;
    if (args.length < required || args.length > params.length) {
      throw new Error(
        `${label}: received ${args.length} arguments, but ${params.length} was expected` +
          (required < params.length ? ` and at least ${required} is required` : ''),
      );
    }
    // Parameters left out at the end have no argument to check, so the loop stops at the arguments
    // received.
    params.slice(0, args.length).forEach((param, index) => {
      if (!conforms(args[index], param)) {
        throw new Error(`${label}: argument ${index} cannot be cast to ${param.type}`);
      }
    });
  }

  // Looks a name up in one class, or among the module's functions when owner is null. Since
  // member() calls this while the module is being built, an undeclared name fails the creation and
  // not a later call.
  function declaredMember(owner: string | null, name: string): Declared {
    const members = owner ? contract.classes.get(owner) : contract.functions;
    const declared = members?.get(name);
    if (!declared) {
      throw new Error(`ExpoSQLite${owner ? `.${owner}` : ''}.${name} is not declared natively`);
    }
    return declared;
  }

  // Wraps a body in the checks and the calling style its Kotlin declaration gives it, so whether a
  // member is synchronous is decided by the Kotlin source and not by the body.
  function member<T>(owner: string | null, name: string, body: (...args: never[]) => T) {
    const declared = declaredMember(owner, name);
    const label = `ExpoSQLite.${owner ? `${owner}.` : ''}${name}`;
    if (declared.kind === 'Function') {
      return function (this: unknown, ...args: unknown[]): T {
        checkArgs(label, declared, owner, args);
        return (body as (...a: unknown[]) => T).apply(this, args);
      };
    }
    // The body itself runs inside the timer, so calls made together may take effect out of order:
    // with delays of 4 and 1 milliseconds the second runs first. Arguments are checked there too,
    // so a mismatch rejects the promise instead of throwing at the caller.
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
      // Non-enumerable, as methods written in a class body are.
      Object.defineProperty(target, name, { value: member(owner, name, body), enumerable: false });
    }
  }

  // File databases now open, by path. In-memory ones are never entered, so each open of `:memory:`
  // gets a database of its own.
  const open = new Map<string, NativeDatabase>();

  class NativeDatabase {
    /**
     * Assigned in the constructor, except when it throws or hands back a cached instance and this
     * new object is dropped.
     */
    db!: Database;
    path!: string;
    closed = false;
    /**
     * How many opens share this object; closeAsync closes it for real when the count reaches 0.
     */
    refs = 1;
    /**
     * Statements prepared and not yet finalized. While there are any, settle() writes nothing.
     */
    readonly live = new Set<NativeStatement>();

    constructor(...args: unknown[]) {
      // The owner is null because a constructor has no receiver: no leading parameter may be
      // dropped from the check.
      checkArgs(
        'ExpoSQLite.NativeDatabase',
        declaredMember('NativeDatabase', 'constructor'),
        null,
        args,
      );
      const [path, openOptions, serialized] = args as [string, Record<string, unknown>, unknown];
      // Counted down before anything is opened: with failingOpens at 2, the first two
      // constructions throw and the third goes on. In-memory opens count too.
      if (failingOpens > 0) {
        failingOpens--;
        throw new Error(`Could not open database: ${path}`);
      }
      // A database given as bytes lives in memory only; the `:memory:` path keeps settle() and
      // closeAsync from touching the disk or the open file of the path passed in.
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
        // Returning an object from a constructor makes `new` yield it, so both callers hold the
        // same connection, with its transaction and statements.
        return cached;
      }
      this.path = path;
      // A path missing from the disk gives undefined, which starts an empty database; the file
      // appears on the disk at the first settle().
      this.db = new SQL.Database(path === ':memory:' ? undefined : disk.get(path));
      if (path !== ':memory:') open.set(path, this);
    }

    ensureOpen() {
      if (this.closed) throw new Error('Access to closed resource');
    }

    /**
     * SQLite refuses BEGIN inside a transaction, and that refusal is the answer. When BEGIN
     * succeeds, the empty transaction is committed at once to leave the connection as it was.
     */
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
      // sql.js frees every prepared statement and reopens the database when it exports, so
      // exporting earlier would break statements still in use, and doing so inside a transaction
      // would lose it.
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

  // Runs work on an open database and settles even if it throws: when the second of two statements
  // in execAsync fails, what the first committed still reaches the disk.
  function afterward<T>(database: NativeDatabase, work: () => T): T {
    database.ensureOpen();
    try {
      return work();
    } finally {
      database.settle();
    }
  }

  attach('NativeDatabase', NativeDatabase.prototype, {
    // The constructor has already opened the connection, so only a closed database makes this
    // fail.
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
      // The statement object is created empty and filled here. If the SQL does not compile, this
      // throws before the statement joins live, so it cannot hold back later writes to the disk.
      statement.stmt = this.db.prepare(source);
      this.live.add(statement);
    },
    closeAsync(this: NativeDatabase) {
      this.ensureOpen();
      // With two opens of one file, the first close only lowers refs from 2 to 1 and the
      // connection stays usable.
      if (--this.refs > 0) return;
      // Leftover statements are freed and live emptied first, or settle() would skip the final
      // write. settle() must also come before close(), as the export needs an open database. A
      // transaction still open here is not saved.
      for (const statement of this.live) statement.stmt?.free();
      this.live.clear();
      this.settle();
      this.db.close();
      this.closed = true;
      open.delete(this.path);
    },
  });

  // Joins plain values and blobs, which arrive in separate maps, into what sql.js binds. As an
  // array, keys are positions: params {0: 5, 2: 7} with a blob under 1 give [5, blob, 7].
  // Otherwise the keys stay as parameter names.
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
        // Tested before binding and stepping, so a refused run changes nothing in the database.
        if (Object.values(bound).some((value) => options.diskFullFor?.(value))) {
          throw new Error('database or disk is full');
        }
        stmt.bind(bound);
        // The first step carries out a write, or fetches the first row of a query. The cursor
        // stays there: of three rows, firstRowValues holds the first and getAllAsync then returns
        // the other two.
        const firstRowValues = stmt.step() ? stmt.get() : [];
        // The change count and the last row id belong to the connection, not the statement, so
        // after a SELECT they still describe the last write.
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
        // Null marks the end of the rows.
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
      // The statement leaves live before afterward() settles, so finalizing the last one is what
      // lets its committed writes reach the disk. A second finalize throws, as ready() refuses a
      // finalized statement.
      afterward(database, () => {
        this.ready().free();
        this.finalized = true;
        database.live.delete(this);
      });
    },
  });

  // Held to the Kotlin declarations like the functions: a constant not declared there stops the
  // creation.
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
      // Only the path's form is checked, as the disk is a map and has no directories to create.
      if (path !== ':memory:' && !path.startsWith('/')) throw new Error(`Could not open ${path}`);
      return path;
    }),
  };
}

export type ExpoSQLiteNative = Awaited<ReturnType<typeof createExpoSQLiteNative>>;

/** Puts the stand-in where the Expo runtime installs native modules. */
export function installExpoSQLiteNative(native: ExpoSQLiteNative): void {
  // `expo.modules` must already exist on the global object. Install before anything requires the
  // native module, which is looked up there by name.
  const host = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  host.expo.modules.ExpoSQLite = native;
}
