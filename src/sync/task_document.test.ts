/*
 * Runs simulated devices, each with its own Yjs document, against one another and checks that
 * their lists end up equal. An action goes through `act`, which records the changed lists in the
 * document; the document's update event then queues the bytes for each peer, and `exchange` or
 * `receive` delivers them and projects the document back into lists. Actions taken between two
 * deliveries are therefore concurrent. The last group compares the two ways of recording, step by
 * step, and records from lists that lag behind their document. Randomness comes from seeded
 * generators, so a run can be repeated.
 */
import * as Y from 'yjs';

import { TaskModel, type TaskEntry, type TaskMap } from '../models/task_model';
import {
  createTask,
  deleteTask,
  moveTask,
  reorderTasks,
  undoDelete,
  undoMove,
  type Side,
  type TaskLists,
  type Taken,
} from '../tasks/task_lists';
import {
  projectLists,
  recordChange,
  RecordedLists,
  recordLists,
  TaskIdentities,
  tasksOf,
} from './task_document';
import { expectAsMeant, random } from './testing/fixtures';

const STAMP = '1 Jan 22 at 9:5 AM';

/**
 * How a device records its user's actions: the whole lists compared with the document, or
 * (as the app does) only what changed since the document's lists were last taken.
 */
type Recording = 'whole' | 'change';

/** One device: its document, its own lists as the screen holds them, and what it sent. */
class Device {
  readonly doc = new Y.Doc();
  readonly identities: TaskIdentities;
  /**
   * Taken again after each projection, so `recordChange` compares the next action with what the
   * document last gave these lists. With 'whole' it is kept up to date but not read.
   */
  readonly recorded = new RecordedLists();
  lists: TaskLists = { pendingList: [], completedList: [] };
  /** What this device sent and each other device has not received yet. */
  readonly outbox = new Map<Device, Uint8Array[]>();
  /**
   * Set by `connect`. An update made while this is empty is queued for nobody.
   */
  peers: Device[] = [];

  constructor(
    name: string,
    next: () => number,
    private readonly recording: Recording = 'whole',
  ) {
    let counter = 0;
    // The device name in front keeps keys of differently named devices apart even when they share
    // one generator, and the counter keeps one device's own keys apart.
    this.identities = new TaskIdentities(() => `${name}-${counter++}-${Math.floor(next() * 1e9)}`);
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      // Only the device's own changes are queued. Each device sends straight to its peers, so
      // passing on a received update would only echo it.
      if (origin === 'remote') return;
      for (const peer of this.peers)
        this.outbox.set(peer, [...(this.outbox.get(peer) ?? []), update]);
    });
  }

  /** A user action: the lists change as the app's rules say, and the document records it. */
  act(change: (lists: TaskLists) => TaskLists | undefined): void {
    const next = change(this.lists);
    // An action that found nothing to do gives undefined, and then neither the document nor the
    // lists are touched.
    if (!next) return;
    if (this.recording === 'whole') recordLists(this.doc, next, this.identities, 'local');
    else recordChange(this.doc, next, this.identities, this.recorded, 'local');
    // `next` is passed as the previous lists so that a task whose members did not change comes
    // back as the very object the action left there.
    const projected = projectLists(this.doc, this.identities, next);
    // This must take the same arrays that become `this.lists`: `recordChange` treats a list as
    // unchanged when it is the array recorded here, and would otherwise have to walk it.
    this.recorded.take(projected, this.identities, this.doc);
    // The screen must not jump: the document gives back exactly what the action made.
    expect(titles(projected)).toEqual(titles(next));
    // Compared by object, not by content: rows and undo hold on to the task's map, so an equal
    // copy would not do.
    expect(projected.pendingList.every((entry, i) => entry === next.pendingList[i])).toBe(true);
    this.lists = projected;
  }

  /**
   * UNDO by identity: the task as it is now (another device may have changed it, so the
   * lists may hold a newer map of it), back where the user's action took it from.
   */
  undo(lists: TaskLists, taken: Taken, completedOn: string): TaskLists | undefined {
    // The key outlives the task's place in the lists: the map held in `taken` is still bound to it
    // after a delete.
    const key = this.identities.keyOf(taken.task);
    const now = [...lists.pendingList, ...lists.completedList].find(
      (entry) => this.identities.keyOf(entry) === key,
    );
    // No listed task has the key, so the task was taken out and is put back from `taken`.
    // Otherwise the move is undone on the map the lists hold now, which may carry another device's
    // edit.
    if (now === undefined) return undoDelete(lists, taken);
    return undoMove(lists, { ...taken, task: now }, completedOn);
  }

  receive(update: Uint8Array): void {
    // The origin must be the string the update handler tests for, or this update would be queued
    // again for the peers. The lists are projected next, and recorded only after that, since the
    // record has to match the projection.
    Y.applyUpdate(this.doc, update, 'remote');
    this.lists = projectLists(this.doc, this.identities, this.lists);
    this.recorded.take(this.lists, this.identities, this.doc);
  }
}

