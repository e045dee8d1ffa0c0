/**
 * Property-based checks of the code that reads what the portal sends: the
 * envelope rules of one exchange, the strict UTF-8 decoder, the JSON helpers,
 * the module filter and the drawer's texts. Runs in plain Node, whose
 * `TextDecoder` is the reference for the decoder.
 *
 * With `CI` set the seed is fixed, so a failure reproduces; locally every run
 * takes a fresh seed and prints it (re-run with `FC_SEED=<seed>`).
 */
import * as fc from 'fast-check';

import { ApiException, FormatError } from '../../src/api/errors';
import {
  cleanMap,
  isJsonObject,
  listOfMaps,
  listOfStrings,
  type JsonObject,
  type JsonValue,
} from '../../src/api/json';
import { QuorvantApi } from '../../src/api/QuorvantApi';
import { decodeUtf8 } from '../../src/api/utf8';
import { mobileMenuCatalogue, visibleMobileMenuGroups } from '../../src/catalogue';
import type { HttpClient, HttpResponse } from '../../src/platform/http/types';
import { displayName, rolesLine } from '../../src/workspace/drawer/drawerTexts';

const FIXED_SEED = 20_261_219;
/**
 * FC_SEED wins over CI, and an empty value counts as unset because it is falsy. Without either,
 * the seed is a whole number from 0 to 2^31 - 1.
 */
const seed = process.env.FC_SEED
  ? Number(process.env.FC_SEED)
  : process.env.CI
    ? FIXED_SEED
    : Math.floor(Math.random() * 2 ** 31);
const NUM_RUNS = 500;
// Applies to each fc.assert below, as none passes parameters of its own: four properties at 500
// cases make 2,000 runs when all pass.
fc.configureGlobal({ seed, numRuns: NUM_RUNS });

let runs = 0;
let properties = 0;
let failures = 0;
/** Counts the runs of one property; fast-check throws on the first failure. */
function counted<A extends unknown[], R>(predicate: (...args: A) => R) {
  // Counted once, while the property is being built; the returned wrapper counts the cases.
  // Shrinking after a failure calls the wrapper again, so a failing property can add more than 500
  // runs.
  properties += 1;
  return (...args: A) => {
    runs += 1;
    return predicate(...args);
  };
}

/** `fc.assert` that also counts a failed property for the summary. */
async function check(assertion: () => void | Promise<void>): Promise<void> {
  // The await covers both kinds of property: a synchronous one throws inside the try, an
  // asynchronous one rejects its promise. The error is thrown again because Jest would otherwise
  // see the test as passed.
  try {
    await assertion();
  } catch (error) {
    failures += 1;
    throw error;
  }
}

// Printed before the first test, so the seed is on record even when a property fails.
beforeAll(() => console.info(`fast-check seed ${seed}${process.env.CI ? ' (fixed in CI)' : ''}`));
afterAll(() =>
  console.info(
    `Properties: ${runs} runs over ${properties} properties, ${failures} failures, seed ${seed}`,
  ),
);

// ---- generators ----

const keys = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom(
    'first_name',
    'last_name',
    'roles',
    'permissions',
    'name',
    'slug',
    '__proto__',
    'constructor',
    'toString',
  ),
);

/** Any JSON value as the JSON reader makes it, "__proto__" keys included as own entries. */
const parsedJson: fc.Arbitrary<JsonValue> = fc
  .letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }).map((value) => JSON.stringify(value)),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(keys, tie('value')), { maxLength: 5 })
        .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
    ),
  }))
  .value.map((text) => JSON.parse(text) as JsonValue);

/** Profiles that look like the portal's, with every reading key at risk. */
const profiles: fc.Arbitrary<JsonObject> = fc
  .record(
    {
      first_name: parsedJson,
      last_name: parsedJson,
      roles: fc.oneof(
        parsedJson,
        fc.array(
          fc.oneof(
            parsedJson,
            fc.record({ name: parsedJson, slug: parsedJson }, { requiredKeys: [] }),
            fc.record({ slug: fc.constantFrom('student', 'STUDENT', ' student', 'bursar') }),
          ),
          { maxLength: 4 },
        ),
      ),
      permissions: fc.oneof(
        parsedJson,
        fc.array(
          fc.oneof(
            parsedJson,
            fc.constantFrom(...mobileMenuCatalogue.flatMap((row) => row.permissions)),
          ),
          { maxLength: 6 },
        ),
      ),
    },
    { requiredKeys: [] },
  )
  .chain((known) =>
    parsedJson.map((extra) => (isJsonObject(extra) ? { ...extra, ...known } : known)),
  );

