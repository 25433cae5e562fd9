import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { createPreferencesOpener } from './preferences';

describe('preference store', () => {
  it('loads once and hands out the same store to every later opening', async () => {
    const backend = new FakeBackend({ isRegistered: 'true' });
    const open = createPreferencesOpener(backend);
    const [a, b] = await Promise.all([open(), open()]);
    const c = await open();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(backend.loadCount).toBe(1);
    expect(a.getBool('isRegistered')).toBe(true);
  });

  it('tries again after a failed opening', async () => {
    const backend = new FakeBackend();
    backend.failLoad = true;
    const open = createPreferencesOpener(backend);
    await expect(open()).rejects.toThrow('store unavailable');
    backend.failLoad = false;
    await expect(open()).resolves.toBeDefined();
  });

  it('changes the copy at once and saves in the order issued; flush waits for all', async () => {
    const backend = new FakeBackend();
    const prefs = await createPreferencesOpener(backend)();
    backend.hold();
    prefs.setString('pendingTasks', '[1]');
    prefs.setInt('selectedImage', 2);
    prefs.setBool('isRegistered', true);
    prefs.setString('pendingTasks', '[]');
    expect(prefs.getString('pendingTasks')).toBe('[]');
    expect(prefs.getInt('selectedImage')).toBe(2);
    expect(backend.saveLog).toEqual([]);

    let flushed = false;
    const flush = prefs.flush().then(() => {
      flushed = true;
    });
    await Promise.resolve();
    expect(flushed).toBe(false);
    backend.resume();
    await flush;
    expect(backend.saveLog).toEqual([
      ['pendingTasks', '[1]'],
      ['selectedImage', '2'],
      ['isRegistered', 'true'],
      ['pendingTasks', '[]'],
    ]);
  });

  it('goes on saving after a failed save, and keeps the new value in memory', async () => {
    const backend = new FakeBackend();
    const logs = new MemoryLogs();
    const prefs = await createPreferencesOpener(backend, logs)();
    backend.failSaveOf.add('a');
    prefs.setString('a', 'x');
    prefs.setString('b', 'y');
    await prefs.flush();
    expect(prefs.getString('a')).toBe('x');
    expect(backend.saved.get('b')).toBe('y');
    expect(logs.debugLines.join('\n')).toContain('"a"');
  });

  it.each([
    ['2', 2, undefined],
    ['-1', -1, undefined],
    ['2.5', undefined, undefined],
    ['"2"', undefined, undefined],
    ['true', undefined, true],
    ['false', undefined, false],
    ['TRUE', undefined, undefined],
    ['1', 1, undefined],
  ])('typed reads of %s: int %p, bool %p', async (text, asInt, asBool) => {
    const prefs = await createPreferencesOpener(new FakeBackend({ k: text }))();
    expect(prefs.getInt('k')).toBe(asInt);
    expect(prefs.getBool('k')).toBe(asBool);
  });
});
