/** A file being written for the operator to take away, piece by piece, then handed over. */
export interface FileDraft {
  /** Adds `text` to the file, written as UTF-8. */
  append(text: string): Promise<void>;
  /**
   * Hands the whole file over: the system's share sheet on a phone, a download in a browser.
   * The operator closing the share sheet without choosing is no failure.
   */
  share(): Promise<void>;
  /** Gives the file up and frees what it held; never fails. */
  discard(): Promise<void>;
}

/** Files the app writes for the operator to share or keep, such as an export of calls. */
export interface FileSharing {
  /** A new file called `name`, of media type `type`. */
  begin(name: string, type: string): FileDraft;
}
