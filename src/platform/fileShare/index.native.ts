import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { PlatformError } from '../../api/errors';
import type { FileShare, HandedFile } from './types';

// In the cache: the phone may clear it, and nothing of a portal file outlives its use there.
const FOLDER = 'portal-files';

async function keep(file: HandedFile): Promise<File> {
  const folder = new Directory(Paths.cache, FOLDER);
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, file.name);
  target.create({ overwrite: true });
  await target.write(file.base64, { encoding: 'base64' });
  return target;
}

export const fileShare = {
  async share(file) {
    if (!(await isAvailableAsync())) {
      throw new PlatformError(
        'SHARING_UNAVAILABLE',
        'No app on this phone can open or share files.',
      );
    }
    let kept: File;
    try {
      kept = await keep(file);
    } catch (error) {
      throw new PlatformError('FILE_NOT_SAVED', 'The file could not be saved.', { cause: error });
    }
    await shareAsync(kept.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  },
} satisfies FileShare;
