/*
 * Stores text values encrypted in localStorage and decrypts them on reading. Both directions wait
 * for `credentialKey`, which loads the key from IndexedDB, or creates it, on first use and shares
 * it afterwards. Removal needs no key and leaves the one in IndexedDB in place.
 */
import { standInKey } from './web/standInKeys';

// Browsers have no keychain. Credentials are encrypted with AES-GCM under a key that WebCrypto
// creates as non-extractable and IndexedDB keeps, so the stored text is never the secret in the clear.
const DB_NAME = 'tarnivo-protected';
const KEY_ID = 'credential-key';
const PREFIX = standInKey('protected.');

let keyPromise: Promise<CryptoKey> | null = null;

/**
 * Handlers are attached in the same turn as the request is made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs before the open succeeds when the database is new, so the object store exists for the
  // first transaction.
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request<CryptoKey | undefined>(
      db.transaction('keys').objectStore('keys').get(KEY_ID),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(created, KEY_ID));
    return created;
  } finally {
    db.close();
  }
}

function credentialKey(): Promise<CryptoKey> {
  // The promise is cached, not the key, so parallel reads in `getMany` share one load. A failure
  // clears it, so the next call tries again.
  keyPromise ??= loadKey().catch(error => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), c => c.charCodeAt(0));

async function decrypt(stored: string): Promise<string> {
  // Base64 text has no dot, so the split separates the two parts cleanly.
  const [iv, data] = stored.split('.');
  if (!iv || !data) throw new Error('Stored credential is damaged');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) },
    await credentialKey(),
    fromBase64(data),
  );
  return new TextDecoder().decode(plain);
}

export const protectedStorage = {
  async getMany(keys: readonly string[]): Promise<Record<string, string | null>> {
    // Absent keys stay null without needing the key; one value that fails to decrypt rejects the
    // whole call.
    const values = await Promise.all(
      keys.map(key => {
        const stored = localStorage.getItem(PREFIX + key);
        return stored === null ? null : decrypt(stored);
      }),
    );
    return Object.fromEntries(keys.map((key, i) => [key, values[i] ?? null]));
  },
  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an initialisation vector under one key, so each write draws a new one
    // and stores it beside the ciphertext for `decrypt`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await credentialKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async removeMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) localStorage.removeItem(PREFIX + key);
  },
};
