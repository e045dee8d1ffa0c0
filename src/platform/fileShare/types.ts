/** A file a portal page handed to the app, ready to be kept. */
export interface HandedFile {
  /** A plain file name, already made safe: no folders, no control characters. */
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes, base64. */
  readonly base64: string;
}

/** The `PlatformError` code of a hand-off refused while another file's share sheet is open. */
export const SHARE_BUSY = 'SHARE_BUSY';

/** Keeps a file on the phone and offers it to the apps that open or share it. */
export interface FileShare {
  /**
   * Keeps the file in a place of its own (a file of the same name never
   * overwrites it) and opens the share sheet for it; the kept file goes a
   * while after the sheet has answered. One sheet at a time: a hand-off while
   * one is open fails with `PlatformError` `SHARE_BUSY` and keeps nothing.
   * Fails with `PlatformError` or `MissingServiceError` when the file cannot
   * be kept or offered.
   */
  share(file: HandedFile): Promise<void>;
  /** Removes every kept file (at sign-out). Never fails. */
  clear(): Promise<void>;
}
