import type { FileDraft, FileSharing } from "./fileSharing";

/** The download reads the file after the click has returned: its address is kept this long. */
const KEEP_ADDRESS_MS = 60_000;

/**
 * Files kept by the page, each piece a blob of its own as it comes: a blob made of blobs takes
 * them by reference, where one made of a file's whole text at the end would copy many megabytes
 * in one long task. Handed over as a download under their name.
 */
export function browserFileSharing(page: Document = document): FileSharing {
  return {
    begin(name, type): FileDraft {
      let parts: Blob[] = [];
      return {
        async append(text) {
          parts.push(new Blob([text]));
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
