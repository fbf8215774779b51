/** Encrypted key-value storage for small secrets (the device identifier). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'velqa-secure';
const STORE = 'entries';
/**
 * The key shares one store with the values. Those are kept under a `v:` prefix, so a caller's
 * entry called `__key__` becomes `v:__key__` and cannot overwrite it.
 */
const KEY_ID = '__key__';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser secure storage: values are encrypted with AES-GCM under a non-extractable key that
 * lives in IndexedDB, so the raw values never sit in plain storage and the key cannot be read
 * out by script.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so parallel callers share one opening. A failure clears it, and
    // the next call tries again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Secure storage unavailable'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async cryptoKey(): Promise<CryptoKey> {
    // Shared for the same reason, with more at stake: two parallel first writes could otherwise
    // each generate a key, and values encrypted under the one overwritten could not be decrypted
    // again.
    this.key ??= (async () => {
      const db = await this.open();
      const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Needs a new transaction, because the one used for the lookup does not stay active while
      // the key is generated.
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(created, KEY_ID));
      return created;
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const entry = (await request(db.transaction(STORE).objectStore(STORE).get(`v:${key}`))) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    // Null means only that no entry exists. An entry that does not decrypt under the current key
    // makes the call reject.
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv },
      await this.cryptoKey(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the data, where `read` finds it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    await request(
      db.transaction(STORE, 'readwrite').objectStore(STORE).put({ iv, data }, `v:${key}`),
    );
  }

  /**
   * Removes the value alone; the encryption key stays for the other entries.
   */
  async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`v:${key}`));
  }
}
