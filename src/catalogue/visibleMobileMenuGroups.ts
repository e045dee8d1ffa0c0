import { isJsonObject, listOfMaps, listOfStrings, textForm, type UserProfile } from '../api/json';
import { mobileMenuCatalogue } from './mobileMenuCatalogue';
import type { MobileMenuItem } from './MobileMenuItem';

// Students may register for courses without holding the permission for it.
const STUDENT_SLUG = 'student';
const STUDENT_PATH = '/course-registration';

/**
 * The catalogue rows the profile may see, grouped by `group` in the order of
 * each group's first visible row. The lists hold the catalogue's own rows.
 * Reads only `permissions` and `roles`; never throws, whatever they hold.
 */
export function visibleMobileMenuGroups(user: UserProfile): Map<string, MobileMenuItem[]> {
  const profile: UserProfile = isJsonObject(user) ? user : {};
  const granted = new Set(listOfStrings(profile.permissions));
  const slugs = new Set<string>();
  for (const role of listOfMaps(profile.roles)) {
    const slug = role.slug;
    // Lower-cased but not trimmed: " student" is not a student.
    const text = slug === undefined || slug === null ? '' : textForm(slug).toLowerCase();
    if (text !== '') slugs.add(text);
  }
  const student = slugs.has(STUDENT_SLUG);

  const groups = new Map<string, MobileMenuItem[]>();
  const seen = new Set<string>();
  for (const row of mobileMenuCatalogue as readonly MobileMenuItem[]) {
    const visible =
      row.permissions.length === 0 ||
      row.permissions.some((code) => granted.has(code)) ||
      (student && row.path === STUDENT_PATH);
    if (!visible) continue;
    const key = `${row.group}:${row.title}:${row.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const list = groups.get(row.group);
    if (list) list.push(row);
    else groups.set(row.group, [row]);
  }
  return groups;
}
