/** Opens an address in an external application (the browser). */
export interface Launcher {
  /** True when the address was opened. */
  openUrl(url: string): Promise<boolean>;
}
