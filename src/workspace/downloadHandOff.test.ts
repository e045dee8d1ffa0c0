import { Buffer } from 'node:buffer';

import * as fc from 'fast-check';

import { PORTAL_PAGES } from '../../test/workspaceFixture';
import {
  DOWNLOAD_MESSAGE_TYPE,
  MAX_HANDED_FILE_BYTES,
} from '../platform/webview/downloadHandOffScript';
import { readHandOff, safeFileName } from './downloadHandOff';

const message = (fields: Record<string, unknown>) =>
  JSON.stringify({
    type: DOWNLOAD_MESSAGE_TYPE,
    name: 'courses.csv',
    mimeType: 'text/csv',
    ...fields,
  });
const base64Of = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

describe('readHandOff', () => {
  it.each<[string, string, string, unknown]>([
    [
      'a file from the portal',
      'https://portal.test',
      message({ data: 'YSxi' }),
      { kind: 'file', file: { name: 'courses.csv', mimeType: 'text/csv', base64: 'YSxi' } },
    ],
    [
      'the www origin, as an address',
      'https://www.portal.test/courses',
      message({ data: '' }),
      { kind: 'file' },
    ],
    ['another origin', 'https://ads.example.org', message({ data: 'YSxi' }), { kind: 'ignored' }],
    [
      'a look-alike host',
      'https://portal.test.example.org',
      message({ data: 'YSxi' }),
      { kind: 'ignored' },
    ],
    [
      'plain http to the portal',
      'http://portal.test',
      message({ data: 'YSxi' }),
      { kind: 'ignored' },
    ],
    ['another message', 'https://portal.test', '{"type":"analytics"}', { kind: 'ignored' }],
    ['no JSON', 'https://portal.test', `${DOWNLOAD_MESSAGE_TYPE} {`, { kind: 'ignored' }],
    [
      'a file the page says is too large',
      'https://portal.test',
      message({ tooLarge: true }),
      { kind: 'too-large', name: 'courses.csv' },
    ],
    [
      'bytes over the bound, whatever size the page claims',
      'https://portal.test',
      message({ size: 1, data: base64Of(MAX_HANDED_FILE_BYTES + 1) }),
      { kind: 'too-large', name: 'courses.csv' },
    ],
    [
      'bytes at the bound',
      'https://portal.test',
      message({ data: base64Of(MAX_HANDED_FILE_BYTES) }),
      { kind: 'file' },
    ],
    [
      'no base64',
      'https://portal.test',
      message({ data: 'not base64!' }),
      { kind: 'failed', name: 'courses.csv' },
    ],
    [
      'a page that could not read its file',
      'https://portal.test',
      message({ failed: true }),
      { kind: 'failed' },
    ],
  ])('%s', (_name, sender, data, expected) => {
    expect(readHandOff(data, sender, PORTAL_PAGES)).toMatchObject(expected as object);
  });

  it('refuses a message too long to hold a file within the bound without reading it', () => {
    const huge = message({ data: 'A'.repeat(MAX_HANDED_FILE_BYTES * 2) });
    expect(readHandOff(huge, 'https://portal.test', PORTAL_PAGES)).toEqual({
      kind: 'too-large',
      name: 'download',
    });
  });

  it('takes an unknown or odd type as plain bytes', () => {
    const handOff = readHandOff(
      message({ mimeType: 'text/html; x', data: '' }),
      'https://portal.test',
      PORTAL_PAGES,
    );
    expect(handOff).toMatchObject({ file: { mimeType: 'application/octet-stream' } });
  });
});

describe('safeFileName', () => {
  it.each([
    ['courses.csv', 'courses.csv'],
    ['../../shared_prefs/secure.xml', 'secure.xml'],
    ['C:\\Users\\x\\slip.pdf', 'slip.pdf'],
    ['.hidden', 'hidden'],
    ['a\u0000b<c>?.txt', 'a_b_c__.txt'],
    ['..', 'download'],
    ['', 'download'],
    [42, 'download'],
    ['x'.repeat(300) + '.csv', 'x'.repeat(251) + '.csv'],
    // 120 CJK characters are 360 bytes: 83 of them (249 bytes) and the extension fit.
    ['成'.repeat(120) + '.pdf', '成'.repeat(83) + '.pdf'],
    // A cut never splits a pair: 62 emoji (248 bytes) and ".txt".
    ['😀'.repeat(100) + '.txt', '😀'.repeat(62) + '.txt'],
    // The cut lands right after a dot or a space: neither is left before the extension.
    ['a'.repeat(249) + ' .b' + 'c'.repeat(10) + '.csv', 'a'.repeat(249) + '.csv'],
    ['x'.repeat(300), 'x'.repeat(255)],
    ['\u202Efdp.exe', 'fdp.exe'],
    ['slip\u2066\u200E\u200F\u061C\u2069.pdf', 'slip.pdf'],
    // A direction mark in front no longer hides a leading dot.
    ['\u202E.bashrc', 'bashrc'],
    ['a\ud800b\udc00.csv', 'a_b_.csv'],
    ['.' + '😀'.repeat(70), '😀'.repeat(63)],
    ['results 2026.tar.gz', 'results 2026.tar.gz'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

  it('always gives one plain, visible file name of at most 255 bytes, whole characters only', () => {
    const names = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 400 }),
      fc.string({ unit: 'grapheme', maxLength: 300 }),
      fc
        .tuple(fc.string({ unit: 'binary', maxLength: 300 }), fc.stringMatching(/^[a-z0-9]{1,8}$/))
        .map(([stem, ext]) => `${stem}.${ext}`),
    );
    fc.assert(
      fc.property(names, (name) => {
        const safe = safeFileName(name);
        expect(safe.length).toBeGreaterThan(0);
        expect(utf8(safe)).toBeLessThanOrEqual(255);
        // Well formed: no surrogate without its pair.
        expect(safe).toBe(Buffer.from(safe, 'utf8').toString('utf8'));
        expect(safe).not.toMatch(
          /^[.\s]|[/\\\u0000-\u001f\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/,
        );
        expect(safeFileName(safe)).toBe(safe);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps a plain extension however long the name', () => {
    fc.assert(
      fc.property(
        // A name with a visible start and no folders (".csv" alone is a hidden file).
        fc.string({ unit: 'binary', maxLength: 600 }).filter((stem) => !/[/\\]/.test(stem)),
        fc.stringMatching(/^[a-z0-9]{1,8}$/),
        (stem, ext) => {
          expect(safeFileName(`n${stem}.${ext}`).endsWith(`.${ext}`)).toBe(true);
        },
      ),
    );
  });
});
