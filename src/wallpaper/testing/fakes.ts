// Fake services for update tests: every call is recorded in one ordered log.
import { MemoryLogs } from '../../testing/fake_backend';
import type { TaskList } from '../../models/task_model';
import type { TempFiles, WallpaperLocation, WallpaperService } from '../../platform/types';
import type { WallpaperRequest } from '../compose';
import { DEFAULT_PLACEMENT, type LinePlacement } from '../layout';
import type { ScreenMetrics, UpdateServices } from '../update_wallpaper';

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
  serviceResult = 1;
  placement: LinePlacement = DEFAULT_PLACEMENT;
  location: WallpaperLocation = 3;
  /** Bytes of the n-th capture. */
  imageOf = (n: number) => Uint8Array.of(137, 80, 78, 71, n);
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
    return this.imageOf(this.captures.length);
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
      return this.serviceResult;
    },
  };
}
