import { requireOptionalNativeModule } from 'expo';

import { MissingServiceError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import type { FilePaths } from './types';

interface FileSystemModule {
  documentDirectory?: string | null;
}

function nativeModule(): FileSystemModule {
  const module = requireOptionalNativeModule<FileSystemModule>('FileSystem');
  if (!module) throw new MissingServiceError('file paths');
  return module;
}

export const filePaths = {
  documentDirectory: () => nativeModule().documentDirectory ?? null,
} satisfies FilePaths;

export const filePathsPlugin = {
  name: 'expo-file-system',
  attach: () => void nativeModule(),
} satisfies PlatformPlugin;
