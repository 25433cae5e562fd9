// Opening the store with 10,000 stored tasks per list and decoding both lists, and one write
// of 10,000 tasks (what the input event pays, and with its save), beside a bare
// JSON.parse / JSON.stringify of the same text.
import { TaskModel, timestampText, type TaskList } from '../src/models/task_model';
import { createPreferencesOpener } from '../src/storage/preferences';
import { encodeTaskList, readTaskList, writeTaskList } from '../src/storage/task_store';
import type { KeyValueBackend } from '../src/platform/types';
import { medianTime } from './measure';

const COUNT = 10_000;
const RUNS = 15;

function tasks(prefix: string): TaskList {
  const stamp = timestampText(new Date(2024, 4, 1, 9, 30));
  return Array.from({ length: COUNT }, (_, i) =>
    new TaskModel(
      `${prefix} task number ${i} with a "quoted" word`,
      stamp,
      ' ',
      false,
      false,
      i + 1,
    ).toJson(),
  );
}

const pendingText = encodeTaskList(tasks('Pending'));
const completedText = encodeTaskList(tasks('Completed'));

function backend(): KeyValueBackend {
  const entries = new Map([
    ['pendingTasks', pendingText],
    ['completedTasks', completedText],
  ]);
  return {
    loadAll: async () => new Map(entries),
    setItem: async () => undefined,
  };
}

const time = (run: () => Promise<unknown> | unknown) => medianTime(RUNS, run);

async function main() {
  const openAndRead = await time(async () => {
    const open = createPreferencesOpener(backend());
    await Promise.all([readTaskList('pendingTasks', open), readTaskList('completedTasks', open)]);
  });
  const bareParse = await time(() => {
    JSON.parse(pendingText);
    JSON.parse(completedText);
  });

  const list = tasks('Written');
  const open = createPreferencesOpener(backend());
  await open();
  const prefs = await open();
  // In the input event: the write only changes the store's view.
  const write = await time(() => writeTaskList('pendingTasks', () => list, open));
  // After the frame: encoding and the save, here to a backend that keeps nothing.
  const writeAndSave = await time(async () => {
    await writeTaskList('pendingTasks', () => list, open);
    await prefs.flush();
  });
  const bareStringify = await time(() => JSON.stringify(list));

  const kb = (text: string) => `${(text.length / 1024).toFixed(0)} KB`;
  console.log(`stored text per list: ${COUNT} tasks, ${kb(pendingText)}`);
  console.log(
    `open + decode both lists: ${openAndRead.toFixed(2)} ms (bare JSON.parse ${bareParse.toFixed(2)} ms, ratio ${(openAndRead / bareParse).toFixed(2)})`,
  );
  console.log(`write one list, in the input event: ${write.toFixed(2)} ms`);
  console.log(
    `write one list and save it: ${writeAndSave.toFixed(2)} ms (bare JSON.stringify ${bareStringify.toFixed(2)} ms, ratio ${(writeAndSave / bareStringify).toFixed(2)})`,
  );
}

void main();
