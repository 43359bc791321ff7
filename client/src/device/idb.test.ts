/*
 * Exercises objectStore against the in-memory IndexedDB that this import installs globally: once
 * over a database seeded through the raw API, once where none exists yet.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { objectStore } from './idb.ts';

/** Writes as the earlier hand-written wrapper did: version 1, one store, the key given with the value. */
function writeRaw(name: string, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((ok, fail) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Resolving on the transaction's completion, not on the put's success, means the record is
      // committed before the test reads it.
      tx.oncomplete = () => {
        req.result.close();
        ok();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
}

describe('objectStore', () => {
  it('reads what an earlier version of the app stored, and keeps new values beside it', async () => {
    // The seeded database is already at version 1, so objectStore's upgrade callback does not run
    // and the existing store is used as it stands.
    await writeRaw('vok-files-t', 'files', 'tpl/abc.tpl', '<p>{{=it.x}}</p>');
    const files = objectStore('vok-files-t', 'files');
    expect(await files.get('tpl/abc.tpl')).toBe('<p>{{=it.x}}</p>');
    await files.put('tpl/def.tpl', 'two');
    // A key never written reads as undefined, not as an error.
    expect([await files.get('tpl/def.tpl'), await files.get('none')]).toEqual(['two', undefined]);
  });

  it('opens a database of its own on first use', async () => {
    const local = objectStore('vok-local-t', 'files');
    await local.put('k1', { name: 'a.jpg', type: 'image/jpeg', bytes: new ArrayBuffer(3) });
    expect(await local.get('k1')).toMatchObject({ name: 'a.jpg', type: 'image/jpeg' });
  });
});
