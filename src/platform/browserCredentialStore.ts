import { base64ToBytes, bytesToBase64 } from "./base64";
import type { BrowserStorage } from "./browserKeyValueStore";
import type { CredentialStore } from "./credentialStore";
import { WebCryptoUnavailableError } from "./errors/webCryptoUnavailableError";
import { indexedDbKeyVault, type KeyVault } from "./keyVault";

/** Apart from the preferences' "vantorel." keys: no preference key can land here. */
export const SECRET_KEY_PREFIX = "vantorel-secret.";
const KEY_NAME = "credentials";
const IV_BYTES = 12;

export interface BrowserCredentialOptions {
  /** Web Crypto; absent on a page that is not a secure context. */
  subtle?: SubtleCrypto | undefined;
  vault?: KeyVault;
  storage?: BrowserStorage;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

const utf8 = new TextEncoder();

function seal(sealed: Sealed): string {
  return JSON.stringify({ iv: bytesToBase64(sealed.iv), data: bytesToBase64(sealed.ciphertext) });
}

function unseal(text: string): Sealed | undefined {
  try {
    const { iv, data } = JSON.parse(text) as { iv?: unknown; data?: unknown };
    if (typeof iv !== "string" || typeof data !== "string") return undefined;
    return { iv: base64ToBytes(iv), ciphertext: base64ToBytes(data) };
  } catch {
    return undefined;
  }
}

/**
 * Secrets encrypted with AES-GCM under one non-extractable key that lives in IndexedDB, the
 * ciphertext and its random IV in localStorage. The secret's name is bound in as additional
 * data, so an entry copied under another name does not decrypt. An entry that cannot be
 * decrypted (altered, or its key lost with the site's data) reads as absent and is removed.
 */
export function browserCredentialStore(options: BrowserCredentialOptions = {}): CredentialStore {
  const subtle = "subtle" in options ? options.subtle : globalThis.crypto?.subtle;
  const vault = options.vault ?? indexedDbKeyVault();
  const local = () => options.storage ?? localStorage;
  const entry = (name: string) => SECRET_KEY_PREFIX + name;

  async function encryptionKey(webCrypto: SubtleCrypto): Promise<CryptoKey> {
    const kept = await vault.get(KEY_NAME);
    if (kept) return kept;
    const fresh = await webCrypto.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return vault.add(KEY_NAME, fresh);
  }

  async function decrypt(webCrypto: SubtleCrypto, name: string, text: string) {
    const sealed = unseal(text);
    if (!sealed) return undefined;
    const key = await vault.get(KEY_NAME);
    if (!key) return undefined;
    try {
      const plain = await webCrypto.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: utf8.encode(name) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  return {
    async get(name) {
      const text = local().getItem(entry(name));
      if (text === null || !subtle) return undefined;
      const secret = await decrypt(subtle, name, text);
      if (secret === undefined) local().removeItem(entry(name));
      return secret;
    },

    async set(name, secret) {
      if (!subtle) throw new WebCryptoUnavailableError();
      const key = await encryptionKey(subtle);
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = new Uint8Array(
        await subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: utf8.encode(name) },
          key,
          utf8.encode(secret),
        ),
      );
      local().setItem(entry(name), seal({ iv, ciphertext }));
    },

    async remove(name) {
      local().removeItem(entry(name));
    },
  };
}
