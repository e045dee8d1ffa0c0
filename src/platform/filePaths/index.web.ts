import type { PlatformPlugin } from '../plugins/types';
import type { FilePaths } from './types';

// A browser page has no file system of its own.
export const filePaths = {
  documentDirectory: () => null,
} satisfies FilePaths;

export const filePathsPlugin = {
  name: 'expo-file-system',
  attach: () => undefined,
} satisfies PlatformPlugin;
