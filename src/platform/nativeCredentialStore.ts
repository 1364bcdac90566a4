import { SecureStorage, StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import type { CredentialStore } from "./credentialStore";

/**
 * Secrets in the Android Keystore or the iOS Keychain. The raw item calls keep the text as it is:
 * `get`/`set` would turn a secret that looks like JSON or a date into something else.
 */
export function nativeCredentialStore(): CredentialStore {
  return {
    async get(name) {
      try {
        return (await SecureStorage.getItem(name)) ?? undefined;
      } catch (error) {
        // An item that no longer decrypts (its Keystore key was lost) is gone for good.
        if (!(error instanceof StorageError) || error.code !== StorageErrorType.invalidData)
          throw error;
        await SecureStorage.removeItem(name);
        return undefined;
      }
    },
    set: (name, secret) => SecureStorage.setItem(name, secret),
    remove: (name) => SecureStorage.removeItem(name),
  };
}