function titles(lists: TaskLists): { pending: string[]; completed: string[] } {
  // A bare string or number has no `taskTitle` and shows as "undefined", so lists with such
  // elements can still be compared by length and place.
  const title = (entry: TaskEntry) => String((entry as TaskMap).taskTitle);
  return { pending: lists.pendingList.map(title), completed: lists.completedList.map(title) };
}

function connect(devices: Device[]): Device[] {
  for (const device of devices) device.peers = devices.filter((other) => other !== device);
  return devices;
}

/**
 * One pass is enough, because receiving queues nothing new. `splice(0)` empties each queue as it
 * is delivered, so a second exchange does not send the same updates again.
 */
function exchange(devices: Device[]): void {
  for (const from of devices) {
    for (const [to, updates] of from.outbox)
      for (const update of updates.splice(0)) to.receive(update);
  }
}

/**
 * The new task goes to the top: creating one, two, three, four gives four, three, two, one, the
 * order the tests below start from.
 */
function create(title: string) {
  return (lists: TaskLists) => ({
    ...lists,
    pendingList: createTask(lists.pendingList, title, STAMP).pendingList,
  });
}

/**
 * Gives -1 when that side does not hold the title.
 */
function indexOf(lists: TaskLists, side: Side, title: string): number {
  const list = side === 'pending' ? lists.pendingList : lists.completedList;
  return list.findIndex((entry) => (entry as TaskMap).taskTitle === title);
}

