import type { UserProfile } from '../api/json';
import { mobileMenuCatalogue, visibleMobileMenuGroups } from '../catalogue';

/** What a portal link opens for the signed-in user. */
export type LinkTarget =
  /** A module of the menu that the user may open; path and title are the catalogue's own. */
  | { readonly kind: 'module'; readonly path: string; readonly title: string }
  /** A module of the menu that the user's profile does not show. */
  | { readonly kind: 'forbidden'; readonly title: string }
  /** The portal's root, its dashboard, or a path that is no module of the menu. */
  | { readonly kind: 'dashboard' };

const DASHBOARD_PATHS = new Set(['/', '/dashboard']);

/**
 * Decides by the same filter as the side menu: a link opens a module exactly
 * when the menu would offer it. Only catalogue paths come out, never the
 * link's own text.
 */
export function linkTarget(path: string, profile: UserProfile): LinkTarget {
  if (DASHBOARD_PATHS.has(path)) return { kind: 'dashboard' };
  for (const rows of visibleMobileMenuGroups(profile).values()) {
    const row = rows.find((item) => item.path === path);
    if (row) return { kind: 'module', path: row.path, title: row.title };
  }
  const hidden = mobileMenuCatalogue.find((item) => item.path === path);
  return hidden ? { kind: 'forbidden', title: hidden.title } : { kind: 'dashboard' };
}

/** The snack bar shown over the dashboard when a link names a module the user may not open. */
export function forbiddenModuleText(title: string): string {
  return `Your account cannot open ${title}.`;
}
