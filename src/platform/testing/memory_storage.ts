/** localStorage in memory: one per browser profile in a test. */
export class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, so key(index) follows it; setting an existing key again keeps its
   * place.
   */
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  get length() {
    return this.entries.size;
  }
  clear() {
    this.entries.clear();
  }
  getItem(key: string) {
    // Storage answers null for a missing key, where a Map gives undefined; an empty string is
    // returned as stored.
    return this.entries.get(key) ?? null;
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
  setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
}
