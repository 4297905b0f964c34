/*
 * Collects what a page has stored in the browser into plain text, so that a test can search it for
 * a token. dumpStorage runs one function inside the page for web storage, document.cookie and
 * IndexedDB, then adds the cookies read from the browser context. clearForms gives the spellings
 * of a token to look for; its hex forms are lower case, as are the dumped bytes.
 */
import type { BrowserContext, Page } from '@playwright/test';

/** Everything a script of the page can read back: texts as they are, binary values as bytes. */
export interface StorageDump {
  localStorage: [string, string][];
  sessionStorage: [string, string][];
  documentCookie: string;
  /** One text per IndexedDB record: database, store, key and value, binary parts as hex. */
  indexedDb: string[];
  cookies: string[];
}

export async function dumpStorage(page: Page, context: BrowserContext): Promise<StorageDump> {
  // Playwright sends this function to the page as source, so its helpers are defined inside it and
  // its result must be serialisable.
  const inPage = await page.evaluate(async () => {
    const hex = (bytes: Uint8Array) =>
      Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    // A structured-clone value as text; CryptoKeys show only their public description.
    const describe = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return { bytes: hex(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so offset and length limit the dump to its own
        // bytes.
        return { bytes: hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return { cryptoKey: value.type, extractable: value.extractable, usages: value.usages };
      }
      if (Array.isArray(value)) return value.map(describe);
      if (value instanceof Blob) return { blob: value.size };
      if (value !== null && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      }
      return value;
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const records: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before any await, while the transaction is still active. Both
        // lists come in key order, so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        keys.forEach((key, i) =>
          records.push(
            JSON.stringify({
              db: info.name,
              store: storeName,
              key: describe(key),
              value: describe(values[i]),
            }),
          ),
        );
      }
      db.close();
    }
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? '';
        return [key, storage.getItem(key) ?? ''] as [string, string];
      });
    return {
      localStorage: entries(window.localStorage),
      sessionStorage: entries(window.sessionStorage),
      documentCookie: document.cookie,
      indexedDb: records,
    };
  });
  // Includes HttpOnly cookies, which document.cookie leaves out.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`);
  return { ...inPage, cookies };
}

/** The ways a token could sit in storage unencrypted: as text, or its UTF-8/UTF-16 bytes. */
export function clearForms(token: string): string[] {
  // For "ab" the forms are ab, 6162, 61006200, YWI= and YQBiAA==.
  const utf8 = Buffer.from(token, 'utf8');
  const utf16 = Buffer.from(token, 'utf16le');
  return [
    token,
    utf8.toString('hex'),
    utf16.toString('hex'),
    utf8.toString('base64'),
    utf16.toString('base64'),
  ];
}
