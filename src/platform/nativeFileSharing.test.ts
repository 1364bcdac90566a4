/*
 * Runs the file sharing adapter against fake plugins that log their calls as texts, so a test can
 * compare content and order in one list. A draft from `begin` is appended to, then shared or
 * discarded, and the tests vary how the share sheet answers. No file is written.
 */
import { describe, expect, it } from "vitest";
import { type NativeFilePlugins, nativeFileSharing } from "./nativeFileSharing";

/** The plugins' calls, in order, and a share sheet that answers as told. */
function fakePlugins(shareAnswer: () => Promise<unknown> = async () => ({})) {
  const calls: string[] = [];
  // The fakes read only the path, the data and the file list, so the directory and encoding that
  // the adapter passes are not checked.
  const plugins = {
    filesystem: {
      rmdir: async ({ path }: { path: string }) => {
        calls.push(`rmdir ${path}`);
      },
      writeFile: async ({ path, data }: { path: string; data: unknown }) => {
        // Stringified, a piece's line break shows as \r\n in the log entry.
        calls.push(`write ${path} ${JSON.stringify(data)}`);
        return { uri: `file:///cache/${path}` };
      },
      appendFile: async ({ path, data }: { path: string; data: unknown }) => {
        calls.push(`append ${path} ${JSON.stringify(data)}`);
      },
      deleteFile: async ({ path }: { path: string }) => {
        calls.push(`delete ${path}`);
      },
      // Not logged, so the expected lists leave out the lookup that comes before the share.
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    },
    share: {
      share: async (options: { files?: string[] }) => {
        calls.push(`share ${options.files?.join(" ")}`);
        return shareAnswer();
      },
    },
  } as unknown as NativeFilePlugins;
  return { calls, plugins };
}

describe("nativeFileSharing", () => {
  it("writes the first piece in place of the last file, appends the others, then shares", async () => {
    const { calls, plugins } = fakePlugins();
    const draft = nativeFileSharing(plugins).begin("calls.csv", "text/csv");
    await draft.append("a\r\n");
    await draft.append("b\r\n");
    await draft.share();
    expect(calls).toEqual([
      "rmdir exports",
      'write exports/calls.csv "a\\r\\n"',
      'append exports/calls.csv "b\\r\\n"',
      "share file:///cache/exports/calls.csv",
    ]);
  });

  it("takes the share sheet closed without a choice for no failure", async () => {
    // The adapter compares the whole message, so this text must equal its own constant; another
    // wording would reject.
    const { plugins } = fakePlugins(() => Promise.reject(new Error("Share canceled")));
    const draft = nativeFileSharing(plugins).begin("calls.csv", "text/csv");
    await draft.append("a");
    await expect(draft.share()).resolves.toBeUndefined();
  });

  it("passes on any other failure of the share sheet", async () => {
    const { plugins } = fakePlugins(() => Promise.reject(new Error("No activity found")));
    const draft = nativeFileSharing(plugins).begin("calls.csv", "text/csv");
    await draft.append("a");
    await expect(draft.share()).rejects.toThrow("No activity found");
  });

  it("deletes a file given up, and writes nothing for one never started", async () => {
    const { calls, plugins } = fakePlugins();
    const sharing = nativeFileSharing(plugins);
    await sharing.begin("empty.csv", "text/csv").discard();
    // With no piece appended there is no file to delete, so the discard makes no plugin call, not
    // even the `rmdir` that comes with a first piece.
    expect(calls).toEqual([]);
    const draft = sharing.begin("calls.csv", "text/csv");
    await draft.append("a");
    await draft.discard();
    expect(calls.at(-1)).toBe("delete exports/calls.csv");
  });
});