describe('two devices that change the same lists at the same time', () => {
  function pair() {
    const next = random(7);
    const [a, b] = connect([new Device('a', next), new Device('b', next)]) as [Device, Device];
    for (const title of ['one', 'two', 'three', 'four']) a.act(create(title));
    exchange([a, b]);
    return { a, b };
  }

  it('keep both new tasks, and one order on both', () => {
    const { a, b } = pair();
    // Both devices put their task before "four" without knowing of the other, so both compute the
    // same place. The projection then sorts equal places by key, and the key starting with "a"
    // comes before the one starting with "b" on both devices.
    a.act(create('from a'));
    b.act(create('from b'));
    exchange([a, b]);
    expect(titles(a.lists)).toEqual(titles(b.lists));
    expect(titles(a.lists).pending.sort()).toEqual(
      ['four', 'from a', 'from b', 'one', 'three', 'two'].sort(),
    );
  });

  it('moving one task to two places leaves it in one of them on both, never twice', () => {
    const { a, b } = pair();
    const from = indexOf(a.lists, 'pending', 'one');
    // Each device writes only the `pos` member of the same entry. Yjs settles on one value for a
    // member set concurrently, so the task has one place; taking it out and inserting it anew
    // would leave two.
    a.act((lists) => ({ ...lists, pendingList: reorderTasks(lists.pendingList, from, 0) }));
    b.act((lists) => ({ ...lists, pendingList: reorderTasks(lists.pendingList, from, 2) }));
    exchange([a, b]);
    expect(titles(a.lists)).toEqual(titles(b.lists));
    expect(titles(a.lists).pending.filter((title) => title === 'one')).toHaveLength(1);
    // The count also catches a task lost in the merge, which the check for doubles would let
    // through.
    expect(titles(a.lists).pending).toHaveLength(4);
  });

  it('a delete wins over a tick of the same task on the other device', () => {
    const { a, b } = pair();
    a.act((lists) => deleteTask(lists, 'pending', indexOf(lists, 'pending', 'two'))?.lists);
    // The tick writes inside an entry that the other device removes from the map. Writes inside a
    // removed entry do not bring it back, so the delete holds whichever update arrives first.
    b.act((lists) => moveTask(lists, 'pending', indexOf(lists, 'pending', 'two'), STAMP)?.lists);
    exchange([a, b]);
    expect(titles(a.lists)).toEqual(titles(b.lists));
    expect([...titles(a.lists).pending, ...titles(a.lists).completed]).not.toContain('two');
  });

  it('ticks of different tasks are both kept; the same member set on both ends equal', () => {
    const { a, b } = pair();
    a.act((lists) => moveTask(lists, 'pending', indexOf(lists, 'pending', 'one'), 'A')?.lists);
    b.act((lists) => moveTask(lists, 'pending', indexOf(lists, 'pending', 'two'), 'B')?.lists);
    // Both tick "three", each with its own completion time: one time wins everywhere.
    a.act((lists) => moveTask(lists, 'pending', indexOf(lists, 'pending', 'three'), 'A')?.lists);
    b.act((lists) => moveTask(lists, 'pending', indexOf(lists, 'pending', 'three'), 'B')?.lists);
    exchange([a, b]);
    expect(titles(a.lists)).toEqual(titles(b.lists));
    expect(titles(a.lists).completed.sort()).toEqual(['one', 'three', 'two']);
    // Titles alone would not show a different completion time for "three". The text comparison
    // covers the times and also the order of the members.
    expect(JSON.stringify(a.lists)).toBe(JSON.stringify(b.lists));
  });

  it("UNDO puts back the user's own task, the same one, after the other device moved others", () => {
    const { a, b } = pair();
    let taken: Taken | undefined;
    a.act((lists) => {
      const result = deleteTask(lists, 'pending', indexOf(lists, 'pending', 'three'));
      taken = result?.undo;
      return result?.lists;
    });
    // This device has not heard of the delete yet, so its list is still four, three, two, one, and
    // index 3 is "one", which goes to the top.
    b.act((lists) => ({ ...lists, pendingList: reorderTasks(lists.pendingList, 3, 0) }));
    exchange([a, b]);
    // After the delete no listed task has the key, so this takes the `undoDelete` branch of
    // `undo`.
    a.act((lists) => (taken ? a.undo(lists, taken, STAMP) : undefined));
    exchange([a, b]);
    expect(titles(a.lists)).toEqual(titles(b.lists));
    expect(titles(b.lists).pending.filter((title) => title === 'three')).toHaveLength(1);
    expect(titles(b.lists).pending).toHaveLength(4);
  });

  it('UNDO of a tick after the other device renamed that task brings back the renamed task, once', () => {
    const { a, b } = pair();
    let taken: Taken | undefined;
    a.act((lists) => {
      const result = moveTask(lists, 'pending', indexOf(lists, 'pending', 'two'), STAMP);
      taken = result?.undo;
      return result?.lists;
    });
    exchange([a, b]);
    b.act((lists) => ({
      ...lists,
      completedList: lists.completedList.map((entry) => {
        if ((entry as TaskMap).taskTitle !== 'two') return entry;
        // An edit makes a new map of the same task.
        const renamed = { ...(entry as TaskMap), taskTitle: 'two!' };
        // Without this the new map would count as a task never seen: recording would remove the
        // old entry and add one under a new key. The undo on the other device would then not find
        // its task by key and would put the old "two" back beside "two!".
        b.identities.carry(entry, renamed);
        return renamed;
      }),
    }));
    exchange([a, b]);
    a.act((lists) => (taken ? a.undo(lists, taken, STAMP) : undefined));
    exchange([a, b]);
    expect(titles(a.lists)).toEqual(titles(b.lists));
    // The task returns between "three" and "one", where the tick took it from, and under the title
    // the other device gave it.
    expect(titles(a.lists)).toEqual({ pending: ['four', 'three', 'two!', 'one'], completed: [] });
  });

  it('keeps the stored members and their order, unknown members and odd elements too', () => {
    const { a, b } = pair();
    // The map is stored member by member with its order written beside it; the string and the
    // number are stored whole as values. Comparing JSON text below matters because `toEqual`
    // ignores member order.
    const odd: TaskEntry[] = [
      { id: 9, taskTitle: 'first member is the id', extra: { nested: [1, 'two'] } },
      'a bare string',
      42,
    ];
    a.act((lists) => ({ ...lists, completedList: [...odd, ...lists.completedList] }));
    exchange([a, b]);
    expect(JSON.stringify(b.lists.completedList)).toBe(JSON.stringify(odd));
  });
});

