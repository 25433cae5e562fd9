/*
 * Checks that the native exit is preferred and that closing the app is the fallback. Each case
 * loads the module afresh, because the native module is looked up at import time.
 */
import { BackHandler } from 'react-native';

type Exit = { exit(status: number): void };

function loadWith(native: Exit | null): Exit {
  let loaded: Exit | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so it must run before the require below.
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    loaded = (require('./process_exit') as { processExit: Exit }).processExit;
  });
  // isolateModules runs its callback synchronously, so the value is set by now.
  return loaded!;
}

afterEach(() => {
  jest.dontMock('expo');
  jest.restoreAllMocks();
});

describe('processExit', () => {
  it('ends the process through our native module with the status given', () => {
    const native = { exit: jest.fn() };
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    loadWith(native).exit(0);
    expect(native.exit).toHaveBeenCalledWith(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('without the module (a build lacking it) at least closes the app', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    loadWith(null).exit(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
