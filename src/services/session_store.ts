// The session kept on the device: profile texts in localStorage, the access token only as AES-GCM ciphertext
// under a non-extractable key that lives in IndexedDB, so the clear token is never written anywhere.

export type SessionKey =
  | "auth_token"
  | "vendor_name"
  | "full_name"
  | "username"
  | "role"
  | "permissions"
  | "saved_username";

export const SESSION_KEYS: readonly SessionKey[] = Object.freeze([
  "auth_token",
  "vendor_name",
  "full_name",
  "username",
  "role",
  "permissions",
  "saved_username",
]);

const TOKEN_KEY: SessionKey = "auth_token";

export const KEY_DB_NAME = "mirovan-keys";
const KEY_DB_VERSION = 1;
const KEY_STORE = "keys";
const TOKEN_CRYPTO_KEY_ID = "auth_token";

// Bumped if the format of the stored ciphertext ever changes; unknown formats read as no token.
const CIPHERTEXT_PREFIX = "v1.";
// Ties a ciphertext to its purpose, so it cannot be replayed as some other encrypted value.
const ADDITIONAL_DATA = new TextEncoder().encode("mirovan-session:auth_token");

function assertKey(key: string): void {
  if (!SESSION_KEYS.includes(key as SessionKey))
    throw new TypeError(`Unknown session key "${key}"`);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("IndexedDB request failed"));
    };
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error("IndexedDB transaction failed"));
    };
    tx.onabort = () => {
      reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    };
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(KEY_DB_NAME, KEY_DB_VERSION);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KEY_STORE))
      request.result.createObjectStore(KEY_STORE);
  };
  return requestResult(request).then((db) => {
    // Another tab upgrading or deleting the database must not wait on this connection.
    db.onversionchange = () => {
      db.close();
    };
    return db;
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

async function withKeyDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openKeyDb();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

async function loadTokenKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const stored: unknown = await requestResult(
    db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(TOKEN_CRYPTO_KEY_ID),
  );
  return isCryptoKey(stored) ? stored : null;
}

/** The token key, created on first use. Two tabs creating it at once agree on one key (first one stored wins). */
async function tokenKeyForWriting(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await loadTokenKey(db);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const tx = db.transaction(KEY_STORE, "readwrite");
  const store = tx.objectStore(KEY_STORE);
  const lookup = store.get(TOKEN_CRYPTO_KEY_ID);
  let chosen = fresh;
  lookup.onsuccess = () => {
    const raced: unknown = lookup.result;
    if (isCryptoKey(raced)) chosen = raced;
    else store.put(fresh, TOKEN_CRYPTO_KEY_ID);
  };
  await transactionDone(tx);
  return chosen;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function encryptToken(token: string): Promise<string> {
  const key = await withKeyDb(tokenKeyForWriting);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: ADDITIONAL_DATA },
    key,
    new TextEncoder().encode(token),
  );
  return `${CIPHERTEXT_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/** The clear token, or null when the text is not our ciphertext or does not decrypt (tampered, key lost). */
async function decryptToken(stored: string): Promise<string | null> {
  if (!stored.startsWith(CIPHERTEXT_PREFIX)) return null;
  const [ivText, dataText, ...rest] = stored.slice(CIPHERTEXT_PREFIX.length).split(".");
  if (ivText === undefined || dataText === undefined || rest.length > 0) return null;
  const key = await withKeyDb(loadTokenKey);
  if (key === null) return null;
  try {
    const iv = fromBase64(ivText);
    const data = fromBase64(dataText);
    const clear = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv, additionalData: ADDITIONAL_DATA },
      key,
      data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(clear);
  } catch {
    return null;
  }
}

// Every request reads the token: the clear text of the stored ciphertext is kept here, in memory only,
// and read again only when the stored text changes (a new sign-in, here or in another tab).
let remembered: { readonly stored: string; readonly token: Promise<string | null> } | null = null;

function tokenOf(stored: string): Promise<string | null> {
  if (remembered?.stored === stored) return remembered.token;
  const entry = { stored, token: decryptToken(stored) };
  remembered = entry;
  // A failed read (the key store could not be opened) is tried again by the next request.
  void entry.token.catch(() => {
    if (remembered === entry) remembered = null;
  });
  return entry.token;
}

function forgetToken(): void {
  remembered = null;
}

/** A synchronous storage step as a promise, so its failures arrive as rejections like those of the token. */
function settled(step: () => void): Promise<void> {
  return new Promise((resolve) => {
    step();
    resolve();
  });
}

export const sessionStore = {
  async get(key: SessionKey): Promise<string | null> {
    assertKey(key);
    const stored = localStorage.getItem(key);
    if (key !== TOKEN_KEY || stored === null) return stored;
    return tokenOf(stored);
  },

  async set(key: SessionKey, value: string): Promise<void> {
    assertKey(key);
    localStorage.setItem(key, key === TOKEN_KEY ? await encryptToken(value) : value);
  },

  remove(key: SessionKey): Promise<void> {
    return settled(() => {
      assertKey(key);
      localStorage.removeItem(key);
      if (key === TOKEN_KEY) forgetToken();
    });
  },

  /** Removes every key of the session, the remembered user name and the stored token included. */
  clear(): Promise<void> {
    return settled(() => {
      for (const key of SESSION_KEYS) localStorage.removeItem(key);
      forgetToken();
    });
  },
};
