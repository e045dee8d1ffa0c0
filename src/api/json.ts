export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
/** A JSON object; keys keep their insertion order. */
export interface JsonObject {
  [key: string]: JsonValue;
}
/** The profile under the login response's `user` key. */
export type UserProfile = JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text form of a JSON value: a text unchanged, null "null", booleans and
 * numbers their usual text; arrays and objects as compact JSON.
 */
export function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A new object with the same entries in the same order, each key by its text form. */
export function cleanMap(value: JsonObject): JsonObject {
  // fromEntries defines own properties, so a "__proto__" key stays an entry.
  return Object.fromEntries<JsonValue>(Object.entries(value));
}

/** The objects of an array, each through `cleanMap`; anything but an array gives none. */
export function listOfMaps(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const entry of value) if (isJsonObject(entry)) out.push(cleanMap(entry));
  return out;
}

/** Every element of an array by its text form; anything but an array gives none. */
export function listOfStrings(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => textForm(entry));
}
