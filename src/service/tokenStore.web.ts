import type { SessionTokenStore as TokenStoreShape } from './tokenStore';

/*
 * Browsers have no secure store. Each write makes a new AES-GCM key with WebCrypto, marked
 * non-extractable, and keeps that key, the IV and the ciphertext together in one IndexedDB record;
 * null deletes the record. Nothing is held in memory between calls, so a reload reads the record.
 *
 * What this protects against: the token never sits in clear in storage. Looking through the
 * site's storage, a tool or extension that exports storage as text, or a search through the
 * profile's files does not turn it up, and script cannot export the key (exportKey refuses).
 *
 * What it does not protect against: script running in this page (XSS, a bad dependency, an
 * extension's content script) can open the same database and call decrypt, or read the token
 * while the app uses it. The browser writes the key's bytes into the profile's own files, so
 * someone with a copy of the profile who knows the browser's storage format can decrypt too.
 * It is a barrier against casual exposure, not a secure store.
 *
 * WebCrypto needs a secure context (https, or a loopback host).
 */

const databaseName = 'vellary';
const storeName = 'sessionToken';
const tokenKey = 'authToken';

interface SealedToken {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export class SessionTokenStore implements TokenStoreShape {
  async readToken(): Promise<string | null> {
    const sealed = await inStore<SealedToken | undefined>('readonly', (store) =>
      store.get(tokenKey),
    );
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      sealed.key,
      sealed.ciphertext,
    );
    return decodeText(plain);
  }

  async writeToken(token: string | null): Promise<void> {
    if (token === null) {
      await inStore('readwrite', (store) => store.delete(tokenKey));
      return;
    }
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encodeText(token));
    const sealed: SealedToken = { key, iv, ciphertext };
    await inStore('readwrite', (store) => store.put(sealed, tokenKey));
  }
}

// UTF-16 code units, so that any JS string (a lone surrogate too) comes back exactly.
function encodeText(text: string): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(text.length * 2));
  for (let i = 0; i < text.length; i += 1) view.setUint16(i * 2, text.charCodeAt(i), true);
  return view.buffer;
}

function decodeText(bytes: ArrayBuffer): string {
  if (bytes.byteLength % 2 !== 0) throw new Error('The stored session token is malformed');
  const view = new DataView(bytes);
  const units: number[] = [];
  for (let i = 0; i < bytes.byteLength; i += 2) units.push(view.getUint16(i, true));
  let text = '';
  for (let i = 0; i < units.length; i += 4096) {
    text += String.fromCharCode(...units.slice(i, i + 4096));
  }
  return text;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One request in its own transaction; settles when the transaction has committed or failed. */
async function inStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(request.error ?? transaction.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('The session token transaction was aborted'));
    });
  } finally {
    database.close();
  }
}
