/** A platform service attached at start-up. */
export interface PlatformPlugin {
  readonly name: string;
  /** Initialises the service's native module (or web implementation); throws when it is missing. */
  attach(): void;
}
