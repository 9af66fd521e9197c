/*
 * Runs the store against an in-memory IndexedDB and Node's WebCrypto. Besides the round trip
 * through the public methods, the tests open the same database directly, to see what is really
 * stored and to damage it. Each test makes its own `IDBFactory`, so the shared name `db` carries
 * nothing from one test to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './webSecureStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Reads the stored records past the store's own decryption; the result is the sealed objects, not
 * text.
 */
function rawValues(idb: IDBFactory, dbName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, replaces values and wipes every key', async () => {
    const store = new WebSecureStore(new IDBFactory(), subtle, 'db');
    expect(await store.read('auth_token')).toBeNull();
    // Bengali digits check that the text passes through UTF-8 encoding, though this value is
    // replaced before it is read.
    await store.write('auth_token', 'tok-১২৩');
    await store.write('user_data', '{"id":1}');
    await store.write('auth_token', 'tok-2');
    expect(await store.read('auth_token')).toBe('tok-2');
    expect(await store.read('user_data')).toBe('{"id":1}');
    await store.deleteAll();
    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('user_data')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, subtle, 'db');
    await store.write('auth_token', 'very-secret-token');
    const [sealed] = (await rawValues(idb, 'db')) as { data: ArrayBuffer }[];
    // Decoding bytes that are not valid UTF-8 gives replacement characters instead of throwing, so
    // the search can run on ciphertext.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('very-secret-token');
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('db');
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('main');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    // The flag alone could be mere metadata; the export attempt shows that WebCrypto enforces it.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('survives a restart: a new instance over the same database reads the old values', async () => {
    const idb = new IDBFactory();
    await new WebSecureStore(idb, subtle, 'db').write('user_data', 'kept');
    // The second instance has no cached key, so it must load the one the first instance saved; a
    // freshly generated key would make this null.
    expect(await new WebSecureStore(idb, subtle, 'db').read('user_data')).toBe('kept');
  });

  it('reads a value it cannot decrypt as none', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, subtle, 'db');
    await store.write('auth_token', 'tok');
    await new Promise<void>((resolve) => {
      const open = idb.open('db');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // Three bytes are shorter than the 16-byte tag AES-GCM appends by default, so decryption
        // must fail whatever the key.
        tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'auth_token');
        tx.oncomplete = () => resolve();
      };
    });
    // The damaged record is still found, so null here comes from the failed decryption and not
    // from a missing entry.
    expect(await new WebSecureStore(idb, subtle, 'db').read('auth_token')).toBeNull();
  });
});
