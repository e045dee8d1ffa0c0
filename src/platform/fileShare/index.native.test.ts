/**
 * The Android file-share service over an in-memory file system in place of
 * expo-file-system, and a share sheet (expo-sharing) that stays open until the
 * test closes it, as the phone's sheet answers only when the user is back.
 */
import { Buffer } from 'node:buffer';

import { act } from '@testing-library/react-native';

import { PlatformError } from '../../api/errors';
import { settle, workspaceFixture } from '../../../test/workspaceFixture';
import { DashboardPageState } from '../../workspace/DashboardPageState';
import { fileShareBusyText } from '../../workspace/downloadHandOff';
import { DOWNLOAD_MESSAGE_TYPE } from '../webview/downloadHandOffScript';
import { createFileShare, KEEP_AFTER_SHARE_MS } from './index.native';
import type { FileShare, HandedFile } from './types';

type MockPlace = string | { uri: string };
/** Every file by its address (base64 contents) and every folder, shared with the fake classes. */
const mockDisk = { files: new Map<string, string>(), folders: new Set<string>() };

jest.mock('expo-file-system', () => {
  const join = (parts: MockPlace[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class Directory {
    readonly uri: string;
    constructor(...parts: MockPlace[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.folders.has(this.uri);
    }
    create(options: { idempotent?: boolean; intermediates?: boolean } = {}) {
      if (this.exists && !options.idempotent) throw new Error(`${this.uri} exists`);
      if (!options.intermediates && !mockDisk.folders.has(parentOf(this.uri)))
        throw new Error(`no folder for ${this.uri}`);
      mockDisk.folders.add(this.uri);
    }
    delete() {
      const inside = (uri: string) => uri === this.uri || uri.startsWith(`${this.uri}/`);
      for (const uri of [...mockDisk.folders]) if (inside(uri)) mockDisk.folders.delete(uri);
      for (const uri of [...mockDisk.files.keys()]) if (inside(uri)) mockDisk.files.delete(uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: MockPlace[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    create() {
      if (this.exists) throw new Error(`${this.uri} exists`);
      if (!mockDisk.folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      mockDisk.files.set(this.uri, '');
    }
    async write(content: string) {
      mockDisk.files.set(this.uri, content);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'cache' } } };
});

const mockSheets: { uri: string; options: object; close: () => void }[] = [];
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn((uri: string, options: object) => {
    let close = () => undefined as void;
    const answer = new Promise<void>((resolve) => (close = resolve));
    mockSheets.push({ uri, options, close });
    return answer;
  }),
}));

const FOLDER = 'cache/portal-files';
const file = (name: string, text: string): HandedFile => ({
  name,
  mimeType: 'text/csv',
  base64: Buffer.from(text).toString('base64'),
});
const keptFiles = () => [...mockDisk.files.keys()].filter((uri) => uri.startsWith(`${FOLDER}/`));
const contents = (uri: string) => Buffer.from(mockDisk.files.get(uri) ?? '', 'base64').toString();

/** A fresh service: each test starts as a new run of the app. */
const services: FileShare[] = [];
const freshService = () => {
  const fileShare = createFileShare();
  services.push(fileShare);
  return { fileShare, KEEP_AFTER_SHARE_MS };
};

const closeSheet = async (index: number) => {
  mockSheets[index].close();
  await settle();
};

beforeEach(() => {
  mockSheets.length = 0;
  mockDisk.files.clear();
  for (const folder of [...mockDisk.folders])
    if (folder !== 'cache') mockDisk.folders.delete(folder);
});
afterEach(async () => {
  // Their removal timers would keep Jest waiting a minute.
  await Promise.all(services.splice(0).map((service) => service.clear()));
  jest.useRealTimers();
});

describe('fileShare on Android', () => {
  it('keeps each hand-off in a place of its own: two files of one name are both kept', async () => {
    const { fileShare } = freshService();
    const first = fileShare.share(file('results.csv', 'first'));
    await settle();
    await closeSheet(0);
    await first;
    const second = fileShare.share(file('results.csv', 'second'));
    await settle();

    expect(mockSheets.map((sheet) => sheet.uri)).toHaveLength(2);
    const [a, b] = mockSheets.map((sheet) => sheet.uri);
    expect(a).not.toBe(b);
    expect([a, b].map((uri) => uri.split('/').pop())).toEqual(['results.csv', 'results.csv']);
    // The first is still whole while the second sheet is open.
    expect([contents(a), contents(b)]).toEqual(['first', 'second']);
    expect(mockSheets[1].options).toEqual({ mimeType: 'text/csv', dialogTitle: 'results.csv' });
    await closeSheet(1);
    await second;
  });

  it('opens one share sheet at a time: a hand-off while one is open is refused and keeps nothing', async () => {
    const { fileShare } = freshService();
    const first = fileShare.share(file('a.csv', 'a'));
    // Right behind it, before the first has even been written.
    const busy = fileShare.share(file('b.csv', 'b'));
    await expect(busy).rejects.toMatchObject({ code: 'SHARE_BUSY' });
    await expect(busy).rejects.toBeInstanceOf(PlatformError);
    await settle();
    await expect(fileShare.share(file('c.csv', 'c'))).rejects.toMatchObject({ code: 'SHARE_BUSY' });
    expect(mockSheets).toHaveLength(1);
    expect(keptFiles().map((uri) => uri.split('/').pop())).toEqual(['a.csv']);

    await closeSheet(0);
    await first;
    const next = fileShare.share(file('b.csv', 'b'));
    await settle();
    expect(mockSheets).toHaveLength(2);
    await closeSheet(1);
    await next;
  });

  it('removes a file a while after its sheet answered, and everything at once when cleared', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { fileShare, KEEP_AFTER_SHARE_MS } = freshService();
    const first = fileShare.share(file('a.csv', 'a'));
    await settle();
    await closeSheet(0);
    await first;
    // The app that took it may still be reading it.
    expect(keptFiles()).toHaveLength(1);
    jest.advanceTimersByTime(KEEP_AFTER_SHARE_MS);
    expect(keptFiles()).toEqual([]);

    const second = fileShare.share(file('b.csv', 'b'));
    await settle();
    await closeSheet(1);
    await second;
    expect(keptFiles()).toHaveLength(1);
    await fileShare.clear();
    expect(keptFiles()).toEqual([]);
    expect(mockDisk.folders.has(FOLDER)).toBe(false);
    // No timer is left to act on a folder that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('removes what an earlier run left before its first hand-off', async () => {
    mockDisk.folders.add(FOLDER).add(`${FOLDER}/old`);
    mockDisk.files.set(`${FOLDER}/old/people.csv`, 'eA==');
    const { fileShare } = freshService();
    const share = fileShare.share(file('a.csv', 'a'));
    await settle();
    expect(keptFiles()).toEqual([mockSheets[0].uri]);
    await closeSheet(0);
    await share;
  });

  it('a file that cannot be written, or no app to take it, keeps nothing and frees the sheet', async () => {
    const { fileShare } = freshService();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sharing = require('expo-sharing') as { isAvailableAsync: jest.Mock };
    sharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(fileShare.share(file('a.csv', 'a'))).rejects.toMatchObject({
      code: 'SHARING_UNAVAILABLE',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File } = require('expo-file-system') as {
      File: { prototype: { write(): Promise<void> } };
    };
    jest.spyOn(File.prototype, 'write').mockRejectedValueOnce(new Error('No space left'));
    await expect(fileShare.share(file('a.csv', 'a'))).rejects.toMatchObject({
      code: 'FILE_NOT_SAVED',
    });
    expect(keptFiles()).toEqual([]);
    const next = fileShare.share(file('b.csv', 'b'));
    await settle();
    expect(mockSheets).toHaveLength(1);
    await closeSheet(0);
    await next;
  });
});

describe('the workspace with the Android file-share service', () => {
  it('keeps two same-named hand-offs, says why one behind an open sheet was not opened, and sign-out empties the folder', async () => {
    const { fileShare } = freshService();
    const fixture = workspaceFixture();
    const state = new DashboardPageState({ ...fixture.deps, files: fileShare });
    state.attach();
    await act(() => settle());
    const controller = fixture.controllers[0];
    const post = (name: string, text: string) =>
      act(async () => {
        controller.pageMessage(
          JSON.stringify({
            type: DOWNLOAD_MESSAGE_TYPE,
            name,
            mimeType: 'text/csv',
            data: Buffer.from(text).toString('base64'),
          }),
          'https://portal.test',
        );
        await settle();
      });

    await post('people.csv', 'one');
    await post('people.csv', 'two');
    expect(mockSheets).toHaveLength(1);
    expect(state.getSnapshot().notice?.text).toBe(fileShareBusyText('people.csv'));
    await act(() => closeSheet(0));
    await post('people.csv', 'two');
    expect(mockSheets).toHaveLength(2);
    expect(keptFiles().map(contents).sort()).toEqual(['one', 'two']);

    await act(() => closeSheet(1));
    await act(() => state.signOut());
    expect(keptFiles()).toEqual([]);
    expect(fixture.log).toContain('resetToLogin');
  });
});
