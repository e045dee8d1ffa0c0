import { MissingServiceError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import type { Launcher } from './types';

export type { Launcher } from './types';

/** Opens addresses in a new browser tab. */
export const launcher = {
  async openUrl(url: string): Promise<boolean> {
    // 'noopener' would make window.open answer null even when the tab opened,
    // so the link to this window is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
} satisfies Launcher;

export const launcherPlugin = {
  name: 'url_launcher',
  attach() {
    if (typeof window === 'undefined' || typeof window.open !== 'function') {
      throw new MissingServiceError('url_launcher');
    }
  },
} satisfies PlatformPlugin;
