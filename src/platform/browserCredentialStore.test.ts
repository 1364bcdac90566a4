/*
 * Runs browserCredentialStore against in-memory storage and an in-memory key vault, but with the
 * runtime's real Web Crypto, so encryption and authentication actually happen. The tests reach
 * past the store into both: they read, alter or copy stored entries and clear the vault, then ask
 * the store again. An entry that fails to decrypt must read as undefined and leave storage, and
 * without Web Crypto nothing may be written.
 */
import { describe, expect, it } from "vitest";
import { MemoryBrowserStorage } from "../../testing/memoryBrowserStorage";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { browserCredentialStore, SECRET_KEY_PREFIX } from "./browserCredentialStore";
import { WebCryptoUnavailableError } from "./errors/webCryptoUnavailableError";
import type { KeyVault } from "./keyVault";

class MapVault implements KeyVault {
  readonly keys = new Map<string, CryptoKey>();
  async get(name: string) {
    return this.keys.get(name);
  }
  async add(name: string, key: CryptoKey) {
    // The key already kept wins and is what the caller gets back, so a second add under the same
    // name cannot orphan entries sealed with the first key.
    const kept = this.keys.get(name) ?? key;
    this.keys.set(name, kept);
    return kept;
  }
}

const PASSWORD = "correct horse battery staple";
const PASSWORD_ENTRY = `${SECRET_KEY_PREFIX}password`;

function fixture() {
  const storage = new MemoryBrowserStorage();
  const vault = new MapVault();
  const store = browserCredentialStore({ subtle: globalThis.crypto.subtle, vault, storage });
  return { storage, vault, store };
}

function entryOf(storage: MemoryBrowserStorage, name: string) {
  const text = storage.items.get(`${SECRET_KEY_PREFIX}${name}`);
  if (text === undefined) throw new Error(`no entry for ${name}`);
  return JSON.parse(text) as { iv: string; data: string };
}

/**
 * Decodes before flipping, so the result is still valid base64 of the same length: the damage
 * reaches decryption instead of stopping at the decoder.
 */
function flipFirstByte(base64: string) {
  const bytes = base64ToBytes(base64);
  bytes[0] ^= 1;
  return bytesToBase64(bytes);
}

describe("browserCredentialStore", () => {
  it("gives back what it keeps, by name", async () => {
    const { store } = fixture();
    await store.set("password", PASSWORD);
    await store.set("other", "");
    expect(await store.get("password")).toBe(PASSWORD);
    expect(await store.get("other")).toBe("");
    await store.set("password", "Ünïcødé \ud83d\udce1");
    expect(await store.get("password")).toBe("Ünïcødé \ud83d\udce1");
    await store.remove("password");
    expect(await store.get("password")).toBeUndefined();
    expect(await store.get("other")).toBe("");
  });

  it("keeps neither the password nor a plain encoding of it, and a fresh IV every time", async () => {
    const { storage, store } = fixture();
    await store.set("password", PASSWORD);
    const first = entryOf(storage, "password");
    await store.set("password", PASSWORD);
    const second = entryOf(storage, "password");
    const everything = [...storage.items.values()].join("\n");
    expect(everything).not.toContain(PASSWORD);
    // Twelve base64 characters stand for the first nine bytes, so a match does not depend on
    // padding or on how the encoding ends. Storing the plain bytes in base64 would put this very
    // text in the entry.
    expect(everything).not.toContain(btoa(PASSWORD).slice(0, 12));
    expect(atob(first.iv)).toHaveLength(12);
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  it("holds one key that script cannot read out", async () => {
    const { vault, store } = fixture();
    await store.set("a", "1");
    await store.set("b", "2");
    expect(vault.keys.size).toBe(1);
    const [key] = vault.keys.values();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("makes no key for a read of nothing", async () => {
    const { vault, store } = fixture();
    expect(await store.get("password")).toBeUndefined();
    expect(vault.keys.size).toBe(0);
  });

  // Damage is caught at two stages. A missing IV or bad base64 makes unseal return undefined; the
  // flipped bytes and the cut data decode well but fail AES-GCM's authentication. Eight base64
  // characters leave six bytes, fewer than the 16-byte tag alone.
  const damages: [what: string, damage: (stored: { iv: string; data: string }) => unknown][] = [
    ["an altered ciphertext", (e) => ({ ...e, data: flipFirstByte(e.data) })],
    ["an altered IV", (e) => ({ ...e, iv: flipFirstByte(e.iv) })],
    ["a cut ciphertext", (e) => ({ ...e, data: e.data.slice(0, 8) })],
    ["no IV", (e) => ({ data: e.data })],
    ["junk in place of base64", (e) => ({ ...e, data: "%%%" })],
  ];

  it.each(damages)("reads %s as absent and removes it", async (_what, damage) => {
    const { storage, store } = fixture();
    await store.set("password", PASSWORD);
    storage.setItem(PASSWORD_ENTRY, JSON.stringify(damage(entryOf(storage, "password"))));
    expect(await store.get("password")).toBeUndefined();
    expect(storage.items.has(PASSWORD_ENTRY)).toBe(false);
  });

  it("reads an entry that is not JSON as absent and removes it", async () => {
    const { storage, store } = fixture();
    storage.setItem(PASSWORD_ENTRY, PASSWORD);
    expect(await store.get("password")).toBeUndefined();
    expect(storage.items.size).toBe(0);
  });

  it("does not decrypt an entry copied under another name", async () => {
    const { storage, store } = fixture();
    await store.set("password", PASSWORD);
    storage.setItem(`${SECRET_KEY_PREFIX}elsewhere`, storage.getItem(PASSWORD_ENTRY) ?? "");
    expect(await store.get("elsewhere")).toBeUndefined();
    // Reading the copy removed just the copy; the entry under its own name still decrypts.
    expect(await store.get("password")).toBe(PASSWORD);
  });

  it("reads an entry whose key was lost as absent and removes it", async () => {
    const { storage, vault, store } = fixture();
    await store.set("password", PASSWORD);
    vault.keys.clear();
    expect(await store.get("password")).toBeUndefined();
    expect(storage.items.size).toBe(0);
    // The vault is empty now, so set generates and adds a new key: the loss costs the old secret
    // but does not block later ones.
    await store.set("password", "new");
    expect(await store.get("password")).toBe("new");
  });

  it("refuses to keep a secret without Web Crypto and writes nothing", async () => {
    const storage = new MemoryBrowserStorage();
    const vault = new MapVault();
    // The explicit undefined matters: the store falls back to the global Web Crypto only when the
    // option is left out altogether.
    const store = browserCredentialStore({ subtle: undefined, vault, storage });
    const failure = await store.set("password", PASSWORD).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WebCryptoUnavailableError);
    expect((failure as Error).message).toContain("HTTPS or from localhost");
    expect(storage.items.size).toBe(0);
    expect(vault.keys.size).toBe(0);
    expect(await store.get("password")).toBeUndefined();
  });
});
