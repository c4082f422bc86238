// The session store: texts round-trip, the token never sits in the clear in localStorage or IndexedDB,
// and clearing removes the whole session.
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_DB_NAME, SESSION_KEYS, sessionStore, type SessionKey } from "./session_store";

const TOKEN = "9f2c1e7a5b4d3c2b1a0f9e8d7c6b5a4f3e2d1c0b";

/** One IndexedDB request as a promise. */
function done<T>(request: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn as the request is made; IndexedDB reports later, so
  // no event is missed.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      // The error may be null by type, so a plain Error keeps the rejection meaningful.
      reject(request.error ?? new Error("IndexedDB request failed"));
    };
  });
}

function deleteDatabase(name: string): Promise<void> {
  const request = indexedDB.deleteDatabase(name);
  // A connection left open makes the deletion wait instead of failing. Rejecting on that event
  // names the cause at once, where the test would otherwise hang until its timeout.
  const blocked = new Promise<never>((_resolve, reject) => {
    request.onblocked = () => {
      reject(new Error(`${name} is still open`));
    };
  });
  // Whichever settles first decides; the blocked promise never resolves, so it can only turn the
  // result into a failure.
  return Promise.race([done(request).then(() => undefined), blocked]);
}

/**
 * Opens at the current version. A database that doesn't exist is created empty, as no upgrade
 * handler adds stores.
 */
function openDatabase(name: string): Promise<IDBDatabase> {
  return done(indexedDB.open(name));
}

/** Every key and value of every IndexedDB database, rendered as text (bytes both as UTF-8 and Latin-1). */
async function indexedDbAsText(): Promise<string> {
  // Calls itself for nested objects, so bytes held inside a record are rendered too.
  const render = (value: unknown): string => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover only part of its buffer, so its offset and length are carried over.
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // UTF-8 decoding replaces invalid bytes, while the second form keeps one character per byte,
      // so a text hidden between binary bytes is still found.
      return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
    }
    if (typeof value === "object" && value !== null) {
      return Object.entries(value)
        .map(([k, v]) => `${k}=${render(v)}`)
        .join(";");
    }
    return String(value);
  };
  const parts: string[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await openDatabase(info.name!);
    for (const storeName of Array.from(db.objectStoreNames)) {
      // Keys and values each get a transaction of their own, because the first one may have
      // finished by the time its result has been awaited.
      const store = db.transaction(storeName).objectStore(storeName);
      const [keys, values] = [
        await done(store.getAllKeys()),
        await done(db.transaction(storeName).objectStore(storeName).getAll()),
      ];
      // The store's name is pushed right before its keys; joined by line breaks this gives the
      // "keys\nauth_token" that a test below looks for.
      parts.push(storeName, ...keys.map(render), ...values.map(render));
    }
    // An open connection would block the deletion of the database before the next test.
    db.close();
  }
  return parts.join("\n");
}

/**
 * Keys are included as well as values, so a token used as a key would be found too.
 */
function localStorageAsText(): string {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    parts.push(key, localStorage.getItem(key)!);
  }
  return parts.join("\n");
}

/**
 * Reads the key straight from the database, past the store, so a test can inspect the key itself.
 */
async function storedCryptoKey(): Promise<CryptoKey> {
  const db = await openDatabase(KEY_DB_NAME);
  const key = (await done(
    db.transaction("keys").objectStore("keys").get("auth_token"),
  )) as CryptoKey;
  // Closed before returning, since deleteDatabase rejects while a connection is open.
  db.close();
  return key;
}

// The sealed token and its key live in two places, and both must go for a test to start without a
// session.
beforeEach(async () => {
  localStorage.clear();
  await deleteDatabase(KEY_DB_NAME);
});

/**
 * The token is left out because it is the one entry that must not appear as plain text.
 */
const textKeys = SESSION_KEYS.filter((k) => k !== "auth_token");

describe("texts of the session", () => {
  it.each(textKeys)("%s round-trips and is kept as plain text", async (key) => {
    // The ✓ is outside ASCII, so an encoding that loses such characters would show.
    await sessionStore.set(key, `value of ${key} ✓`);
    expect(await sessionStore.get(key)).toBe(`value of ${key} ✓`);
    expect(localStorage.getItem(key)).toBe(`value of ${key} ✓`);
  });

  it.each(SESSION_KEYS)("%s reads as null when never stored", async (key) => {
    expect(await sessionStore.get(key)).toBeNull();
  });

  // Callers can tell "" from null, that is, a stored empty text from one never stored.
  it("an empty text stays an empty text", async () => {
    await sessionStore.set("username", "");
    expect(await sessionStore.get("username")).toBe("");
  });

  it("remove takes away only that key", async () => {
    await sessionStore.set("username", "asha");
    await sessionStore.set("role", "owner");
    await sessionStore.remove("username");
    expect(await sessionStore.get("username")).toBeNull();
    expect(await sessionStore.get("role")).toBe("owner");
  });

  it("refuses a key outside the session's table, as a rejection", async () => {
    // The cast gets the key past the compiler, so the check at run time is what is tested.
    const unknown = "theme" as SessionKey;
    // A synchronous throw would escape before `rejects` could look at it, so this also shows that
    // the error arrives through the promise.
    await expect(sessionStore.get(unknown)).rejects.toThrow(TypeError);
    await expect(sessionStore.set(unknown, "x")).rejects.toThrow(TypeError);
    await expect(sessionStore.remove(unknown)).rejects.toThrow(TypeError);
  });
});

