import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back closes an open drawer and does nothing else; with the drawer
 * closed, back keeps the platform's default (the app goes to the background).
 * The drawer library has no handler of its own, and with one route the
 * navigation stack lets back through.
 */
export function useCloseDrawerOnBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}
