import type { PlatformPlugin } from '../platform/plugins/types';

/**
 * Attaches each service in order, each on its own: one that fails leaves a
 * single debug-log line and the next is still attached.
 */
export function registerPlugins(
  plugins: readonly PlatformPlugin[],
  debugLog: (line: string) => void,
): void {
  for (const plugin of plugins) {
    try {
      plugin.attach();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      debugLog(
        `Tried to register plugin ${plugin.name} but it failed: ${text}. ` +
          'The app may not function as expected until it is removed from the app.',
      );
    }
  }
}
