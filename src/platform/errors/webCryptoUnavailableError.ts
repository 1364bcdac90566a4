/**
 * The browser withholds Web Crypto (crypto.subtle) from pages that are not a secure context, such
 * as one served over plain HTTP from a LAN address, so secrets cannot be encrypted there.
 */
export class WebCryptoUnavailableError extends Error {
  override name = "WebCryptoUnavailableError";
  constructor() {
    super(
      "Secrets cannot be stored: this browser offers encryption (Web Crypto) only to pages served over HTTPS or from localhost",
    );
  }
}
