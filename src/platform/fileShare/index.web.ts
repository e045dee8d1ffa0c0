import { MissingServiceError } from '../../api/errors';
import type { FileShare } from './types';

// The preview's frame downloads with the browser's own download; no page hands files to the app.
export const fileShare = {
  async share() {
    throw new MissingServiceError('file sharing');
  },
  async clear() {
    // Nothing is kept.
  },
} satisfies FileShare;
