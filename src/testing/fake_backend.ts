import type { KeyValueBackend, KeyValueEntry, Logs } from '../platform/types';

type Options = {
  /** Without it the store must save a batch one key at a time, as a bare backend would. */
  batches?: boolean;
};

/**
 * An in-memory device store whose opening and saves can fail, be held back or
 * be slow, and which can be changed from outside (as another tab would).
 */
export class FakeBackend implements KeyValueBackend {
  readonly saved = new Map<string, string>();
  /** Every save that reached the device, in order (a batch as its entries). */
  readonly saveLog: [string, string][] = [];
  loadCount = 0;
  failLoad = false;
  /** The opening fails this many more times. */
  failLoadTimes = 0;
  failSaveOf = new Set<string>();
  /** What a refused save of a key says. */
  refuseMessage = 'disk full';
  /** Saves of a key fail this many more times. */
  readonly failSaveTimes = new Map<string, number>();
  /** Each save takes this long (a timer). */
  saveDelayMs = 0;
  /** Characters of keys and texts the device holds at most, as a browser's quota. */
  capacity = Infinity;
  setItems?: (entries: readonly KeyValueEntry[]) => Promise<void>;
  private gate: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  private readonly listeners = new Set<(key: string | null, value: string | null) => void>();
  private epoch = 0;

  constructor(entries: Record<string, string> = {}, { batches = true }: Options = {}) {
    for (const [key, value] of Object.entries(entries)) this.saved.set(key, value);
    if (batches) {
      this.setItems = async (batch) => {
        await this.beforeSave();
        for (const [key] of batch) this.refuse(key);
        this.refuseOverCapacity(batch);
        for (const [key, value] of batch) this.put(key, value);
      };
    }
  }

  async loadAll(): Promise<Map<string, string>> {
    this.loadCount++;
    if (this.failLoadTimes > 0) {
      this.failLoadTimes--;
      throw new Error('store unavailable');
    }
    if (this.failLoad) throw new Error('store unavailable');
    return new Map(this.saved);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.beforeSave();
    this.refuse(key);
    this.refuseOverCapacity([[key, value]]);
    this.put(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.beforeSave();
    this.saved.delete(key);
  }

  subscribe(listener: (key: string | null, value: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Another writer (a second tab) stores `value` under `key` and is heard. */
  changeElsewhere(key: string, value: string): void {
    this.saved.set(key, value);
    for (const listener of [...this.listeners]) listener(key, value);
  }

  /** Saves wait until `resume()`. */
  hold(): void {
    if (this.release) return;
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  resume(): void {
    this.release?.();
    this.release = undefined;
  }

  /** The process ends: saves still on their way never arrive. */
  crash(): void {
    this.epoch++;
    this.gate = Promise.resolve();
    this.release = undefined;
  }

  private async beforeSave(): Promise<void> {
    const epoch = this.epoch;
    await this.gate;
    if (this.saveDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.saveDelayMs));
    }
    if (epoch !== this.epoch) await new Promise<never>(() => undefined);
  }

  private refuse(key: string): void {
    const times = this.failSaveTimes.get(key) ?? 0;
    if (times > 0) this.failSaveTimes.set(key, times - 1);
    if (times > 0 || this.failSaveOf.has(key)) throw new Error(`${this.refuseMessage} for ${key}`);
  }

  private refuseOverCapacity(batch: readonly KeyValueEntry[]): void {
    const after = new Map(this.saved);
    for (const [key, value] of batch) after.set(key, value);
    let size = 0;
    for (const [key, value] of after) size += key.length + value.length;
    if (size <= this.capacity) return;
    const error = new Error(`${size} characters do not fit in ${this.capacity}`);
    error.name = 'QuotaExceededError';
    throw error;
  }

  private put(key: string, value: string): void {
    this.saved.set(key, value);
    this.saveLog.push([key, value]);
  }
}

/** A device store whose first load waits until the test lets it go. */
export class GatedLoadBackend extends FakeBackend {
  private letGo: (() => void) | undefined;
  private readonly loaded = new Promise<void>((resolve) => {
    this.letGo = resolve;
  });
  open() {
    this.letGo?.();
  }
  override async loadAll() {
    await this.loaded;
    return super.loadAll();
  }
}

export class MemoryLogs implements Logs {
  readonly debugLines: string[] = [];
  readonly unhandledErrors: unknown[] = [];
  debug(message: string) {
    this.debugLines.push(message);
  }
  unhandled(error: unknown) {
    this.unhandledErrors.push(error);
  }
}
