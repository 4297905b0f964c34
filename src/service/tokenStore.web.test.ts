/*
 * Runs the browser token store against an in-memory IndexedDB and checks both what it returns and
 * what it leaves in storage. Tests write through the store, then read the raw records back with
 * everythingStored and, for the secrecy check, break them into leaves to search. Records must hold
 * a real CryptoKey, so structuredClone is swapped for the whole run, while the database factory is
 * renewed before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { SessionTokenStore } from './tokenStore.web';

// Supplies the IndexedDB globals. Loading it after the store's module is fine, because that module
// touches indexedDB only when a method is called.
require('fake-indexeddb/auto');

// The app preset installs a script structuredClone that cannot copy a CryptoKey; a browser's can.
// Node's own clone runs through a message port.
const clonePorts = new MessageChannel();
const scriptStructuredClone = globalThis.structuredClone;
globalThis.structuredClone = <T>(value: T): T => {
  // The message is queued on the other port at once and taken off synchronously below, so the
  // replacement returns its copy directly, as structuredClone must.
  clonePorts.port1.postMessage(value);
  return receiveMessageOnPort(clonePorts.port2)!.message as T;
};
afterAll(() => {
  globalThis.structuredClone = scriptStructuredClone;
  clonePorts.port1.close();
});

const token = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbg.Zx81-token-at-rest';

beforeEach(() => {
  // A fresh browser profile for each test.
  globalThis.indexedDB = new IDBFactory();
});

/** Every value in every object store of every database, as stored. */
async function everythingStored(): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens at its current version, so no upgrade
      // runs.
      const request = indexedDB.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(database.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = database.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      values.push(...all);
    }
    database.close();
  }
  return values;
}

/** The leaves of a stored value: texts, byte buffers and CryptoKeys. */
function leaves(value: unknown): unknown[] {
  // These must be caught before the general object case: Object.values of an ArrayBuffer is empty,
  // so the ciphertext would drop out of the search, and the IV would split into twelve numbers.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value) || value instanceof CryptoKey) {
    return [value];
  }
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(leaves);
  return [value];
}

function bytesOf(value: ArrayBuffer | ArrayBufferView): Buffer {
  return value instanceof ArrayBuffer
    ? Buffer.from(value)
    : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

describe('SessionTokenStore in the browser', () => {
  it('reads none in a fresh profile', async () => {
    await expect(new SessionTokenStore().readToken()).resolves.toBeNull();
  });

  // The empty text must come back as '' and not null, since null means no record. The lone
  // surrogate is three code units, stored as six bytes before encryption; UTF-8 would have
  // replaced it.
  it.each([
    ['a typical token', token],
    ['the empty text', ''],
    ['letters outside ASCII', 'čćžšđ Š ✓ 🙂'],
    ['a lone surrogate', 'a\ud800b'],
  ])('gives back %s exactly, also after a reload', async (_, text) => {
    await new SessionTokenStore().writeToken(text);
    await expect(new SessionTokenStore().readToken()).resolves.toBe(text);

    // A reload: the module evaluated again, nothing shared in memory with the writer.
    let reloaded: typeof SessionTokenStore | undefined;
    jest.isolateModules(() => {
      reloaded = require('./tokenStore.web').SessionTokenStore;
    });
    // A different class object proves that the module really was evaluated again.
    expect(reloaded).not.toBe(SessionTokenStore);
    await expect(new reloaded!().readToken()).resolves.toBe(text);
  });

  it('replaces the token on write and deletes it with null', async () => {
    const store = new SessionTokenStore();
    await store.writeToken('first');
    await store.writeToken('second');
    await expect(store.readToken()).resolves.toBe('second');
    expect(await everythingStored()).toHaveLength(1);

    await store.writeToken(null);
    await expect(store.readToken()).resolves.toBeNull();
    // Only the record goes; the database and its object store remain, and are read here as empty.
    expect(await everythingStored()).toEqual([]);
  });

  it('keeps nothing at rest that holds the token, and a key that script cannot export', async () => {
    await new SessionTokenStore().writeToken(token);
    const stored = (await everythingStored()).flatMap(leaves);
    const keys = stored.filter((leaf): leaf is CryptoKey => leaf instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();

    // The store encodes text as little-endian UTF-16, so a search for the UTF-8 bytes alone would
    // miss a token stored unencrypted.
    const forms = [Buffer.from(token, 'utf8'), Buffer.from(token, 'utf16le')];
    for (const leaf of stored) {
      if (leaf instanceof CryptoKey) continue;
      if (leaf instanceof ArrayBuffer || ArrayBuffer.isView(leaf)) {
        for (const form of forms) expect(bytesOf(leaf).includes(form)).toBe(false);
      } else {
        expect(String(leaf)).not.toContain(token);
      }
    }
  });

  it('hands a failure on unchanged and leaves the store as it is', async () => {
    const store = new SessionTokenStore();
    await store.writeToken(token);
    const [record] = (await everythingStored()) as { ciphertext: ArrayBuffer }[];
    const tampered = new Uint8Array(record!.ciphertext.slice(0));
    // One flipped bit is enough: AES-GCM authenticates the whole ciphertext, so decrypt rejects
    // with OperationError instead of returning altered text.
    tampered[0]! ^= 1;

    // Put the changed ciphertext back, as a damaged profile would hold it.
    const database = await new Promise<IDBDatabase>((resolve) => {
      // This name and the 'authToken' key below must match the store's own constants; another name
      // would open a new database with no object store.
      const request = indexedDB.open('vellary');
      request.onsuccess = () => resolve(request.result);
    });
    const [storeName] = Array.from(database.objectStoreNames);
    await new Promise((resolve) => {
      const transaction = database.transaction(storeName!, 'readwrite');
      transaction
        .objectStore(storeName!)
        .put({ ...record, ciphertext: tampered.buffer }, 'authToken');
      // Waits for the commit, not just the put request, so the next read sees the changed record.
      transaction.oncomplete = resolve;
    });
    database.close();

    // Turns the rejection into a value so that several checks can look at the same error.
    const failed = await store.readToken().then(
      () => null,
      (error: unknown) => error,
    );
    expect((failed as Error).name).toBe('OperationError');
    expect(String(failed)).not.toContain(token);
    // A failed read must not delete the record.
    expect(await everythingStored()).toHaveLength(1);

    const refused = new Error('IndexedDB is unavailable');
    jest.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw refused;
    });
    // toBe compares identity: the very error thrown by open has to arrive, not a wrapped copy.
    await expect(store.writeToken('next')).rejects.toBe(refused);
  });
});
