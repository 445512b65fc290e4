// The device storage: a plain key-value store and a protected store for the session's secrets.
// The protected store is read into memory before the app starts, so every read stays synchronous;
// each change is written through to the device, encrypted.

import { phonePlugin } from './native';

export const PROTECTED_KEYS: readonly string[] = ['user_token', 'session_token', 'user_data'];

/** A persistent backend for the protected store (the browser's, or the phone plugin's). */
export interface ProtectedBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const memory = new Map<string, string>();
let backend: ProtectedBackend | undefined;
let pending: Promise<void> = Promise.resolve();

function writeThrough(op: (b: ProtectedBackend) => Promise<void>): void {
  const b = backend;
  if (!b) return;
  pending = pending.then(() => op(b)).catch((err) => console.error('protected store write failed', err));
}

/** Loads the protected store into memory; the app starts only after this. */
export async function loadProtectedStore(chosen: ProtectedBackend = defaultBackend()): Promise<void> {
  backend = chosen;
  memory.clear();
  try {
    const items = await chosen.load();
    for (const [k, v] of Object.entries(items)) memory.set(k, v);
  } catch (err) {
    console.error('protected store unreadable, starting empty', err);
  }
}

/** Resolves when every write so far has reached the device. */
export function protectedStoreSettled(): Promise<void> {
  return pending;
}

function isProtected(key: string): boolean {
  return PROTECTED_KEYS.includes(key);
}

/** The one storage handle of the app: both stores behind one key space. */
export const storage = {
  getItem(key: string): string | null {
    if (isProtected(key)) return memory.get(key) ?? null;
    return localStorage.getItem(key);
  },
  /** False when the device refused the write (a full storage); nothing is thrown at the caller. */
  setItem(key: string, value: string): boolean {
    if (isProtected(key)) {
      memory.set(key, value);
      writeThrough((b) => b.set(key, value));
      return true;
    }
    try {
      localStorage.setItem(key, value);
      return true;
    } catch (err) {
      // A full storage must not break the screen that writes (the refresh loop would stop).
      console.error(`storage full: ${key} not written`, err);
      return false;
    }
  },
  removeItem(key: string): void {
    if (isProtected(key)) {
      memory.delete(key);
      writeThrough((b) => b.remove(key));
    } else {
      localStorage.removeItem(key);
    }
  },
  /** The keys of the plain store, for caches that prune their own entries. */
  plainKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  },
  /** Empties both stores whole. */
  clear(): void {
    localStorage.clear();
    memory.clear();
    writeThrough((b) => b.clear());
  },
};

export type Storage = typeof storage;

// --- browser backend: AES-GCM with a non-extractable key kept in IndexedDB ---

const DB_NAME = 'torvale-protected';
const KEY_STORE = 'key';
const ITEM_STORE = 'items';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ITEM_STORE);
  };
  return request(req);
}

async function cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get('aes'));
  if (found) return found as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, 'aes'));
  return key;
}

export function browserProtectedBackend(): ProtectedBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => (ready ??= openDb().then(async (db) => ({ db, key: await cryptoKey(db) })));
  const items = async (mode: IDBTransactionMode) => (await open()).db.transaction(ITEM_STORE, mode).objectStore(ITEM_STORE);

  return {
    async load() {
      const { db, key } = await open();
      const store = db.transaction(ITEM_STORE).objectStore(ITEM_STORE);
      const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out: Record<string, string> = {};
      const decoder = new TextDecoder();
      for (let i = 0; i < names.length; i++) {
        const item = sealed[i] as SealedItem;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, key, item.data);
          out[String(names[i])] = decoder.decode(plain);
        } catch {
          // An item sealed with a lost key can't be read back; it counts as absent.
        }
      }
      return out;
    },
    async set(name, value) {
      const { key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await request((await items('readwrite')).put({ iv, data } satisfies SealedItem, name));
    },
    async remove(name) {
      await request((await items('readwrite')).delete(name));
    },
    async clear() {
      await request((await items('readwrite')).clear());
    },
  };
}

function defaultBackend(): ProtectedBackend {
  return phonePlugin<ProtectedBackend>('TorvaleProtectedStore') ?? browserProtectedBackend();
}
