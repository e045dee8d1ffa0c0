/** The file paths service: attached at start so a missing module shows up early; nothing reads it. */
export interface FilePaths {
  /** Where the app may keep its own files, or null where the platform has none. */
  documentDirectory(): string | null;
}
