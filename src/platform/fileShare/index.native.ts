import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { PlatformError } from '../../api/errors';
import { SHARE_BUSY, type FileShare, type HandedFile } from './types';

// In the cache: the phone may clear it, and nothing of a portal file outlives its use there.
const FOLDER = 'portal-files';

/**
 * How long a file stays after its share sheet has answered. An app that runs
 * in a task of its own answers the sheet at once and reads the file after.
 */
export const KEEP_AFTER_SHARE_MS = 60_000;

const root = () => new Directory(Paths.cache, FOLDER);

function remove(entry: Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // The cache is the phone's to clear as well.
  }
}

/** The service with state of its own: the app has one, a test one per run it stands for. */
export function createFileShare(): FileShare {
  let sharing = false;
  // Files of an earlier run of the app go before the first hand-off of this one.
  let swept = false;
  let handOffs = 0;
  const pending = new Map<ReturnType<typeof setTimeout>, Directory>();

  /** A folder of its own for each hand-off: files of the same name never meet. */
  function newSlot(): Directory {
    const folder = root();
    if (!swept) {
      remove(folder);
      swept = true;
    }
    folder.create({ idempotent: true, intermediates: true });
    for (;;) {
      handOffs += 1;
      const slot = new Directory(folder, `${Date.now().toString(36)}-${handOffs}`);
      if (!slot.exists) {
        slot.create();
        return slot;
      }
    }
  }

  async function keep(file: HandedFile): Promise<{ slot: Directory; kept: File }> {
    const slot = newSlot();
    try {
      const kept = new File(slot, file.name);
      kept.create();
      await kept.write(file.base64, { encoding: 'base64' });
      return { slot, kept };
    } catch (error) {
      remove(slot);
      throw error;
    }
  }

  function removeLater(slot: Directory): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      remove(slot);
    }, KEEP_AFTER_SHARE_MS);
    pending.set(timer, slot);
  }

  return {
    async share(file) {
      // Taken before the first wait, so that a hand-off right behind this one finds it.
      if (sharing) throw new PlatformError(SHARE_BUSY, 'Another file is being shared.');
      sharing = true;
      try {
        if (!(await isAvailableAsync())) {
          throw new PlatformError(
            'SHARING_UNAVAILABLE',
            'No app on this phone can open or share files.',
          );
        }
        let kept: { slot: Directory; kept: File };
        try {
          kept = await keep(file);
        } catch (error) {
          throw new PlatformError('FILE_NOT_SAVED', 'The file could not be saved.', {
            cause: error,
          });
        }
        try {
          await shareAsync(kept.kept.uri, { mimeType: file.mimeType, dialogTitle: file.name });
        } finally {
          removeLater(kept.slot);
        }
      } finally {
        sharing = false;
      }
    },

    async clear() {
      for (const timer of pending.keys()) clearTimeout(timer);
      pending.clear();
      remove(root());
      swept = true;
    },
  };
}

export const fileShare = createFileShare();
