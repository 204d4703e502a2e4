import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of AsyncStorage the store needs; tests pass a fake. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Text preferences held in memory for immediate reads. A write changes memory
 * at once and resolves when the value is on disk; writes reach the disk in the
 * order they were made, so the last write of a key is the one that stays.
 */
export class PreferenceStore {
  private readonly memory: Map<string, string>;
  // What the disk is known to hold, to put memory back when a write fails.
  private readonly durable: Map<string, string>;
  private readonly latestWrite = new Map<string, number>();
  private writeCount = 0;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: KeyValueBackend,
    contents: Map<string, string>,
  ) {
    this.memory = new Map(contents);
    this.durable = new Map(contents);
  }

  static async open(backend: KeyValueBackend = AsyncStorage): Promise<PreferenceStore> {
    const keys = await backend.getAllKeys();
    const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
    const contents = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) contents.set(key, value);
    }
    return new PreferenceStore(backend, contents);
  }

  getString(key: string): string | undefined {
    return this.memory.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.backend.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined, () => this.backend.removeItem(key));
  }

  private change(key: string, value: string | undefined, persist: () => Promise<void>): Promise<void> {
    const write = ++this.writeCount;
    this.latestWrite.set(key, write);
    this.put(this.memory, key, value);

    const done = this.queue.then(persist).then(
      () => this.put(this.durable, key, value),
      (error: unknown) => {
        // A later write of the key owns memory now; otherwise show what the disk holds.
        if (this.latestWrite.get(key) === write) this.put(this.memory, key, this.durable.get(key));
        throw error;
      },
    );
    this.queue = done.catch(() => undefined);
    return done;
  }

  private put(target: Map<string, string>, key: string, value: string | undefined): void {
    if (value === undefined) target.delete(key);
    else target.set(key, value);
  }
}
