import { isJsonObject, listOfMaps, textForm, type JsonValue, type UserProfile } from '../api/json';
import { mobileMenuCatalogue } from './mobileMenuCatalogue';
import type { MobileMenuItem } from './MobileMenuItem';

// Students may register for courses without holding the permission for it.
const STUDENT_SLUG = 'student';
const STUDENT_PATH = '/course-registration';

// The catalogue is constant, so the row keys and the codes it names are made
// once: the menu calls the filter on every build of the drawer.
const rows = mobileMenuCatalogue as readonly MobileMenuItem[];
const rowKeys = rows.map((row) => `${row.group}:${row.title}:${row.path}`);
const catalogueCodes: ReadonlySet<string> = new Set(rows.flatMap((row) => row.permissions));

/**
 * The permission set: each element's text form, as `listOfStrings` gives it,
 * without the intermediate list. Codes that no row names can never make a row
 * visible, so they are left out; a profile with thousands of codes then costs
 * look-ups, not a set of thousands.
 */
function grantedCodes(permissions: JsonValue | undefined): Set<string> {
  const granted = new Set<string>();
  if (!Array.isArray(permissions)) return granted;
  for (const entry of permissions) {
    const code = textForm(entry);
    if (catalogueCodes.has(code)) granted.add(code);
  }
  return granted;
}

function holdsAny(codes: readonly string[], granted: ReadonlySet<string>): boolean {
  for (const code of codes) if (granted.has(code)) return true;
  return false;
}

/**
 * The catalogue rows the profile may see, grouped by `group` in the order of
 * each group's first visible row. The lists hold the catalogue's own rows.
 * Reads only `permissions` and `roles`; never throws, whatever they hold.
 */
export function visibleMobileMenuGroups(user: UserProfile): Map<string, MobileMenuItem[]> {
  const profile: UserProfile = isJsonObject(user) ? user : {};
  const granted = grantedCodes(profile.permissions);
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
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const visible =
      row.permissions.length === 0 ||
      holdsAny(row.permissions, granted) ||
      (student && row.path === STUDENT_PATH);
    if (!visible) continue;
    const key = rowKeys[i];
    if (seen.has(key)) continue;
    seen.add(key);
    const list = groups.get(row.group);
    if (list) list.push(row);
    else groups.set(row.group, [row]);
  }
  return groups;
}
