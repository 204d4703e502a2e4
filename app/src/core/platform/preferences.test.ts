/*
 * Checks PreferenceStore against AsyncStorage and against a hand-driven disk whose writes wait in
 * `pending` until a test finishes or fails them. The tests with that disk start a change, use
 * `settled` to let the store's promise steps hand the write to the backend, then settle it by
 * index. The store sends one write at a time, so the second entry of `pending` appears only after
 * the first has ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueBackend, PreferenceStore } from './preferences';
import { settled } from '@/testing/settled';

/** A disk whose writes finish only when the test says so, in any order. */
function slowDisk(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const pending: { finish: () => void; fail: (error: Error) => void }[] = [];
  // `apply` runs only in `finish`, so a failed write leaves the map as it was.
  const later = (apply: () => void) =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        finish: () => {
          apply();
          resolve();
        },
        fail: reject,
      });
    });
  const backend: KeyValueBackend = {
    getAllKeys: async () => [...disk.keys()],
    multiGet: async (keys) => keys.map((key) => [key, disk.get(key) ?? null] as const),
    setItem: (key, value) => later(() => disk.set(key, value)),
    removeItem: (key) =>
      later(() => {
        disk.delete(key);
      }),
  };
  return { disk, pending, backend };
}


// Tests that open the store without a backend share this storage, so each one has to start from
// empty.
beforeEach(() => AsyncStorage.clear());

describe('PreferenceStore', () => {
  it('loads every stored key at opening, so reads need no wait', async () => {
    await AsyncStorage.multiSet([
      ['velto.server', 'https://a.example'],
      ['velto.company', 'Kaveh'],
    ]);
    const store = await PreferenceStore.open();
    expect(store.getString('velto.server')).toBe('https://a.example');
    expect(store.getString('velto.company')).toBe('Kaveh');
    expect(store.getString('velto.user')).toBeUndefined();
  });

  it('keeps both of two writes started back to back', async () => {
    const store = await PreferenceStore.open();
    const first = store.setString('velto.server', 'https://a.example');
    const second = store.setString('velto.company', 'Kaveh');
    expect(store.getString('velto.server')).toBe('https://a.example');
    await Promise.all([first, second]);

    // A second store fills its own memory from storage, so these reads prove what was persisted,
    // not what the first store remembers.
    const reopened = await PreferenceStore.open();
    expect(reopened.getString('velto.server')).toBe('https://a.example');
    expect(reopened.getString('velto.company')).toBe('Kaveh');
  });

  it('leaves the later of two writes of one key on disk', async () => {
    const { disk, pending, backend } = slowDisk();
    const store = await PreferenceStore.open(backend);
    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    expect(store.getString('k')).toBe('two');

    // The second write reaches the disk only after the first.
    await settled();
    // One entry only: 'two' already shows in memory, but its write still waits in the store's
    // queue behind 'one'.
    expect(pending).toHaveLength(1);
    pending[0].finish();
    await first;
    // The queue needs a few promise steps after `first` before it calls the backend; `pending[1]`
    // may not exist without this wait.
    await settled();
    pending[1].finish();
    await second;
    expect(disk.get('k')).toBe('two');
  });

  it('resolves a write only when it is on disk', async () => {
    const { disk, pending, backend } = slowDisk();
    const store = await PreferenceStore.open(backend);
    let isDone = false;
    const write = store.setString('k', 'v').then(() => {
      isDone = true;
    });
    await settled();
    expect(isDone).toBe(false);
    pending[0].finish();
    await write;
    expect(isDone).toBe(true);
    expect(disk.get('k')).toBe('v');
  });

  it.each([
    ['a write', (store: PreferenceStore) => store.setString('k', 'new')],
    ['a removal', (store: PreferenceStore) => store.remove('k')],
  ])('reports %s that fails and shows what the disk still holds', async (_name, change) => {
    const { pending, backend } = slowDisk({ k: 'old' });
    const store = await PreferenceStore.open(backend);
    const result = change(store);
    await settled();
    pending[0].fail(new Error('disk full'));
    await expect(result).rejects.toThrow('disk full');
    // Memory held 'new', or nothing after the removal, until the failure put back 'old'.
    expect(store.getString('k')).toBe('old');
  });

  it('goes on writing after a failed write', async () => {
    const { disk, pending, backend } = slowDisk();
    const store = await PreferenceStore.open(backend);
    const failing = store.setString('a', '1');
    const next = store.setString('b', '2');
    await settled();
    pending[0].fail(new Error('disk full'));
    await expect(failing).rejects.toThrow();
    // The failure of 'a' reaches its own caller but not the queue, so the write of 'b' is issued
    // now.
    await settled();
    pending[1].finish();
    await next;
    expect(disk.get('b')).toBe('2');
    expect(store.getString('a')).toBeUndefined();
  });
});
