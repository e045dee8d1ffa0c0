import { Buffer } from 'node:buffer';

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
    ['x'.repeat(300) + '.csv', 'x'.repeat(116) + '.csv'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
