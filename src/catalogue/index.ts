export type { MobileMenuItem } from './MobileMenuItem';
export { mobileMenuCatalogue } from './mobileMenuCatalogue';
export { visibleMobileMenuGroups } from './visibleMobileMenuGroups';
