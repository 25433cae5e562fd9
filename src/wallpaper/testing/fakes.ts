// Fake services for update tests: every call is recorded in one ordered log.
import { MemoryLogs } from '../../testing/fake_backend';
import type { TaskList } from '../../models/task_model';
import type {
  TempFiles,
  WallpaperLocation,
  WallpaperResult,
  WallpaperService,
} from '../../platform/types';
import { WallpaperRefusedError } from '../../platform/wallpaper_errors';
import type { WallpaperRequest } from '../render/request';
import { DEFAULT_PLACEMENT, type LinePlacement } from '../layout/layout';
import type { PhotoChoice, ScreenMetrics, UpdateServices } from '../update/update_wallpaper';

export type Step = 'metrics' | 'position' | 'read' | 'capture' | 'directory' | 'write' | 'set';

export class FakeUpdateServices implements UpdateServices {
  readonly steps: Step[] = [];
  readonly log = new MemoryLogs();
  readonly files = new Map<string, Uint8Array>();
  readonly captures: WallpaperRequest[] = [];
  readonly setCalls: [string, WallpaperLocation][] = [];
  failAt: Step | undefined;
  screen: ScreenMetrics = { width: 400, height: 800, pixelRatio: 2.5 };
  position = 1;
  stored: TaskList = [{ taskTitle: 'Buy milk' }];
  /** As our module answers: 1 or more is the new wallpaper's id, 0 a refusal. */
  serviceResult = 1;
  /** When set, the service rejects with it. */
  serviceError: Error | undefined;
  /** What a set picture is reported as (a browser's download). */
  setResult: WallpaperResult = { kind: 'set' };
  photoChoice: PhotoChoice = { kind: 'catalogue' };
  placement: LinePlacement = DEFAULT_PLACEMENT;
  location: WallpaperLocation = 3;
  /** Bytes of the n-th capture. */
  imageOf = (n: number) => Uint8Array.of(137, 80, 78, 71, n);
  /** When set, the capture waits for this (a photo file that never opens). */
  captureGate: Promise<void> | undefined;
  /** When set, the wallpaper service waits for this before answering. */
  serviceGate: Promise<void> | undefined;

  private step(name: Step) {
    this.steps.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }

  metrics() {
    this.step('metrics');
    return this.screen;
  }

  selectedPosition() {
    this.step('position');
    return this.position;
  }

  async photo() {
    return this.photoChoice;
  }

  async readSettings() {
    return { placement: this.placement, location: this.location };
  }

  async readPendingList() {
    this.step('read');
    return this.stored;
  }

  async capture(request: WallpaperRequest) {
    this.step('capture');
    this.captures.push(request);
    const n = this.captures.length;
    await this.captureGate;
    return this.imageOf(n);
  }

  readonly tempFiles: TempFiles = {
    temporaryDirectory: async () => {
      this.step('directory');
      return '/data/cache';
    },
    writeFile: async (path, bytes) => {
      this.step('write');
      this.files.set(path, bytes);
    },
  };

  readonly wallpaper: WallpaperService = {
    setFromFile: async (path, location) => {
      await this.serviceGate;
      this.step('set');
      this.setCalls.push([path, location]);
      if (this.serviceError) throw this.serviceError;
      if (!(this.serviceResult >= 1)) throw new WallpaperRefusedError();
      return this.setResult;
    },
  };
}
