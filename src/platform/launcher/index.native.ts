import { Linking, TurboModuleRegistry } from 'react-native';

import { MissingServiceError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import type { Launcher } from './types';

export type { Launcher } from './types';

// Android's ActivityNotFoundException, which React Native passes on inside its rejection text.
const noActivity = /No Activity found to handle/i;

/** Opens addresses with Android's `ACTION_VIEW` intent through `Linking`. */
export const launcher = {
  async openUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      if (error instanceof Error && noActivity.test(error.message)) return false;
      throw error;
    }
  },
} satisfies Launcher;

export const launcherPlugin = {
  name: 'url_launcher',
  attach() {
    if (TurboModuleRegistry.get('IntentAndroid') == null) {
      throw new MissingServiceError('url_launcher');
    }
  },
} satisfies PlatformPlugin;