describe('three devices over a network that delays, reorders and drops out', () => {
  it.each([
    [1, 'whole'],
    [2, 'whole'],
    [3, 'whole'],
    [1, 'change'],
    [2, 'change'],
    [3, 'change'],
  ] as const)(
    'seed %i, recording the %s: all agree, no task doubled or lost',
    (seed, recording) => {
      // One generator drives the keys, the actions and the deliveries, so a seed replays the same
      // run as long as the draws keep their order. An added or removed `next()` changes everything
      // after it.
      const next = random(seed);
      const devices = connect(['a', 'b', 'c'].map((name) => new Device(name, next, recording)));
      // What users meant: every task ever created, and those deleted (and not undone).
      const created = new Set<string>();
      // A title stays in this set when an undo brings the task back, so being here does not mean
      // the task is off the lists.
      const everDeleted = new Set<string>();
      const undone = new Map<Device, Taken[]>(devices.map((device) => [device, []]));
      let made = 0;
      const pick = <T>(items: readonly T[]): T | undefined =>
        items[Math.floor(next() * items.length)];

      for (let step = 0; step < 700; step++) {
        const device = pick(devices) as Device;
        const roll = next();
        const { pendingList, completedList } = device.lists;
        // With fewer than two pending tasks a create is forced, so the branches below have a
        // pending list to pick from. Otherwise the roll decides: 0.5 moves a task between the
        // lists, 0.75 undoes, 0.9 delivers updates.
        if (roll < 0.3 || pendingList.length < 2) {
          const title = `task ${made++}`;
          created.add(title);
          device.act(create(title));
        } else if (roll < 0.45) {
          const from = Math.floor(next() * pendingList.length);
          const to = Math.floor(next() * (pendingList.length + 1));
          device.act((lists) => ({
            ...lists,
            pendingList: reorderTasks(lists.pendingList, from, to),
          }));
        } else if (roll < 0.6) {
          // The completed side is chosen only when it has tasks, so the random index below falls
          // inside the list.
          const side: Side = completedList.length && next() < 0.4 ? 'completed' : 'pending';
          const list = side === 'pending' ? pendingList : completedList;
          device.act((lists) => {
            const result = moveTask(lists, side, Math.floor(next() * list.length), `t${step}`);
            if (result) undone.get(device)?.push(result.undo);
            return result?.lists;
          });
        } else if (roll < 0.7) {
          const side: Side = completedList.length && next() < 0.5 ? 'completed' : 'pending';
          const list = side === 'pending' ? pendingList : completedList;
          device.act((lists) => {
            const result = deleteTask(lists, side, Math.floor(next() * list.length));
            if (result) everDeleted.add(String((result.undo.task as TaskMap).taskTitle));
            if (result) undone.get(device)?.push(result.undo);
            return result?.lists;
          });
        } else if (roll < 0.78) {
          const taken = undone.get(device)?.pop();
          if (taken) device.act((lists) => device.undo(lists, taken, `u${step}`));
        } else {
          // Some of one device's updates reach one other device, in any order; the rest wait.
          const from = pick(devices) as Device;
          const to = pick(from.peers) as Device;
          const queue = from.outbox.get(to) ?? [];
          const late: Uint8Array[] = [];
          // Shuffling can put an update ahead of one it builds on. Yjs holds such an update back
          // until what it depends on has arrived.
          for (const update of queue.splice(0).sort(() => next() - 0.5)) {
            if (next() < 0.7) to.receive(update);
            else late.push(update);
          }
          // The updates held back go into the same array the outbox holds, so a later delivery can
          // still pick them up.
          queue.push(...late);
        }
      }
      // Back online: every device gets everything it has not seen.
      for (const to of devices) {
        for (const from of devices) {
          // The state vector says what the receiver already has, so only the rest is sent,
          // whatever still waits in the outboxes. One pass is enough because each document holds
          // all of its own device's changes.
          if (from !== to) to.receive(Y.encodeStateAsUpdate(from.doc, Y.encodeStateVector(to.doc)));
        }
      }
      const [first, ...others] = devices.map((device) => JSON.stringify(device.lists));
      for (const other of others) expect(other).toBe(first);

      const lists = (devices[0] as Device).lists;
      const shown = [...titles(lists).pending, ...titles(lists).completed];
      expectAsMeant(shown, created, everDeleted);
      const kept = [...created].filter((title) => !everDeleted.has(title));
      // Keeps the check above from passing on nearly empty lists. Of 700 steps about 30% create
      // and 10% delete, so roughly 210 made and 70 deleted leave well over 50.
      expect(kept.length).toBeGreaterThan(50);
    },
  );
});

describe('a list of many tasks', () => {
  it('a drag moves one place in the document, not the whole list', () => {
    const device = new Device('a', random(1));
    device.act((lists) => ({
      ...lists,
      pendingList: Array.from({ length: 500 }, (_, i) =>
        new TaskModel(`t${i}`, STAMP, ' ', false, false, i + 1).toJson(),
      ),
    }));
    const peer = new Device('b', random(2));
    // Connected only after the 500 tasks are made, so the outbox holds the drag's update alone.
    connect([device, peer]);
    device.act((lists) => ({ ...lists, pendingList: reorderTasks(lists.pendingList, 400, 3) }));
    const sent = device.outbox.get(peer) ?? [];
    expect(sent).toHaveLength(1);
    // The limit is in bytes: one new place fits, while new places for hundreds of tasks would not.
    expect(sent[0]?.length).toBeLessThan(200);
  });
});

