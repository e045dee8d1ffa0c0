import { deviceAuthPlugin } from '../platform/deviceAuth';
import { filePathsPlugin } from '../platform/filePaths';
import { launcherPlugin } from '../platform/launcher';
import { webViewPlugin } from '../platform/webview';
import { registerPlugins } from './registerPlugins';

/** The platform services, in the order they are attached. */
export const platformPlugins = [deviceAuthPlugin, filePathsPlugin, launcherPlugin, webViewPlugin];

// Runs once, when the app module is first evaluated: before the root screen is built.
registerPlugins(platformPlugins, (line) => console.debug(line));
