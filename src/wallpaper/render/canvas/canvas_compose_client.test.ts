/*
 * Checks where CanvasWallpaperComposer sends each update, to a worker or to the page, with both
 * replaced by fakes so nothing is really drawn. The composer installs its handlers on the fake
 * worker, and a test then plays the worker's part by answering a recorded job or raising an error.
 * Each test builds its own composer, so a worker lost in one does not affect the next.
 */
import type { ComposeJob, WorkerJob, WorkerReply } from './canvas_compose_browser';
import { CanvasWallpaperComposer, type ComposerOptions } from './canvas_compose_client';
import type { WallpaperRequest } from '../request';

/** A worker that keeps what it was sent and answers or fails when told. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: WorkerJob[] = [];
  terminated = false;
  /**
   * Only records the job: the update's promise stays pending until the test calls reply or fail.
   */
  postMessage(job: WorkerJob) {
    this.sent.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: WorkerReply) {
    this.onmessage?.({ data } as MessageEvent<WorkerReply>);
  }
  fail() {
    // The composer's error handler calls preventDefault before anything else, so the fake event
    // has to carry one.
    this.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
  }
}

const request = (imageIndex: number): WallpaperRequest => ({
  imageIndex,
  pendingList: [],
  width: 360,
  height: 800,
  pixelRatio: 3,
});
const urls = { font: 'http://app/font.ttf', background: 'http://app/bg.png' };
function at<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}
/**
 * A zero timeout fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function composer(options: Partial<ComposerOptions> = {}) {
  const workers: FakeWorker[] = [];
  const early: (() => void)[] = [];
  const onPage: ComposeJob[] = [];
  const subject = new CanvasWallpaperComposer(() => urls, {
    inWorker: true,
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    composeOnPage: async (job) => {
      onPage.push(job);
      // The leading 9 marks bytes drawn on the page: update 3 gives [9, 3] there, while the tests'
      // worker replies hold a single number.
      return new Uint8Array([9, job.request.imageIndex]);
    },
    // Holds the early start back instead of running it, so a test decides when, or whether, it
    // happens.
    early: (run) => early.push(run),
    ...options,
  });
  return { subject, workers, early, onPage };
}

describe('the wallpaper composer in a browser', () => {
  it('starts its worker ahead of the first update and draws there', async () => {
    const { subject, workers, early, onPage } = composer();
    expect(workers).toHaveLength(0);
    early.forEach((run) => run());
    expect(workers).toHaveLength(1);

    const first = subject.compose(request(1));
    const second = subject.compose(request(2));
    const worker = at(workers, 0);
    // Both jobs are already posted without an await, since compose runs synchronously as far as
    // postMessage.
    expect(worker.sent.map((job) => job.request.imageIndex)).toEqual([1, 2]);
    // Replies may come in any order; each reaches its own update.
    worker.reply({ id: at(worker.sent, 1).id, bytes: new Uint8Array([2]) });
    worker.reply({ id: at(worker.sent, 0).id, bytes: new Uint8Array([1]) });
    expect(await first).toEqual(new Uint8Array([1]));
    expect(await second).toEqual(new Uint8Array([2]));
    expect(workers).toHaveLength(1);
    expect(onPage).toEqual([]);
  });

  it('draws on the page what a failed worker had, and every update after', async () => {
    const { subject, workers, early, onPage } = composer();
    early.forEach((run) => run());
    const first = subject.compose(request(1));
    const second = subject.compose(request(2));
    // The script is gone (a deploy since the tab opened) or the worker died.
    at(workers, 0).fail();
    expect(await first).toEqual(new Uint8Array([9, 1]));
    expect(await second).toEqual(new Uint8Array([9, 2]));
    expect(at(workers, 0).terminated).toBe(true);

    expect(await subject.compose(request(3))).toEqual(new Uint8Array([9, 3]));
    // Jobs 1 and 2 keep their order because the pending updates are rejected in the order they
    // were added.
    expect(onPage.map((job) => [job.request.imageIndex, job.urls])).toEqual([
      [1, urls],
      [2, urls],
      [3, urls],
    ]);
    expect(workers).toHaveLength(1);
  });

  it('draws on the page when no worker can start, without one at all', async () => {
    const refused = composer({
      startWorker: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    // The throw is caught inside the early start, which turns the worker off, so update 4 goes
    // straight to the page.
    refused.early.forEach((run) => run());
    expect(await refused.subject.compose(request(4))).toEqual(new Uint8Array([9, 4]));

    const none = composer({ inWorker: false });
    expect(none.early).toEqual([]);
    expect(await none.subject.compose(request(5))).toEqual(new Uint8Array([9, 5]));
    expect(none.workers).toEqual([]);
  });

  it('fails an update the worker could not draw, as the page would', async () => {
    // The early start is never run here: the first compose starts the worker itself.
    const { subject, workers, onPage } = composer();
    const failing = subject.compose(request(1));
    await flush();
    at(workers, 0).reply({
      id: at(at(workers, 0).sent, 0).id,
      error: 'The background did not load',
    });
    // An error reply rejects with a plain Error, not WorkerFailed, so compose passes it on instead
    // of drawing on the page.
    await expect(failing).rejects.toThrow('The background did not load');
    expect(onPage).toEqual([]);
    // The worker stays in use.
    const next = subject.compose(request(2));
    at(workers, 0).reply({ id: at(at(workers, 0).sent, 1).id, bytes: new Uint8Array([2]) });
    expect(await next).toEqual(new Uint8Array([2]));
  });
});
