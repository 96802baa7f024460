/**
 * A minimal IndexedDB key-value table of its own, outside the business database,
 * for the device key and the values sealed with it.
 */
const DB_NAME = 'tolvane_vault';
const STORES = ['keys', 'values'] as const;
/**
 * Derived from the list, so a new name is accepted by the types at once. Its store, however, is
 * created only in `onupgradeneeded`, which existing databases run only when the version passed to
 * `open` rises.
 */
type StoreName = (typeof STORES)[number];

/**
 * One connection shared by all calls, including those made while it is still opening.
 */
let opening: Promise<IDBDatabase> | null = null;

function openVault(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('vault open failed'));
  }).catch((e: unknown) => {
    // Forgets the failed attempt; otherwise every later call would get the same rejection instead
    // of trying again.
    opening = null;
    throw e;
  });
  return opening;
}

/**
 * `op` must issue its request synchronously, because an IndexedDB transaction closes itself once
 * it has no pending requests.
 */
function run<T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openVault().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode, { durability: 'strict' });
        const req = op(tx.objectStore(store));
        // Resolves on completion, not on the request's success: a write can succeed and still be
        // lost if the transaction aborts before committing.
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? req.error ?? new Error('vault transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('vault transaction aborted'));
      }),
  );
}

export const vault = {
  get: <T>(store: StoreName, key: string) => run<T | undefined>(store, 'readonly', (s) => s.get(key)),
  put: (store: StoreName, key: string, value: unknown) => run<unknown>(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined),
  delete: (store: StoreName, key: string) => run<unknown>(store, 'readwrite', (s) => s.delete(key)).then(() => undefined),
  /** Adds only when absent; answers the value that is stored afterwards. */
  async putIfAbsent<T>(store: StoreName, key: string, value: T): Promise<T> {
    const db = await openVault();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      const s = tx.objectStore(store);
      let result: T = value;
      const getReq = s.get(key);
      getReq.onsuccess = () => {
        // Read and write share one readwrite transaction, so two tabs cannot both find the key
        // absent. The second one waits, then gets the first one's value; this is how `deviceKey`
        // ends with one key for both.
        if (getReq.result !== undefined) result = getReq.result as T;
        else s.put(value, key);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('vault transaction failed'));
    });
  },
};
