/*
 * Keeps board copies in the browser's IndexedDB. Loading and saving share one connection, opened
 * on first use, and each runs its own transaction. A failed load reads as no copy, whereas a
 * failed save rejects to the caller.
 */
import { asBoardCopy, copyKey, KEPT_BOARDS, type BoardCopy, type BoardCopyStore } from './boardCopy';

const DATABASE = 'tarvola-offline';
const STORE = 'boards';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      // The store has no key path, so each `put` must pass its key.
      const store = request.result.createObjectStore(STORE);
      store.createIndex('savedAt', 'savedAt');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((failure: unknown) => {
    // Forgets the failed attempt, so the next call opens again instead of getting the same
    // rejection.
    opened = null;
    throw failure;
  });
  return opened;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** In the browser the copies live in IndexedDB, one record per board, dropped oldest first past the limit. */
export const boardCopies: BoardCopyStore = {
  async load(user, boardId) {
    try {
      const db = await database();
      const request = db.transaction(STORE).objectStore(STORE).get(copyKey(user, boardId));
      const value = await new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return asBoardCopy(value);
    } catch {
      return null;
    }
  },
  async save(copy: BoardCopy) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    store.put(copy, copyKey(copy.user, copy.boardId));
    // Walks the copies newest first; those past the limit go.
    let seen = 0;
    // Runs in the transaction of the `put`, so the new copy is counted: with 20 kept, the 21st
    // newest is deleted, whichever user it belongs to.
    const cursor = store.index('savedAt').openCursor(null, 'prev');
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      seen += 1;
      if (seen > KEPT_BOARDS) at.delete();
      // Makes `onsuccess` fire again with the next older copy, or with null at the end.
      at.continue();
    };
    await done(transaction);
  },
};
