// The Kotlin reader over definitions a regex reads wrong: nesting, braces and arrows in strings,
// comments, default arguments, chained calls.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  moduleDefinition,
  readKotlinSources,
  type KotlinModuleDefinition,
  type KotlinSource,
  type KotlinType,
} from './kotlin_definitions';

/**
 * The template literal adds a layer of escapes: \\" reaches the Kotlin file as \", an escaped
 * quote, and \${text} as ${text}. Without that backslash JavaScript would try to fill in text
 * itself.
 */
const MODULE = `
package expo.modules.sample

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class SampleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Sample")
    // Function("commentedOut") { x: Int -> }
    /* AsyncFunction("blockComment") { } */

    Constants("A" to 1, "B" to mapOf("nested" to 2))
    Constants { mapOf("C" to "}") }
    Constant("version") { "1.0" }

    AsyncFunction("nested") { map: Map<String, Either<List<Int>, Long>>?, promise: Promise ->
      promise.resolve(null)
    }
    Function("braces") { text: String ->
      val odd = "} { -> Function(\\"inString\\") {"
      """ } """ + "\${text}}" + odd
    }
    Function("afterBraces") { a: Int, /* b: Int, */ c: String -> a }
    AsyncFunction("queued") { path: String -> path }.runOnQueue(Queues.MAIN)
    AsyncFunction<Int>("coroutine") Coroutine { seconds: Double -> 1 }
    Function("noParams") { 42 }
    Property("flag").get { true }
    Function("branches") { when (1) { 1 -> "a" else -> "b" } }

    Class("Handle", FileHandle::class) {
      Constructor { path: String, mode: Int? -> FileHandle(path) }
      Property("offset") { handle: FileHandle -> handle.offset }
        .set { handle: FileHandle, offset: Long -> handle.offset = offset }
      Property("size") { handle -> handle.size }
      Function("read") { handle: FileHandle, length: Int -> handle.read(length) }
    }
    Class(Other::class) {
      AsyncFunction("close") { other: Other -> }
    }
  }
}
`;

const RECORDS = `
package expo.modules.sample

data class ReadOptions(
  @Field val encoding: String = "utf8, or not",
  @Field(key = "len") val length: Map<String, Pair<Int, Int>>? = null,
  val notAField: Int = 0,
) : Record

class WriteOptions : Record {
  @Field
  var append: Boolean = false

  val derived: Int get() = 1
}

class NotARecord(@Field val x: Int)
`;

let dir: string;
let sources: KotlinSource[];
let sample: KotlinModuleDefinition;

// Reading starts a Node process, so both files go through one call and the tests share its result,
// which they only read. A fixture that does not parse throws here, before the tests run.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kotlin-reader-'));
  writeFileSync(join(dir, 'SampleModule.kt'), MODULE);
  writeFileSync(join(dir, 'Options.kt'), RECORDS);
  sources = readKotlinSources([join(dir, 'SampleModule.kt'), join(dir, 'Options.kt')]);
  sample = moduleDefinition(sources, 'SampleModule').definition;
});

// Broken.kt, which the last test writes into the same folder, goes with it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Without an owner the module's own members are searched, not those of its classes. A missing
 * class or member gives undefined, so the expectation fails rather than this helper. Only the
 * first match is returned; a duplicate shows up in the ordered name lists below.
 */
const member = (name: string, owner?: string) =>
  (owner ? sample.classes.find((cls) => cls.name === owner)?.members : sample.members)?.find(
    (m) => m.name === name,
  );

/** A parameter list as `name: Type` strings; `?` where the Kotlin gives no type. */
const signature = (name: string, owner?: string) =>
  member(name, owner)?.params.map((p) => `${p.name}: ${p.type?.text ?? '?'}`);