describe("the access token", () => {
  // The rows cover lengths from 0 to 4096 characters and text that takes several bytes per
  // character.
  it.each([
    ["a typical token", TOKEN],
    ["an empty token", ""],
    ["a token with non-ASCII text", "tøken-नमस्ते-☕"],
    ["a long token", "x".repeat(4096)],
  ])("round-trips %s", async (_how, token) => {
    await sessionStore.set("auth_token", token);
    expect(await sessionStore.get("auth_token")).toBe(token);
  });

  it("is readable in the clear neither in localStorage nor in IndexedDB", async () => {
    await sessionStore.set("auth_token", TOKEN);
    const inLocalStorage = localStorageAsText();
    const inIndexedDb = await indexedDbAsText();
    // Looks for the whole token, its base64 form and its first 12 characters, so a mere encoding
    // or a partial copy is caught as well.
    for (const form of [TOKEN, btoa(TOKEN), TOKEN.slice(0, 12)]) {
      expect(inLocalStorage).not.toContain(form);
      expect(inIndexedDb).not.toContain(form);
    }
    // The scan did reach the stored key and the ciphertext.
    expect(inIndexedDb).toContain("keys\nauth_token");
    expect(localStorage.getItem("auth_token")).not.toBeNull();
  });

  it("an empty token is still stored as ciphertext, not as an empty text", async () => {
    await sessionStore.set("auth_token", "");
    // Even for an empty text AES-GCM yields a 16-byte tag, which is 24 characters in base64 and so
    // meets the minimum of 20.
    expect(localStorage.getItem("auth_token")).toMatch(
      /^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]{20,}$/,
    );
  });

  // Equal ciphertexts for equal tokens would reveal that the token had not changed.
  it("is encrypted afresh each time (no two ciphertexts alike)", async () => {
    await sessionStore.set("auth_token", TOKEN);
    const first = localStorage.getItem("auth_token");
    await sessionStore.set("auth_token", TOKEN);
    expect(localStorage.getItem("auth_token")).not.toBe(first);
  });

  it("is sealed with a key that cannot be exported", async () => {
    await sessionStore.set("auth_token", TOKEN);
    const key = await storedCryptoKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    // Tries the export as well, so the test doesn't rest on the flag alone.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("keeps one key across writes, so an earlier ciphertext stays readable", async () => {
    await sessionStore.set("auth_token", "first");
    // The first ciphertext is put back after the second write; it can be read only if that write
    // reused the key instead of making a new one.
    const earlier = localStorage.getItem("auth_token")!;
    await sessionStore.set("auth_token", "second");
    localStorage.setItem("auth_token", earlier);
    expect(await sessionStore.get("auth_token")).toBe("first");
  });

  it("two writes racing on first use agree on one key", async () => {
    // Either value may win, but if each write made its own key, the surviving ciphertext could
    // belong to the lost one and read as null.
    await Promise.all([sessionStore.set("auth_token", "a"), sessionStore.set("auth_token", "b")]);
    expect(["a", "b"]).toContain(await sessionStore.get("auth_token"));
  });

  // Each row turns a valid ciphertext into a bad one. The tampered row swaps the last four
  // characters for AAAA, or for BBBB if they were AAAA already, so the text always changes while
  // its length stays the same.
  it.each([
    [
      "a tampered ciphertext",
      (c: string) => c.slice(0, -4) + (c.endsWith("AAAA") ? "BBBB" : "AAAA"),
    ],
    ["a token written in the clear", () => TOKEN],
    ["an unknown format", (c: string) => c.replace(/^v1\./, "v9.")],
    ["broken base64", () => "v1.%%%.%%%"],
    ["a missing part", (c: string) => c.split(".").slice(0, 2).join(".")],
  ])("reads as null from %s", async (_how, spoil) => {
    await sessionStore.set("auth_token", TOKEN);
    localStorage.setItem("auth_token", spoil(localStorage.getItem("auth_token")!));
    // Unreadable content counts as no token: the read resolves to null and doesn't reject.
    expect(await sessionStore.get("auth_token")).toBeNull();
  });

  it("reads as null once its key is gone", async () => {
    await sessionStore.set("auth_token", TOKEN);
    // The ciphertext stays in localStorage; only the key that opens it is removed.
    await deleteDatabase(KEY_DB_NAME);
    expect(await sessionStore.get("auth_token")).toBeNull();
  });

  it("is not stored at all when the key store cannot be opened", async () => {
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("blocked by the browser", "SecurityError");
    });
    // The write must fail as a whole; falling back to plain text would leave an entry for the next
    // check to find.
    await expect(sessionStore.set("auth_token", TOKEN)).rejects.toThrow("blocked by the browser");
    expect(localStorage.getItem("auth_token")).toBeNull();
  });

  it("remove forgets it", async () => {
    await sessionStore.set("auth_token", TOKEN);
    await sessionStore.remove("auth_token");
    expect(await sessionStore.get("auth_token")).toBeNull();
  });
});

