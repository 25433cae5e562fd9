// The web's wallpaper composer: a worker with an OffscreenCanvas where the
// browser has both, the page's own canvas otherwise.
import { wallpaperTextStyle } from '../../../utils/images_list';
import {
  BrowserAssets,
  composeInBrowser,
  type AssetUrls,
  type WorkerJob,
  type WorkerReply,
} from './canvas_compose_browser';
import type { WallpaperRequest } from '../skia/compose';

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

/** Resolves once the page has painted what it shows now (the busy bar). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

type Pending = { resolve(bytes: Uint8Array): void; reject(error: Error): void };

export class CanvasWallpaperComposer {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private pageAssets: BrowserAssets | undefined;

  constructor(
    private readonly urlsOf: (request: WallpaperRequest) => AssetUrls,
    private readonly inWorker = canComposeInWorker(),
  ) {}

  async compose(request: WallpaperRequest): Promise<Uint8Array> {
    const urls = this.urlsOf(request);
    if (this.inWorker) return this.composeInWorker({ id: this.nextId++, request, urls });
    // On the page the drawing holds the main thread: let the busy bar show first.
    await afterPaint();
    this.pageAssets ??= new BrowserAssets(document.fonts);
    return composeInBrowser(this.pageAssets, { request, urls }, wallpaperTextStyle.fontFamily);
  }

  private composeInWorker(job: WorkerJob): Promise<Uint8Array> {
    const worker = this.startedWorker();
    return new Promise((resolve, reject) => {
      this.pending.set(job.id, { resolve, reject });
      worker.postMessage(job);
    });
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const pending = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('bytes' in data) pending?.resolve(data.bytes);
      else pending?.reject(new Error(data.error));
    };
    // A worker that fails to load or dies fails what it had; the next update starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      const error = new Error(`The wallpaper worker failed: ${event.message || 'no message'}`);
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
