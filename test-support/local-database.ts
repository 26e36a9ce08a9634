/**
 * What the phone keeps in IndexedDB, read in the page: every database of the app's origin,
 * every store, every value. The database's cache names each document it holds (read, or
 * written and not sent yet) by its full path, ".../documents/<collection>/<id>".
 */
import type { Page } from '@playwright/test';

export interface LocalDatabase {
  /** The paths of the documents named anywhere in IndexedDB ("User/abc"), without repeats. */
  readonly documents: string[];
  /** Every text kept in IndexedDB (keys and values), for looking for a name or an e-mail. */
  readonly texts: string[];
}

export async function localDatabase(page: Page): Promise<LocalDatabase> {
  const texts = await page.evaluate(async () => {
    const found: string[] = [];
    const collect = (value: unknown, depth: number): void => {
      if (depth > 40 || value === null || value === undefined) return;
      if (typeof value === 'string') found.push(value);
      else if (Array.isArray(value)) for (const item of value) collect(item, depth + 1);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        found.push(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
      } else if (typeof value === 'object') {
        for (const item of Object.values(value)) collect(item, depth + 1);
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const open = indexedDB.open(name);
      const db = await request(open);
      try {
        for (const store of db.objectStoreNames) {
          const transaction = db.transaction(store, 'readonly');
          const objects = transaction.objectStore(store);
          collect(await request(objects.getAllKeys()), 0);
          collect(await request(objects.getAll()), 0);
        }
      } finally {
        db.close();
      }
    }
    return found;
  });
  const documents = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/\/documents\/([^\s"',]+)/g)) documents.add(match[1]);
  }
  return { documents: [...documents].sort(), texts };
}
