// The web's wallpaper composer: a worker with an OffscreenCanvas where the
// browser has both, the page's own canvas otherwise.
import { wallpaperTextStyle } from '../../../utils/images_list';
import {
  BrowserAssets,
  composeInBrowser,
  type AssetUrls,
  type ComposeJob,
  type WorkerJob,
  type WorkerReply,
} from './canvas_compose_browser';
import type { WallpaperRequest } from '../request';

/** Whether this browser can draw and encode in a worker. */
export function canComposeInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof FontFace !== 'undefined'
  );
}

// The bundler makes the worker's own script from this exact form.
const startWorker = () => new Worker(new URL('./canvas_compose_worker', window.location.href));

/** Soon after start, when the page is idle (the splash is still playing). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/** Resolves once the page has painted what it shows now (the busy bar). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let pageAssets: BrowserAssets | undefined;

async function composeOnPage(job: ComposeJob): Promise<Uint8Array> {
  // On the page the drawing holds the main thread: let the busy bar show first.
  await afterPaint();
  pageAssets ??= new BrowserAssets(document.fonts);
  return composeInBrowser(pageAssets, job, wallpaperTextStyle.fontFamily);
}

type Pending = { resolve(bytes: Uint8Array): void; reject(error: Error): void };

/** The worker could not draw the job: it goes to the page. */
class WorkerFailed extends Error {
  constructor() {
    super('The wallpaper worker failed');
  }
}

export type ComposerOptions = {
  inWorker?: boolean;
  startWorker?: () => Worker;
  composeOnPage?: (job: ComposeJob) => Promise<Uint8Array>;
  /** When to start the worker ahead of the first update. */
  early?: (run: () => void) => void;
};

export class CanvasWallpaperComposer {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private inWorker: boolean;
  private readonly startWorker: () => Worker;
  private readonly composeOnPage: (job: ComposeJob) => Promise<Uint8Array>;

  constructor(
    private readonly urlsOf: (request: WallpaperRequest) => AssetUrls,
    options: ComposerOptions = {},
  ) {
    this.inWorker = options.inWorker ?? canComposeInWorker();
    this.startWorker = options.startWorker ?? startWorker;
    this.composeOnPage = options.composeOnPage ?? composeOnPage;
    // The worker's script is this build's: fetched now, while the site still
    // serves it, rather than at the first update, which may come after a deploy.
    if (this.inWorker) (options.early ?? whenIdle)(() => this.startedWorker());
  }

  async compose(request: WallpaperRequest): Promise<Uint8Array> {
    const urls = this.urlsOf(request);
    const job = { id: this.nextId++, request, urls };
    if (this.inWorker) {
      try {
        return await this.composeInWorker(job);
      } catch (error) {
        if (!(error instanceof WorkerFailed)) throw error;
      }
    }
    return this.composeOnPage({ request, urls });
  }

  private composeInWorker(job: WorkerJob): Promise<Uint8Array> {
    const worker = this.startedWorker();
    if (!worker) return Promise.reject(new WorkerFailed());
    return new Promise((resolve, reject) => {
      this.pending.set(job.id, { resolve, reject });
      worker.postMessage(job);
    });
  }

  private startedWorker(): Worker | undefined {
    if (this.worker || !this.inWorker) return this.worker;
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch {
      this.inWorker = false;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const pending = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('bytes' in data) pending?.resolve(data.bytes);
      else pending?.reject(new Error(data.error));
    };
    // A worker that fails to load (its script gone with a deploy) or dies:
    // what it had, and every later update, is drawn on the page instead.
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = undefined;
      this.inWorker = false;
      worker.terminate();
      const failed = new WorkerFailed();
      for (const { reject } of this.pending.values()) reject(failed);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