describe('recording only what changed', () => {
  /** A device's seeded run of actions, each recorded by `recording`; the document after each. */
  function run(seed: number, recording: Recording): string[] {
    const next = random(seed);
    // Keys come from a generator of their own with a fixed seed, so drawing them does not shift
    // the choice of actions, and both recordings give the same tasks the same keys.
    const device = new Device('a', random(99), recording);
    const undos: Taken[] = [];
    const states: string[] = [];
    for (let step = 0; step < 400; step++) {
      const roll = next();
      const { pendingList, completedList } = device.lists;
      if (roll < 0.3 || pendingList.length < 3) device.act(create(`task ${step}`));
      else if (roll < 0.5) {
        const from = Math.floor(next() * pendingList.length);
        const to = Math.floor(next() * pendingList.length);
        device.act((lists) => ({
          ...lists,
          pendingList: reorderTasks(lists.pendingList, from, to),
        }));
      } else if (roll < 0.7) {
        const side: Side = completedList.length && next() < 0.4 ? 'completed' : 'pending';
        const length = (side === 'pending' ? pendingList : completedList).length;
        device.act((lists) => {
          const moved = moveTask(lists, side, Math.floor(next() * length), `t${step}`);
          if (moved) undos.push(moved.undo);
          return moved?.lists;
        });
      } else if (roll < 0.85) {
        const side: Side = completedList.length && next() < 0.5 ? 'completed' : 'pending';
        const length = (side === 'pending' ? pendingList : completedList).length;
        device.act((lists) => {
          const deleted = deleteTask(lists, side, Math.floor(next() * length));
          if (deleted) undos.push(deleted.undo);
          return deleted?.lists;
        });
      } else {
        const taken = undos.pop();
        if (taken) device.act((lists) => device.undo(lists, taken, `u${step}`));
      }
      // The tasks under their keys with their members and list; places may differ, the order
      // they give may not.
      const entries = Object.entries(
        tasksOf(device.doc).toJSON() as Record<string, { pos: string }>,
      )
        .map(([key, { pos: _pos, ...rest }]) => [key, rest] as const)
        .sort(([a], [b]) => (a < b ? -1 : 1));
      // Fresh identities and no previous lists make the projection depend on the document alone,
      // not on maps the device still holds.
      states.push(JSON.stringify([entries, projectLists(device.doc, new TaskIdentities())]));
    }
    return states;
  }

  it.each([4, 5])(
    'seed %i: the same document after every action as recording the whole',
    (seed) => {
      // Every one of the 400 states is compared, so a difference that a later action would cover
      // up still shows.
      expect(run(seed, 'change')).toEqual(run(seed, 'whole'));
    },
  );

  it('never writes back over a remote change the lists have not taken yet', () => {
    const next = random(6);
    const [phone, laptop] = connect([
      new Device('p', next, 'change'),
      new Device('l', next, 'change'),
    ]) as [Device, Device];
    for (const title of ['milk', 'bread', 'eggs']) phone.act(create(title));
    exchange([phone, laptop]);
    // The laptop ticks milk and deletes eggs; the phone's lists have not taken either yet.
    laptop.act(
      (lists) => moveTask(lists, 'pending', indexOf(lists, 'pending', 'milk'), STAMP)?.lists,
    );
    laptop.act((lists) => deleteTask(lists, 'pending', indexOf(lists, 'pending', 'eggs'))?.lists);
    const stale = phone.lists;
    for (const update of laptop.outbox.get(phone)?.splice(0) ?? []) {
      // Applied straight to the document instead of through `receive`, so the phone's lists and
      // its record stay behind the document.
      Y.applyUpdate(phone.doc, update, 'remote');
    }
    // A create on the phone, recorded from its stale lists, before they take the remote change.
    const created = create('jam')(stale);
    // Only "jam" differs from the record, so only "jam" is written. Recording the whole stale
    // lists would have put milk back to pending and made eggs anew. Eggs no longer has a place in
    // the document, so "jam" is placed before the next pending task that has one.
    recordChange(phone.doc, created, phone.identities, phone.recorded, 'local');
    phone.lists = projectLists(phone.doc, phone.identities, created);
    exchange([phone, laptop]);
    for (const device of [phone, laptop]) {
      expect(titles(device.lists)).toEqual({ pending: ['jam', 'bread'], completed: ['milk'] });
    }
  });
});
