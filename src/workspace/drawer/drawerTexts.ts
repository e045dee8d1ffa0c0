import { listOfMaps, textForm, type JsonValue, type UserProfile } from '../../api/json';
import { excerpt } from '../../ui/excerpt';

export const FALLBACK_NAME = 'Portal user';

const isBlank = (text: string) => text.trim() === '';
const present = (value: JsonValue | undefined): value is JsonValue =>
  value !== undefined && value !== null;

/**
 * First and last name, untrimmed, by their text forms; "Portal user" when
 * neither counts. Both header texts come from the portal, so they are drawn
 * as bounded excerpts, like its messages: megabytes of a name would freeze
 * the screen at every drawing of the drawer.
 */
export function displayName(profile: UserProfile): string {
  const parts: string[] = [];
  for (const key of ['first_name', 'last_name']) {
    const value = profile?.[key];
    if (!present(value)) continue;
    const text = textForm(value);
    if (!isBlank(text)) parts.push(text);
  }
  return parts.length > 0 ? excerpt(parts.join(' ')) : FALLBACK_NAME;
}

/**
 * Each role's name, else its slug, joined by ", ". A blank name hides the
 * role even when a slug is there, since the name was the value taken.
 */
export function rolesLine(profile: UserProfile): string {
  const names: string[] = [];
  for (const role of listOfMaps(profile?.roles)) {
    const value = present(role.name) ? role.name : present(role.slug) ? role.slug : '';
    const text = textForm(value);
    if (!isBlank(text)) names.push(text);
  }
  return excerpt(names.join(', '));
}
