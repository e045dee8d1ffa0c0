/** Biometrics or the device's own lock. */
export interface DeviceAuth {
  /** Whether the device can authenticate its user at all (biometrics or a screen lock). */
  isSupported(): Promise<boolean>;
  /**
   * Prompts with the reason. Resolves true when the user passed, false for a
   * plain no; a cancelled, refused or locked-out prompt raises `PromptError`.
   */
  authenticate(reason: string): Promise<boolean>;
  /**
   * Drops whatever the service keeps for the saved session, as the session is
   * cleared. The phone's prompt keeps nothing; the browser's keeps a credential.
   */
  forget?(): Promise<void>;
}
