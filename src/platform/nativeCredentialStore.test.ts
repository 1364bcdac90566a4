import { StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeCredentialStore } from "./nativeCredentialStore";

const items = new Map<string, string>();
const failure = { next: undefined as Error | undefined };

vi.mock("@aparajita/capacitor-secure-storage", async (importActual) => ({
  ...(await importActual<typeof import("@aparajita/capacitor-secure-storage")>()),
  SecureStorage: {
    getItem: async (key: string) => {
      if (failure.next) throw failure.next;
      return items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  },
}));

describe("nativeCredentialStore", () => {
  beforeEach(() => {
    items.clear();
    failure.next = undefined;
  });

  it("keeps a secret that looks like JSON or a date as the very text", async () => {
    const store = nativeCredentialStore();
    for (const secret of ['{"a":1}', "2024-01-02T03:04:05.000Z", "42", ""]) {
      await store.set("password", secret);
      expect(await store.get("password")).toBe(secret);
    }
    await store.remove("password");
    expect(await store.get("password")).toBeUndefined();
  });

  it("reads an item that no longer decrypts as absent and removes it", async () => {
    const store = nativeCredentialStore();
    await store.set("password", "pw");
    failure.next = new StorageError("Invalid data", StorageErrorType.invalidData);
    expect(await store.get("password")).toBeUndefined();
    expect(items.has("password")).toBe(false);
  });

  it("passes on other failures of the keychain and keeps the item", async () => {
    const store = nativeCredentialStore();
    await store.set("password", "pw");
    failure.next = new StorageError("device locked", StorageErrorType.osError);
    await expect(store.get("password")).rejects.toThrow("device locked");
    expect(items.get("password")).toBe("pw");
  });
});
