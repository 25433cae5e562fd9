import { writeAll } from './key_value_store.web';

/** A localStorage stand-in whose writes of some keys are refused, as at the quota. */
class QuotaStorage implements Storage {
  readonly entries = new Map<string, string>();
  constructor(
    initial: Record<string, string>,
    private readonly refused: Set<string>,
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  get length() {
    return this.entries.size;
  }
  clear() {
    this.entries.clear();
  }
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refused.has(key)) throw new Error('QuotaExceededError');
    this.entries.set(key, value);
  }
}

describe('localStorage batch', () => {
  const before = { pendingTasks: '[1]', selectedImage: '2' };
  const batch = [
    ['pendingTasks', '[]'],
    ['completedTasks', '[1]'],
    ['selectedImage', '3'],
  ] as const;

  it.each(['pendingTasks', 'completedTasks', 'selectedImage'])(
    'a refused %s leaves every entry as it was, an absent one absent',
    (refused) => {
      const storage = new QuotaStorage(before, new Set([refused]));
      expect(() => writeAll(storage, batch)).toThrow('QuotaExceededError');
      expect(Object.fromEntries(storage.entries)).toEqual(before);
    },
  );

  it('writes every entry when none is refused', () => {
    const storage = new QuotaStorage(before, new Set());
    writeAll(storage, batch);
    expect(Object.fromEntries(storage.entries)).toEqual({
      pendingTasks: '[]',
      completedTasks: '[1]',
      selectedImage: '3',
    });
  });
});