describe('a ModuleDefinition, as read', () => {
  test('the file parses and the definition is found by its class, with its Name', () => {
    expect(sources.map((source) => source.parses)).toEqual([true, true]);
    expect(sample.name).toBe('Sample');
    expect(sources[0]?.packageName).toBe('expo.modules.sample');
    expect(() => moduleDefinition(sources, 'Missing')).toThrow(/No ModuleDefinition/);
  });

  // The expected lists leave out nested's Promise and the commented-out b of afterBraces, and the
  // arrows inside branches' when must not pass for a parameter list. Handle.offset lists its
  // getter's one parameter, not its setter's two.
  test.each([
    // [Class.]member, kind, parameters
    ['nested', 'AsyncFunction', ['map: Map<String, Either<List<Int>, Long>>?']],
    ['braces', 'Function', ['text: String']],
    ['afterBraces', 'Function', ['a: Int', 'c: String']],
    ['queued', 'AsyncFunction', ['path: String']],
    ['coroutine', 'AsyncFunction', ['seconds: Double']],
    ['noParams', 'Function', []],
    ['branches', 'Function', []],
    ['flag', 'Property', []],
    ['version', 'Constant', []],
    ['Handle.offset', 'Property', ['handle: FileHandle']],
    ['Handle.size', 'Property', ['handle: ?']],
    ['Handle.read', 'Function', ['handle: FileHandle', 'length: Int']],
    ['Other.close', 'AsyncFunction', ['other: Other']],
  ])('%s is a %s taking %j', (qualified, kind, params) => {
    // Reversed, the member comes first and its class second: Handle.read gives read and Handle,
    // while plain nested leaves owner undefined.
    const [name = '', owner] = qualified.split('.').reverse();
    expect(member(name, owner)?.kind).toBe(kind);
    expect(signature(name, owner)).toEqual(params);
  });

  test('each member once, in order, and nothing from comments, strings or nested maps', () => {
    // Comparing the whole list catches extra and repeated names too. The one nested here is the
    // AsyncFunction; the key of the same name in B's inner map would appear as a second.
    expect(sample.members.map((m) => m.name)).toEqual([
      'A',
      'B',
      'C',
      'version',
      'nested',
      'braces',
      'afterBraces',
      'queued',
      'coroutine',
      'noParams',
      'flag',
      'branches',
    ]);
    expect(sample.classes.map((cls) => [cls.name, cls.members.map((m) => m.name)])).toEqual([
      ['Handle', ['offset', 'size', 'read']],
      ['Other', ['close']],
    ]);
  });

  test("a type's structure, to any depth", () => {
    // Folds nullability into the name and leaves out of for a type without arguments, so Int
    // compares as a bare name.
    const shape = (type: KotlinType | null | undefined): unknown =>
      type && {
        name: type.name + (type.nullable ? '?' : ''),
        ...(type.arguments.length > 0 ? { of: type.arguments.map(shape) } : {}),
      };
    expect(shape(member('nested')?.params[0]?.type)).toEqual({
      name: 'Map?',
      of: [
        { name: 'String' },
        { name: 'Either', of: [{ name: 'List', of: [{ name: 'Int' }] }, { name: 'Long' }] },
      ],
    });
  });

  test('a last Promise is the reply, not an argument', () => {
    expect([member('nested')?.promise, member('braces')?.promise]).toEqual([true, false]);
  });

  test('a Class: the name JavaScript sees, its Kotlin class, its Constructor, its setters', () => {
    const [handle, other] = sample.classes;
    expect([handle?.name, handle?.kotlinClass, other?.name, other?.kotlinClass]).toEqual([
      'Handle',
      'FileHandle',
      'Other',
      'Other',
    ]);
    expect(handle?.constructorParams?.map((p) => `${p.name}: ${p.type?.text}`)).toEqual([
      'path: String',
      'mode: Int?',
    ]);
    // Null means the block has no Constructor; an empty parameter list would fail here.
    expect(other?.constructorParams).toBeNull();
    expect([member('offset', 'Handle')?.settable, member('size', 'Handle')?.settable]).toEqual([
      true,
      false,
    ]);
    // flag chains get but not set, so a chained call alone must not make a property settable.
    expect(member('flag')?.settable).toBe(false);
  });
});

describe('records', () => {
  test('only @Field properties, in the constructor or the body, defaults aside', () => {
    const records = sources.flatMap((source) => source.records);
    // The field stays length, its Kotlin name, although its annotation gives the key len.
    expect(
      records.map((record) => [
        record.name,
        record.fields.map((f) => `${f.name}: ${f.type?.text}`),
      ]),
    ).toEqual([
      ['ReadOptions', ['encoding: String', 'length: Map<String, Pair<Int, Int>>?']],
      ['WriteOptions', ['append: Boolean']],
    ]);
  });
});

test('Kotlin that does not parse is refused, not read as far as it goes', () => {
  // Read in a call of its own, because one unparsed file makes the whole call throw. The two
  // braces opened here are never closed; tree-sitter recovers from such errors and still returns a
  // tree, so the refusal has to be explicit.
  const broken = join(dir, 'Broken.kt');
  writeFileSync(broken, 'class Broken : Module() { override fun definition() = ModuleDefinition {');
  expect(() => readKotlinSources([broken])).toThrow(/does not parse: .*Broken\.kt/);
});
