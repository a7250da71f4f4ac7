/*
 * Keeps named strings in IndexedDB as encrypted records. Reads, writes and deletes share one
 * cached connection, and reads and writes also share one cached key, which is loaded through that
 * connection or generated and stored on first use. Encryption finishes before a write opens its
 * transaction, and decryption starts after a read has its record.
 */
import type { SecureStore } from "../secure-store";

const DB_NAME = "secure-store";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_ID = "aes-gcm";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Secure store of the browser: each value is encrypted with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB, so the ciphertext alone reveals nothing and the key
 * cannot be read out by script.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    // Caching the promise rather than its result lets calls made while the database is still
    // opening share that one open.
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        // Neither store has a key path, so each `put` passes its key as the second argument.
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // A failed `put` rejects here, before any value is encrypted under a key that was not
      // stored.
      await request(db.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).put(key, KEY_ID));
      return key;
    })();
    return this.keyPromise;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.db();
    const record = (await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!record) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as BufferSource },
        await this.key(),
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Undecryptable (key lost or data damaged): treat as absent.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under one key, so each write draws a fresh 12 bytes and stores
    // them beside the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    await request(db.transaction(VALUE_STORE, "readwrite").objectStore(VALUE_STORE).put({ iv, data }, name));
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    // Deleting a name that has no record succeeds as well.
    await request(db.transaction(VALUE_STORE, "readwrite").objectStore(VALUE_STORE).delete(name));
  }
}
