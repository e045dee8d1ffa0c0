import { mobileMenuCatalogue } from '../src/catalogue';

/** The portal's module pages: path, title and the permission codes that open them. */
export interface PortalModule {
  path: string;
  title: string;
  permissions: readonly string[];
}

/**
 * One page per module path of the app's menu, under the first title the menu
 * gives it; a page opens to anyone holding a code of any menu row on its path.
 */
export const portalModules: readonly PortalModule[] = (() => {
  const byPath = new Map<string, { path: string; title: string; permissions: Set<string> }>();
  for (const row of mobileMenuCatalogue) {
    const page = byPath.get(row.path) ?? {
      path: row.path,
      title: row.title,
      permissions: new Set(),
    };
    for (const code of row.permissions) page.permissions.add(code);
    byPath.set(row.path, page);
  }
  return [...byPath.values()].map((page) => ({ ...page, permissions: [...page.permissions] }));
})();

/** Every permission code that opens some module, in first-seen order. */
export const allPermissionCodes: readonly string[] = [
  ...new Set(portalModules.flatMap((module) => module.permissions)),
];

const byPath = new Map(portalModules.map((module) => [module.path, module]));

export function moduleAt(path: string): PortalModule | undefined {
  return byPath.get(path);
}
