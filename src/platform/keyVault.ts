/** Encryption keys by name; a CryptoKey goes in as it is, so a non-extractable key stays so. */
export interface KeyVault {
  get(name: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `name` unless a key is there already; yields the key that is kept. */
  add(name: string, key: CryptoKey): Promise<CryptoKey>;
}

const DATABASE = "vantorel";
const STORE = "keys";

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

async function transact<T>(
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      let result: T;
      body(transaction.objectStore(STORE), (value) => {
        result = value;
      });
      transaction.oncomplete = () => resolve(result);
      // A request's error reaches the transaction before the transaction takes it as its own.
      transaction.onerror = (event) =>
        reject(transaction.error ?? (event.target as IDBRequest | null)?.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/** The page origin's IndexedDB, which can hold a CryptoKey that script can never read out. */
export function indexedDbKeyVault(): KeyVault {
  return {
    get: (name) =>
      transact("readonly", (store, done) => {
        const reading = store.get(name);
        reading.onsuccess = () =>
          done(reading.result instanceof CryptoKey ? reading.result : undefined);
      }),
    // One transaction for the look and the write, so two tabs that start at once keep one key.
    add: (name, key) =>
      transact("readwrite", (store, done) => {
        const reading = store.get(name);
        reading.onsuccess = () => {
          if (reading.result instanceof CryptoKey) {
            done(reading.result);
          } else {
            store.put(key, name);
            done(key);
          }
        };
      }),
  };
}