/** Bytes near UTF-8: valid text with some bytes replaced, cut or inserted. */
const nearUtf8 = fc
  .tuple(
    fc.string({ unit: 'binary', maxLength: 24 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
    fc.nat(),
  )
  .map(([text, edits, cut]) => {
    // Edits work on bytes, not characters, so they can break a sequence in the middle.
    const bytes = Array.from(Buffer.from(text, 'utf8'));
    // The remainder is taken over length + 1, which avoids dividing by zero on an empty text and
    // allows one position past the end. With 5 bytes, at = 8 gives 8 % 6 = 2 and replaces the
    // third byte, while at = 11 gives 5 and appends.
    for (const [at, byte] of edits) bytes.splice(at % (bytes.length + 1), 1, byte);
    // Keeps a prefix of 0 up to all bytes. A three-byte character with cut = 6 keeps 6 % 4 = 2
    // bytes, which is a truncated sequence the decoder has to refuse.
    return Uint8Array.from(bytes.slice(0, bytes.length === 0 ? 0 : cut % (bytes.length + 1)));
  });
/**
 * Uniformly random bytes are rarely valid UTF-8 beyond short lengths; the near-valid half reaches
 * the borderline sequences.
 */
const anyBytes = fc.oneof(fc.uint8Array({ maxLength: 48 }), nearUtf8);

/**
 * No key is required, so envelopes without success or without data come up as well as ones where
 * they hold odd types.
 */
const envelopes = fc.record(
  {
    success: fc.oneof(fc.boolean(), parsedJson),
    data: parsedJson,
    message: parsedJson,
  },
  { requiredKeys: [] },
);

/**
 * Four sources, each aimed at a different stage of send: raw bytes at the decoding, envelopes at
 * the verdict, other JSON at the object check, and fixed texts at the edges. Blank texts count as
 * an empty envelope, a lone brace fails to parse, and null parses but is no object.
 */
const bodies = fc.oneof(
  anyBytes,
  envelopes.map((value) => Buffer.from(JSON.stringify(value))),
  parsedJson.map((value) => Buffer.from(JSON.stringify(value))),
  fc.constantFrom('', ' ', '\n\t', '{', 'null', '<html></html>').map((text) => Buffer.from(text)),
);
/**
 * The constants make sure that 399 and 400, the two sides of the error limit, are drawn often.
 */
const statuses = fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constantFrom(200, 204, 399, 400));

// ---- properties ----

const reference = new TextDecoder('utf-8', { fatal: true });
/**
 * Turns the exception into a value, so both decoders' results can be compared with one toEqual.
 * The reference drops a leading byte order mark, its default, so EF BB BF 41 gives "A" and the
 * decoder under test must do the same.
 */
function referenceDecode(bytes: Uint8Array): { text: string } | { error: true } {
  try {
    return { text: reference.decode(bytes) };
  } catch {
    return { error: true };
  }
}

it('send gives the data or an ApiException or a FormatError, never another exception', async () => {
  const base = 'https://portal.test/api/v1';
  await check(() =>
    fc.assert(
      fc.asyncProperty(
        statuses,
        bodies,
        fc.option(fc.string(), { nil: undefined }),
        counted(async (status, body, token) => {
          const answer: HttpResponse = { status, body: new Uint8Array(body) };
          // Answers with the generated response whatever is asked, so no network is involved and
          // the outcome depends on status, body and token alone.
          const http: HttpClient = { exchange: async () => answer };
          const api = new QuorvantApi([base, 'https://www.portal.test/api/v1'], http);
          api.token = token;
          // The outcome is kept as a value and judged after the try, so a failing expectation is
          // not caught and mistaken for an exception from send.
          let outcome: { data: JsonValue } | { error: unknown };
          try {
            outcome = { data: await api.send('GET', base, '/x', true, undefined) };
          } catch (error) {
            outcome = { error };
          }
          // The model: decode, parse, then judge the status and `success`.
          const decoded = referenceDecode(answer.body);
          if ('error' in decoded) {
            // If send returned data, the expression is false, which is no FormatError, so a
            // wrongly accepted body fails here too.
            expect('error' in outcome && outcome.error).toBeInstanceOf(FormatError);
            return;
          }
          // A blank body counts as an empty envelope: with status 200 it must give null as data,
          // with 404 an ApiException.
          let envelope: unknown = {};
          if (decoded.text.trim() !== '') {
            try {
              envelope = JSON.parse(decoded.text);
            } catch {
              expect('error' in outcome && outcome.error).toBeInstanceOf(FormatError);
              return;
            }
          }
          if (!isJsonObject(envelope)) {
            // Here the message is compared as well, unlike the decoding and parsing failures
            // above, where the class is enough.
            expect('error' in outcome && outcome.error).toEqual(
              new FormatError('Expected JSON object.'),
            );
            return;
          }
          // Only the literal false marks a failure; a missing, null or 0 success passes. Status
          // 200 with success 0 and data 5 gives 5, whereas status 400 is an ApiException even when
          // success is true.
          if (status < 400 && envelope.success !== false) {
            expect(outcome).toEqual({ data: envelope.data ?? null });
          } else {
            expect('error' in outcome && outcome.error).toBeInstanceOf(ApiException);
          }
        }),
      ),
    ),
  );
});

it('the strict UTF-8 decoder agrees with Node’s fatal TextDecoder', async () => {
  await check(() =>
    fc.assert(
      fc.property(
        anyBytes,
        counted((bytes) => {
          const expected = referenceDecode(bytes);
          let actual: { text: string } | { error: true };
          try {
            actual = { text: decodeUtf8(bytes) };
          } catch (error) {
            // Checked inside the catch, so a refusal with another exception class fails the
            // property even when the reference refuses the bytes too.
            expect(error).toBeInstanceOf(FormatError);
            actual = { error: true };
          }
          expect(actual).toEqual(expected);
        }),
      ),
    ),
  );
});

it('the JSON helpers never throw and keep to their shapes', async () => {
  await check(() =>
    fc.assert(
      fc.property(
        parsedJson,
        counted((value) => {
          if (isJsonObject(value)) {
            const copy = cleanMap(value);
            expect(copy).not.toBe(value);
            // Entries are compared in order. This includes an own "__proto__" entry, which a copy
            // made by plain assignment would lose by setting the prototype instead.
            expect(Object.entries(copy)).toEqual(Object.entries(value));
          }
          const maps = listOfMaps(value);
          expect(maps.every(isJsonObject)).toBe(true);
          // The two list helpers treat foreign items differently: listOfMaps drops them,
          // listOfStrings keeps one string per item. A list of one object, a number and a text
          // gives one map but three strings; a value that is no list gives none of either.
          expect(maps.length).toBe(Array.isArray(value) ? value.filter(isJsonObject).length : 0);
          const strings = listOfStrings(value);
          expect(strings.every((text) => typeof text === 'string')).toBe(true);
          expect(strings.length).toBe(Array.isArray(value) ? value.length : 0);
        }),
      ),
    ),
  );
});

it('the module filter and the drawer texts never throw for any profile', async () => {
  // A set of the row objects themselves, so the check below is by identity: the filter has to hand
  // out the catalogue's own rows, not copies.
  const rows = new Set<unknown>(mobileMenuCatalogue);
  await check(() =>
    fc.assert(
      fc.property(
        profiles,
        counted((profile) => {
          const groups = visibleMobileMenuGroups(profile);
          for (const [group, items] of groups) {
            // A group with nothing visible in it must be left out rather than returned empty.
            expect(items.length).toBeGreaterThan(0);
            for (const item of items) {
              expect(rows.has(item)).toBe(true);
              expect(item.group).toBe(group);
            }
          }
          const name = displayName(profile);
          expect(typeof name).toBe('string');
          // Holds even for an empty profile, so displayName needs a non-blank fallback. The roles
          // line below may be empty; just its type is checked.
          expect(name.trim()).not.toBe('');
          expect(typeof rolesLine(profile)).toBe('string');
        }),
      ),
    ),
  );
});
