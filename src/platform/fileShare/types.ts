/** A file a portal page handed to the app, ready to be kept. */
export interface HandedFile {
  /** A plain file name, already made safe: no folders, no control characters. */
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes, base64. */
  readonly base64: string;
}

/** Keeps a file on the phone and offers it to the apps that open or share it. */
export interface FileShare {
  /** Fails with `PlatformError` or `MissingServiceError` when the file cannot be kept or offered. */
  share(file: HandedFile): Promise<void>;
}
