/** Route changes the screens ask for; the app's navigator implements it. */
export interface AppNavigation {
  /**
   * Draws the portal workspace out of sight while the sign-in waits for the
   * portal, so that `replaceWithDashboard` only has to show it. It opens
   * nothing: the workspace opens its first page as it is shown.
   */
  prepareDashboard?(): void;
  /** Replaces the current route with the portal workspace. */
  replaceWithDashboard(): void;
  /** Makes a fresh login screen the only route. */
  resetToLogin(): void;
}
