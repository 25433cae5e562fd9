// A stand-in native module refuses what its Kotlin definition does not allow.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeModuleStandIn, readExpoModuleContract } from './expo_module_contract';

/**
 * One member of each kind the tests need: a constant, a property, a plain function with a nullable
 * argument, an asynchronous one with an Either and a promise, and a class whose JavaScript name,
 * Handle, differs from its Kotlin type, FileHandle.
 */
const KOTLIN = `
package expo.modules.sample

class SampleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Sample")
    Constant("root") { "/" }
    Property("ready") { true }
    Function("join") { a: String, b: String? -> a + (b ?: "") }
    AsyncFunction("pick") { value: Either<String, Int>, promise: Promise -> promise.resolve(value) }
    Class("Handle", FileHandle::class) {
      Constructor { path: String -> FileHandle(path) }
      AsyncFunction("read") { handle: FileHandle, length: Int -> handle.read(length) }
    }
  }
}
`;

let packageDir: string;

beforeAll(() => {
  packageDir = mkdtempSync(join(tmpdir(), 'expo-module-'));
  // The source goes where an Expo package keeps its Android code, since the reader is given only
  // the package directory and the module's name.
  const sources = join(packageDir, 'android/src/main/java/expo/modules/sample');
  mkdirSync(sources, { recursive: true });
  writeFileSync(join(sources, 'SampleModule.kt'), KOTLIN);
});

afterAll(() => rmSync(packageDir, { recursive: true, force: true }));

/**
 * Read anew at each call, and only from inside tests: the Kotlin file does not exist until
 * beforeAll has run.
 */
const contract = () => readExpoModuleContract(packageDir, 'SampleModule');

describe('playing members', () => {
  test.each([
    ['a function the Kotlin lacks', { functions: { split: () => [] } }, /split .*no such function/],
    ['a property as a function', { functions: { ready: () => true } }, /ready .*no such function/],
    ['a function as a constant', { constants: { join: 'x' } }, /join .*no such constant/],
    [
      'a class member the Kotlin lacks',
      {
        classes: {
          Handle: class {
            write() {}
          },
        },
      },
      /Handle\.write.*no such member/,
    ],
    [
      'a class member the Kotlin lacks, from a base class',
      {
        classes: {
          Handle: class extends class {
            /**
             * The derived class has no members of its own, so this is caught only if the check
             * follows the prototype chain.
             */
            write() {}
          } {},
        },
      },
      /Handle\.write.*no such member/,
    ],
  ])('refuses %s', (_case, implementation, error) => {
    expect(() => nativeModuleStandIn(contract(), implementation)).toThrow(error);
  });

  // Both kinds are given under constants, although the Kotlin declares ready as a Property;
  // playing it as a function is refused above.
  test('a constant and a property may both be played as values', () => {
    const module = nativeModuleStandIn(contract(), { constants: { root: '/', ready: true } });
    expect([module.root, module.ready]).toEqual(['/', true]);
  });
});

describe('calls', () => {
  // Declares no constructor, so the path check tested below can come only from the contract.
  class Handle {
    read(length: number) {
      if (length < 0) throw new Error('negative length');
      return length;
    }
  }
  const module = (handle: typeof Handle = Handle) =>
    nativeModuleStandIn(contract(), {
      functions: { join: (a, b) => `${a}${b ?? ''}`, pick: (value) => value },
      classes: { Handle: handle },
    });
  const call = (name: string, ...args: unknown[]) =>
    (module()[name] as (...a: unknown[]) => unknown)(...args);

  // The rows hold functions because the contract can be read only once the tests run. For join, b
  // is nullable and may be left out, so one or two arguments pass, while none or three are
  // refused.
  test.each([
    ['too many arguments', () => call('join', 'a', 'b', 'c'), /3 arguments, at most 2 taken/],
    ['a missing argument', () => call('join'), /argument a is required/],
    ['a wrong type', () => call('join', 1), /a must be String on Android, got number/],
    [
      'a wrong type to a member from a base class',
      () => {
        const Derived = module(class extends Handle {}).Handle as new (path: string) => {
          read(length: unknown): unknown;
        };
        // read is an AsyncFunction, yet a wrong argument throws at once instead of rejecting; the
        // inherited method must be checked like an own one.
        return new Derived('/a').read('3');
      },
      /length must be Int/,
    ],
    ['no Either option', () => call('pick', true), /value must be Either<String, Int>/],
    ['a member not played', () => module().root, /root .*exists on Android but is not played/],
    ['a member the Kotlin lacks', () => module().close, /close .*no such member on Android/],
  ])('refuses %s', (_case, act, error) => {
    expect(act).toThrow(error);
  });

  test('a Function answers at once, an AsyncFunction with a promise, its failure a rejection', async () => {
    expect(call('join', 'a')).toBe('a');
    // The Kotlin lambda also takes a promise, but JavaScript passes only the value. Both 7 and x
    // pass, as Either accepts an Int or a String.
    const picked = call('pick', 7);
    expect(picked).toBeInstanceOf(Promise);
    await expect(picked).resolves.toBe(7);
    await expect(call('pick', 'x')).resolves.toBe('x');

    const Handle = module().Handle as new (path: unknown) => {
      read(length: number): Promise<number>;
    };
    const handle = new Handle('/a');
    await expect(handle.read(3)).resolves.toBe(3);
    // The length is a valid Int, so the call gets through to the class; what that throws
    // synchronously must arrive as a rejection.
    await expect(handle.read(-1)).rejects.toThrow('negative length');
    expect(() => new Handle(1)).toThrow(/path must be String/);
  });

  test('a class member takes no receiver argument, even when the class is named for JavaScript', () => {
    // The Kotlin lambda for read starts with handle: FileHandle, which is the object itself. It
    // has to be dropped although its type is not spelled Handle, or read(3) would be taken as
    // missing its length.
    const read = contract().classes.get('Handle')?.members.get('read');
    expect(read?.params).toEqual([{ name: 'length', type: 'Int' }]);
  });
});
