/** Route changes the screens ask for; the app's navigator implements it. */
export interface AppNavigation {
  /** Replaces the current route with the portal workspace. */
  replaceWithDashboard(): void;
  /** Makes a fresh login screen the only route. */
  resetToLogin(): void;
}
