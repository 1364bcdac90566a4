/** The app's own code, as its host serves it. */
export interface AppCode {
  /**
   * Whether the host now serves another build than the one running, whose later chunks may then
   * be gone from it. False where that cannot be told.
   */
  replaced(): Promise<boolean>;
  /** Starts the app afresh, with the build its host serves now. The stores are left as they are. */
  reload(): void;
}

/** The installed app: its code came whole with it and is never replaced while it runs. */
export const installedAppCode: AppCode = {
  replaced: async () => false,
  reload: () => window.location.reload(),
};
