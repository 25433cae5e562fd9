import type { KeyValueBackend, Logs } from '../platform/types';

/** An in-memory device store whose saves can be held back or made to fail. */
export class FakeBackend implements KeyValueBackend {
  readonly saved = new Map<string, string>();
  readonly saveLog: [string, string][] = [];
  loadCount = 0;
  failLoad = false;
  failSaveOf = new Set<string>();
  private gate: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.saved.set(key, value);
  }

  async loadAll(): Promise<Map<string, string>> {
    this.loadCount++;
    if (this.failLoad) throw new Error('store unavailable');
    return new Map(this.saved);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.gate;
    if (this.failSaveOf.has(key)) throw new Error(`disk full for ${key}`);
    this.saved.set(key, value);
    this.saveLog.push([key, value]);
  }

  /** Saves wait until `resume()`. */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  resume(): void {
    this.release?.();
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
