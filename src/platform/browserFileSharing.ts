import type { FileDraft, FileSharing } from "./fileSharing";

/** The download reads the file after the click has returned: its address is kept this long. */
const KEEP_ADDRESS_MS = 60_000;

/**
 * Files kept in the page's memory as UTF-8 bytes, each piece encoded as it comes (a file of many
 * megabytes is never one long text), and downloaded under their name.
 */
export function browserFileSharing(page: Document = document): FileSharing {
  return {
    begin(name, type): FileDraft {
      const encoder = new TextEncoder();
      let parts: Uint8Array<ArrayBuffer>[] = [];
      return {
        async append(text) {
          parts.push(encoder.encode(text));
        },
        async share() {
          const address = URL.createObjectURL(new Blob(parts, { type }));
          parts = [];
          const link = page.createElement("a");
          link.href = address;
          link.download = name;
          link.rel = "noopener";
          link.hidden = true;
          page.body.append(link);
          link.click();
          link.remove();
          setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
        },
        async discard() {
          parts = [];
        },
      };
    },
  };
}
