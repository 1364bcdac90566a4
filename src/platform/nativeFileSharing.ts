import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileDraft, FileSharing } from "./fileSharing";

/** The plugins' calls that the adapter makes, handed in by tests. */
export interface NativeFilePlugins {
  readonly filesystem: Pick<
    typeof Filesystem,
    "writeFile" | "appendFile" | "deleteFile" | "rmdir" | "getUri"
  >;
  readonly share: Pick<typeof Share, "share">;
}

/** The app's own folder in the cache: it holds the last file shared, no more. */
const FOLDER = "exports";
const place = { directory: Directory.Cache };
const asText = { ...place, encoding: Encoding.UTF8 };

/** How both share plugins end when the operator closes the sheet without choosing; they give no code. */
const SHARE_CANCELLED = "Share canceled";

/**
 * Files written to the app's cache piece by piece (each piece one call across the bridge), then
 * offered through the system's share sheet. A new file takes the place of the last one shared.
 */
export function nativeFileSharing(
  { filesystem, share }: NativeFilePlugins = { filesystem: Filesystem, share: Share },
): FileSharing {
  return {
    begin(name): FileDraft {
      const path = `${FOLDER}/${name}`;
      let started: Promise<void> | undefined;
      /** The first piece takes the place of the last file shared. */
      const start = (text: string) => {
        started = filesystem
          .rmdir({ ...place, path: FOLDER, recursive: true })
          .catch(() => undefined)
          .then(() => filesystem.writeFile({ ...asText, path, data: text, recursive: true }))
          .then(() => undefined);
        return started;
      };
      return {
        async append(text) {
          if (!started) return start(text);
          await started;
          await filesystem.appendFile({ ...asText, path, data: text });
        },
        async share() {
          await (started ?? start(""));
          const { uri } = await filesystem.getUri({ ...place, path });
          try {
            await share.share({ title: name, dialogTitle: name, files: [uri] });
          } catch (failure) {
            if (failure instanceof Error && failure.message === SHARE_CANCELLED) return;
            throw failure;
          }
        },
        async discard() {
          if (started) await filesystem.deleteFile({ ...place, path }).catch(() => undefined);
        },
      };
    },
  };
}
