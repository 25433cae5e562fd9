/*
 * Drives the preference store against a fake backend, with the frame and the next task replaced by
 * callbacks a test runs by hand or drops. A write changes the view at once and leaves the text
 * unsaved; a scheduled round, a flush or the app's end then carries it to the backend, and a
 * refused save stays waiting for a later round. Keys written in one call succeed or fail together,
 * which the tests check by comparing what the backend holds after a refusal. Health reports and
 * log lines are checked alongside.
 */
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { createPreferencesOpener } from './preferences';
import { SaveHealth } from './save_health';

/** An array nested `depth` deep: it parses, yet JSON.stringify runs out of stack on it. */
function nested(depth: number): unknown {
  // The innermost array sits at depth 0, so a depth of 2 gives [[[]]]. A loop builds it, since
  // recursion would itself run out of stack at the depths used here.
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('preference store', () => {
  it('loads once and hands out the same store to every later opening', async () => {
    const backend = new FakeBackend({ isRegistered: 'true' });
    const open = createPreferencesOpener(backend);
    // Both calls are made before either has resolved, so the single load counted below shows that
    // an opening still under way is shared, not just a finished one.
    const [a, b] = await Promise.all([open(), open()]);
    const c = await open();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(backend.loadCount).toBe(1);
    expect(a.getBool('isRegistered')).toBe(true);
  });

  it('keeps an unreadable text aside without writing over an earlier, different one', async () => {
    const backend = new FakeBackend({ ownPhoto: '{"v":3}', 'ownPhoto.unreadable': '{"v":2}' });
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      // The work runs as soon as it is scheduled, so no frame has to be played by hand.
      schedule: (work) => work(),
    })();
    // '{"v":3}' fails this check, so it has to be moved aside before 'null' replaces it. The first
    // place aside already holds '{"v":2}', hence the key ending in ".2".
    const readable = (text: string) => text === 'null';
    prefs.setStringKeepingUnreadable('ownPhoto', 'null', readable);
    await prefs.flush();
    expect(Object.fromEntries(backend.saved)).toEqual({
      ownPhoto: 'null',
      'ownPhoto.unreadable': '{"v":2}',
      'ownPhoto.unreadable.2': '{"v":3}',
    });
  });

  it('tries again after a failed opening', async () => {
    const backend = new FakeBackend();
    backend.failLoad = true;
    const open = createPreferencesOpener(backend);
    await expect(open()).rejects.toThrow('store unavailable');
    // The same opener is used again: a rejected opening must not be remembered, or one failed load
    // would leave the store closed for good.
    backend.failLoad = false;
    await expect(open()).resolves.toBeDefined();
  });

  it('changes the view at once; saves after the frame, once per key, in the order last written', async () => {
    const backend = new FakeBackend();
    const frames: (() => void)[] = [];
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      schedule: (work) => frames.push(work),
    })();
    prefs.setString('pendingTasks', '[1]');
    prefs.setInt('selectedImage', 2);
    prefs.setBool('isRegistered', true);
    // The second write to this key drops '[1]' and moves the key behind the other two, which is
    // why it comes last in the save log.
    prefs.setString('pendingTasks', '[]');
    expect(prefs.getString('pendingTasks')).toBe('[]');
    expect(prefs.getInt('selectedImage')).toBe(2);
    // Four writes ask for one frame between them.
    expect(frames).toHaveLength(1);
    // Gives a save that wrongly started without its frame a chance to show in the log.
    await Promise.resolve();
    expect(backend.saveLog).toEqual([]);

    frames.shift()?.();
    await prefs.flush();
    expect(backend.saveLog).toEqual([
      ['selectedImage', '2'],
      ['isRegistered', 'true'],
      ['pendingTasks', '[]'],
    ]);
  });

  it('flush saves at once, waits for slow saves, and resolves true when all arrived', async () => {
    const backend = new FakeBackend();
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      // Scheduled work is thrown away, so a save that arrives can only come from flush.
      schedule: () => undefined,
    })();
    backend.hold();
    prefs.setString('a', 'x');
    let result: boolean | undefined;
    const flushing = prefs.flush().then((ok) => (result = ok));
    // Lets promise callbacks that are already due run; flush must still be waiting on the held
    // save after them.
    await Promise.resolve();
    expect(result).toBeUndefined();
    backend.resume();
    await flushing;
    expect(result).toBe(true);
    expect(backend.saved.get('a')).toBe('x');
  });

  it('keeps a refused save and tries it again, before newer writes, at the next write and at flush', async () => {
    const backend = new FakeBackend();
    const logs = new MemoryLogs();
    const health = new SaveHealth();
    const prefs = await createPreferencesOpener(backend, logs, { health })();
    // Refuses one save of this key and accepts the next, so the second flush can succeed without
    // the test changing anything.
    backend.failSaveTimes.set('a', 1);
    prefs.setString('a', 'x'.repeat(5000));
    // A refused save makes flush resolve to false rather than reject, so callers must look at the
    // result. The view keeps the unsaved text all the same.
    await expect(prefs.flush()).resolves.toBe(false);
    expect(health.isFailing).toBe(true);
    expect(prefs.getString('a')).toHaveLength(5000);
    // The log names the key and the length, never the text.
    expect(logs.debugLines).toEqual(['Could not save "a" (5000 characters): disk full for a']);

    prefs.setString('b', 'y');
    await expect(prefs.flush()).resolves.toBe(true);
    expect(backend.saveLog.map(([key]) => key)).toEqual(['a', 'b']);
    expect(health.isFailing).toBe(false);
  });

  it('a key that does not fit holds back no other, and keys written together stay together', async () => {
    const backend = new FakeBackend({ pendingTasks: '[1]', completedTasks: '[]' });
    const health = new SaveHealth();
    const frames: (() => void)[] = [];
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      health,
      schedule: (work) => frames.push(work),
    })();
    // Unlike a counted refusal, this one lasts until the set is cleared, so several rounds can
    // fail in a row.
    backend.failSaveOf.add('completedTasks');
    // A move: both lists at once; then the pending list again, alone, while unsaved.
    prefs.setStrings([
      ['pendingTasks', '[]'],
      ['completedTasks', '[1]'],
    ]);
    // Written alone, but still bound to the unsaved move. Were '[2]' saved while completedTasks
    // stayed '[]', task 1 would be in neither stored list.
    prefs.setString('pendingTasks', '[2]');
    prefs.setString('selectedImage', '3');
    await expect(prefs.flush()).resolves.toBe(false);
    expect(Object.fromEntries(backend.saved)).toEqual({
      pendingTasks: '[1]',
      completedTasks: '[]',
      selectedImage: '3',
    });
    // Only the task lists are reported, although other keys were waiting in the same flush:
    // selectedImage was saved.
    expect([...health.failingKinds]).toEqual(['tasks']);

    // Later rounds still save what fits, and keep retrying the rest.
    prefs.setString('wallpaperTextSize', '20');
    // Emptying the queue before running it leaves callbacks added meanwhile for a later round.
    frames.splice(0).forEach((work) => work());
    await expect(prefs.flush()).resolves.toBe(false);
    expect(backend.saved.get('wallpaperTextSize')).toBe('20');
    expect(backend.saved.get('pendingTasks')).toBe('[1]');

    backend.failSaveOf.clear();
    await expect(prefs.flush()).resolves.toBe(true);
    expect(Object.fromEntries(backend.saved)).toMatchObject({
      pendingTasks: '[2]',
      completedTasks: '[1]',
    });
    expect(health.isFailing).toBe(false);
  });

  it('a text that cannot be made fails its own group only, and the saves go on', async () => {
    const backend = new FakeBackend();
    const health = new SaveHealth();
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), { health })();
    // Read each time the text is made, so clearing it later lets a retry succeed without a new
    // write.
    let deep = true;
    prefs.setStrings([
      ['pendingTasks', () => (deep ? JSON.stringify(nested(200_000)) : '[]')],
      ['completedTasks', '[]'],
    ]);
    prefs.setString('selectedImage', '2');
    await expect(prefs.flush()).resolves.toBe(false);
    expect(health.isFailing).toBe(true);
    // completedTasks had a text that could be saved, yet it is held back because the other key of
    // its group failed.
    expect(Object.fromEntries(backend.saved)).toEqual({ selectedImage: '2' });

    prefs.setString('isRegistered', 'true');
    await expect(prefs.flush()).resolves.toBe(false);
    expect(backend.saved.get('isRegistered')).toBe('true');

    deep = false;
    await expect(prefs.flush()).resolves.toBe(true);
    expect(backend.saved.get('pendingTasks')).toBe('[]');
    expect(health.isFailing).toBe(false);
  });

  it.each([
    ['in one transaction', true],
    ['one by one, putting back the first', false],
  ])(
    'a batch whose second save is refused leaves the device as it was (%s)',
    async (_, batches) => {
      const backend = new FakeBackend({ a: 'old' }, { batches });
      const prefs = await createPreferencesOpener(backend, new MemoryLogs())();
      // The refusal falls on the second key, when 'a' may already hold 'new'. Without a
      // transaction 'old' must be written back, or the device would keep half of the batch.
      backend.failSaveTimes.set('b', 1);
      prefs.setStrings([
        ['a', 'new'],
        ['b', 'new'],
      ]);
      await expect(prefs.flush()).resolves.toBe(false);
      expect(Object.fromEntries(backend.saved)).toEqual({ a: 'old' });
      await expect(prefs.flush()).resolves.toBe(true);
      expect(Object.fromEntries(backend.saved)).toEqual({ a: 'new', b: 'new' });
    },
  );

  it('takes a change made elsewhere, drops its own unsaved text for that key, and says who wrote', async () => {
    const backend = new FakeBackend({ a: '1' });
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      schedule: () => undefined,
    })();
    const heard: [string, object | undefined][] = [];
    prefs.subscribe((key, writer) => heard.push([key, writer]));
    const me = {};
    // Listeners are handed this same object back, while a change made elsewhere arrives with
    // undefined. That difference lets a listener skip its own writes.
    prefs.setString('a', 'mine', me);
    // Taken after the store's own write, so the rise checked below can only come from the outside
    // change.
    const before = prefs.versionOf('a');
    backend.changeElsewhere('a', 'theirs');
    expect(prefs.getString('a')).toBe('theirs');
    expect(prefs.versionOf('a')).toBeGreaterThan(before);
    expect(heard).toEqual([
      ['a', me],
      ['a', undefined],
    ]);
    // True with an empty save log: 'mine' was dropped, not saved over 'theirs'.
    await expect(prefs.flush()).resolves.toBe(true);
    expect(backend.saveLog).toEqual([]);
  });

  it('saves synchronously when the app ends, where the backend can', async () => {
    const backend = new FakeBackend();
    let ending: (() => void) | undefined;
    const written: [string, string][] = [];
    // The two hooks are added before the store is opened, so that opening can find them and
    // register its listener.
    Object.assign(backend, {
      onEnding: (listener: () => void) => {
        ending = listener;
        return () => undefined;
      },
      setItemsNow: (entries: [string, string][]) => written.push(...entries),
    });
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      schedule: () => undefined,
    })();
    prefs.setString('pendingTasks', '[1]');
    ending?.();
    expect(written).toEqual([['pendingTasks', '[1]']]);
    // Texts handed over at the end count as saved, so this flush has nothing to write.
    await expect(prefs.flush()).resolves.toBe(true);
    expect(backend.saveLog).toEqual([]);
  });

  it('at the end also saves what a save under way holds, and a refused end save is tried again', async () => {
    const backend = new FakeBackend();
    let ending: (() => void) | undefined;
    const written: [string, string][][] = [];
    let refuse = true;
    Object.assign(backend, {
      onEnding: (listener: () => void) => {
        ending = listener;
        return () => undefined;
      },
      setItemsNow: (entries: [string, string][]) => {
        // Keeps each call's entries as one array, so the check also shows that a single call
        // carried both keys.
        written.push(entries);
        return refuse ? Promise.reject(new Error('quota')) : Promise.resolve();
      },
    });
    const health = new SaveHealth();
    const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
      schedule: () => undefined,
      health,
    })();
    backend.hold();
    prefs.setString('a', '1');
    const first = prefs.flush();
    // Waits a whole task so that the save of 'a' is under way, held by the backend, before 'b' is
    // written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    prefs.setString('b', '2');
    ending?.();
    expect(written).toEqual([
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ]);
    // The refusal arrives as a rejected promise, so health can only change after the ending
    // listener has returned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(health.isFailing).toBe(true);

    backend.resume();
    await first;
    refuse = false;
    await expect(prefs.flush()).resolves.toBe(true);
    expect(Object.fromEntries(backend.saved)).toEqual({ a: '1', b: '2' });
    expect(health.isFailing).toBe(false);
  });

  describe('a text made when first needed', () => {
    async function rig() {
      const backend = new FakeBackend();
      let ending: (() => void) | undefined;
      const endWrites: [string, string][][] = [];
      Object.assign(backend, {
        onEnding: (listener: () => void) => {
          ending = listener;
          return () => undefined;
        },
        setItemsNow: (entries: [string, string][]) => void endWrites.push(entries),
      });
      const frames: (() => void)[] = [];
      const tasks: (() => void)[] = [];
      const prefs = await createPreferencesOpener(backend, new MemoryLogs(), {
        schedule: (work) => frames.push(work),
        nextTask: (work) => tasks.push(work),
      })();
      let made = 0;
      // Counts each time a text is really made, which tells a reused text from one made again.
      const lazy = (text: string) => () => {
        made++;
        return text;
      };
      const run = (queue: (() => void)[]) => queue.splice(0).forEach((work) => work());
      return {
        backend,
        prefs,
        frames,
        tasks,
        endWrites,
        lazy,
        run,
        // Functions rather than values, because the count and the ending listener are set after
        // this object is built.
        made: () => made,
        end: () => ending?.(),
      };
    }

    it("is made in the frame's task and written in the next, made once", async () => {
      const { backend, prefs, frames, tasks, lazy, run, made } = await rig();
      prefs.setStrings([['pendingTasks', lazy('[1]')]]);
      prefs.setString('selectedImage', '2');
      run(frames);
      await prefs.flush();
      // flush saves at once; the frame's text is the one written, not made again.
      expect(backend.saveLog).toEqual([
        ['pendingTasks', '[1]'],
        ['selectedImage', '2'],
      ]);
      expect(made()).toBe(1);
      // The task queued by the frame is still due after flush has written everything; it must not
      // write the texts twice.
      run(tasks);
      await prefs.flush();
      expect(backend.saveLog).toHaveLength(2);

      // Without flush: nothing is written in the frame's task, all of it in the next.
      prefs.setStrings([['pendingTasks', lazy('[2]')]]);
      run(frames);
      await Promise.resolve();
      expect(made()).toBe(2);
      expect(backend.saveLog).toHaveLength(2);
      expect(tasks).toHaveLength(1);
      run(tasks);
      await prefs.flush();
      expect(backend.saveLog.slice(2)).toEqual([['pendingTasks', '[2]']]);

      // Plain texts have nothing to make: written in the frame's own task.
      prefs.setString('selectedImage', '3');
      run(frames);
      // The queue stays empty because a plain string needs no separate task for making it.
      expect(tasks).toHaveLength(0);
      await prefs.flush();
      expect(backend.saveLog.at(-1)).toEqual(['selectedImage', '3']);
    });

    it("still unsaved between the two tasks: the app's end saves it and the newer write", async () => {
      const { backend, prefs, frames, tasks, endWrites, lazy, run, end } = await rig();
      prefs.setStrings([
        ['pendingTasks', lazy('[1]')],
        ['completedTasks', lazy('[]')],
      ]);
      // Makes both texts but leaves the writing to the queued task, so the end below falls between
      // the two.
      run(frames);
      // Replaces the '[1]' already made and moves the key behind completedTasks, which gives the
      // order expected in the end's batch.
      prefs.setStrings([['pendingTasks', lazy('[2]')]]);
      end();
      expect(endWrites).toEqual([
        [
          ['completedTasks', '[]'],
          ['pendingTasks', '[2]'],
        ],
      ]);
      // The round that was due finds nothing left to write: no older text lands after.
      run(tasks);
      await expect(prefs.flush()).resolves.toBe(true);
      expect(backend.saveLog).toEqual([]);
    });

    it('that cannot be made fails its save in the round, and is tried again', async () => {
      const logs = new MemoryLogs();
      const backend = new FakeBackend();
      const frames: (() => void)[] = [];
      const tasks: (() => void)[] = [];
      const prefs = await createPreferencesOpener(backend, logs, {
        schedule: (work) => frames.push(work),
        nextTask: (work) => tasks.push(work),
      })();
      let fail = true;
      prefs.setStrings([
        [
          'pendingTasks',
          () => {
            if (fail) throw new Error('cannot encode');
            return '[3]';
          },
        ],
      ]);
      // The throw must stay inside the round: escaping here, it would surface in the frame
      // callback, where no caller could handle it.
      expect(() => frames.splice(0).forEach((work) => work())).not.toThrow();
      tasks.splice(0).forEach((work) => work());
      await expect(prefs.flush()).resolves.toBe(false);
      expect(logs.debugLines.join('\n')).toContain('cannot encode');
      fail = false;
      await expect(prefs.flush()).resolves.toBe(true);
      expect(backend.saved.get('pendingTasks')).toBe('[3]');
    });
  });

  // Each row gives the stored text, then the int and the bool expected from it. Texts that do not
  // fit the type read as undefined, not as a near value: '2.5' is not cut to 2, and '1' is not
  // true.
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