describe("the token kept in memory", () => {
  it("decrypts the stored text once, however many requests read it", async () => {
    await sessionStore.set("auth_token", TOKEN);
    // Installed after the write, so it counts only the decryptions caused by reading.
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    // These three reads start before any has finished, so they must share one decryption; the read
    // after them must reuse its result.
    const reads = await Promise.all([1, 2, 3].map(() => sessionStore.get("auth_token")));
    expect(await sessionStore.get("auth_token")).toBe(TOKEN);
    expect(reads).toEqual([TOKEN, TOKEN, TOKEN]);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  it("is read again once the stored text changes (a sign-in here or in another tab)", async () => {
    await sessionStore.set("auth_token", "from another tab");
    // Sealed with the same key, this text can be put back later to imitate another tab's sign-in.
    const theirs = localStorage.getItem("auth_token")!;
    await sessionStore.set("auth_token", TOKEN);
    expect(await sessionStore.get("auth_token")).toBe(TOKEN);
    // Writes past the store, which therefore gets no notice; it has to compare the stored text
    // with the one its copy came from.
    localStorage.setItem("auth_token", theirs);
    expect(await sessionStore.get("auth_token")).toBe("from another tab");
    await sessionStore.set("auth_token", "second");
    expect(await sessionStore.get("auth_token")).toBe("second");
  });

  // Both ways of forgetting must drop the copy in memory, not just the stored text.
  it.each([
    ["remove", () => sessionStore.remove("auth_token")],
    ["clear", () => sessionStore.clear()],
  ])("is forgotten by %s, even if the same text is written back", async (_how, forget) => {
    await sessionStore.set("auth_token", TOKEN);
    const sealed = localStorage.getItem("auth_token")!;
    expect(await sessionStore.get("auth_token")).toBe(TOKEN);
    await forget();
    expect(await sessionStore.get("auth_token")).toBeNull();
    // With the key gone the sealed text can't be decrypted, so a token returned after it is
    // written back could only come from memory.
    await deleteDatabase(KEY_DB_NAME);
    localStorage.setItem("auth_token", sealed);
    expect(await sessionStore.get("auth_token")).toBeNull();
  });

  it("a read that failed is tried again by the next request", async () => {
    await sessionStore.set("auth_token", TOKEN);
    // Only the first open fails, and it does so during the read, since the write is already done.
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("busy", "UnknownError");
    });
    // A database that can't be opened rejects, unlike a damaged ciphertext, because the token may
    // well be readable later.
    await expect(sessionStore.get("auth_token")).rejects.toThrow("busy");
    open.mockRestore();
    // A failed read that was kept in memory would reject here again.
    expect(await sessionStore.get("auth_token")).toBe(TOKEN);
  });
});

describe("clear", () => {
  it("removes every key of the session and the token, and nothing else", async () => {
    for (const key of SESSION_KEYS) await sessionStore.set(key, `v-${key}`);
    // An entry that doesn't belong to the session, to show that clearing works key by key and
    // doesn't empty localStorage.
    localStorage.setItem("unrelated", "kept");
    await sessionStore.clear();
    for (const key of SESSION_KEYS) expect(await sessionStore.get(key)).toBeNull();
    // Comparing the entire content also reveals a leftover entry under a key that SESSION_KEYS
    // doesn't list.
    expect(localStorageAsText()).toBe("unrelated\nkept");
  });

  // Clearing must not leave a state in which a new token can't be sealed or an old one is still
  // returned.
  it("a token stored after clearing round-trips again", async () => {
    await sessionStore.set("auth_token", "before");
    await sessionStore.clear();
    await sessionStore.set("auth_token", "after");
    expect(await sessionStore.get("auth_token")).toBe("after");
  });
});
