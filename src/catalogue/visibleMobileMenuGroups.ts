import { isJsonObject, listOfMaps, textForm, type JsonValue, type UserProfile } from '../api/json';
import { mobileMenuCatalogue } from './mobileMenuCatalogue';
import type { MobileMenuItem } from './MobileMenuItem';

// Students may register for courses without holding the permission for it.
const STUDENT_SLUG = 'student';
const STUDENT_PATH = '/course-registration';

// The catalogue is constant, so everything that depends on it alone is made
// once: the menu calls the filter on every build of the drawer. Each code the
// catalogue names gets a slot, so a permission test is an array look-up.
const rows = mobileMenuCatalogue as readonly MobileMenuItem[];
const codeSlot = new Map<string, number>();
const rowSlots: readonly (readonly number[])[] = rows.map((row) =>
  row.permissions.map((code) => {
    let slot = codeSlot.get(code);
    if (slot === undefined) codeSlot.set(code, (slot = codeSlot.size));
    return slot;
  }),
);
// The group:title:path key of each row, as the index of the first row with
// that key: a row is skipped when an earlier row with its key was shown.
const firstWithKey: readonly number[] = (() => {
  const first = new Map<string, number>();
  return rows.map((row, i) => {
    const key = `${row.group}:${row.title}:${row.path}`;
    if (!first.has(key)) first.set(key, i);
    return first.get(key)!;
  });
})();

/**
 * The permission set over the catalogue's slots: each element's text form, as
 * `listOfStrings` gives it, without the intermediate list. Codes that no row
 * names can never make a row visible, so they take no slot.
 */
function grantedSlots(permissions: JsonValue | undefined): Uint8Array {
  const granted = new Uint8Array(codeSlot.size);
  if (!Array.isArray(permissions)) return granted;
  for (const entry of permissions) {
    const slot = codeSlot.get(typeof entry === 'string' ? entry : textForm(entry));
    if (slot !== undefined) granted[slot] = 1;
  }
  return granted;
}

function holdsAny(slots: readonly number[], granted: Uint8Array): boolean {
  for (const slot of slots) if (granted[slot] === 1) return true;
  return false;
}

/** True when a role's slug, lower-cased but not trimmed, is "student". */
function isStudent(roles: JsonValue | undefined): boolean {
  for (const role of listOfMaps(roles)) {
    const slug = role.slug;
    if (slug !== undefined && slug !== null && textForm(slug).toLowerCase() === STUDENT_SLUG) {
      return true;
    }
  }
  return false;
}

/**
 * The catalogue rows the profile may see, grouped by `group` in the order of
 * each group's first visible row. The lists hold the catalogue's own rows.
 * Reads only `permissions` and `roles`; never throws, whatever they hold.
 */
export function visibleMobileMenuGroups(user: UserProfile): Map<string, MobileMenuItem[]> {
  const profile: UserProfile = isJsonObject(user) ? user : {};
  const granted = grantedSlots(profile.permissions);
  // " student" is not a student: slugs are lower-cased, never trimmed.
  const student = isStudent(profile.roles);

  const groups = new Map<string, MobileMenuItem[]>();
  const shown = new Uint8Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const visible =
      row.permissions.length === 0 ||
      holdsAny(rowSlots[i], granted) ||
      (student && row.path === STUDENT_PATH);
    if (!visible) continue;
    const first = firstWithKey[i];
    if (first !== i && shown[first] === 1) continue;
    shown[first] = 1;
    const list = groups.get(row.group);
    if (list) list.push(row);
    else groups.set(row.group, [row]);
  }
  return groups;
}
