import { useEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScope';

const FOCUSABLE = 'button, input, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The drawer of react-native-drawer-layout only slides out of sight on the
 * web: its entries stay in the keyboard's path. An inactive scope is made
 * inert (out of the focus order and the accessibility tree); an active one
 * with `autoFocus` takes the focus and gives it back when it ends.
 */
export function FocusScope({ inactive, autoFocus, onEscape, style, children }: FocusScopeProps) {
  // react-native-web hands out the view's DOM element.
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    node.inert = inactive;
    // Said outright as well, for the tools that read ARIA rather than inertness.
    if (inactive) node.setAttribute('aria-hidden', 'true');
    else node.removeAttribute('aria-hidden');
    if (inactive || !autoFocus) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    node.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    return () => {
      // Leaving: back to where the focus was, when the scope still holds it.
      if (!node.contains(document.activeElement) && document.activeElement !== document.body) {
        return;
      }
      // After this commit's other effects: the place to return to may still be inert now.
      setTimeout(() => {
        if (before?.isConnected) before.focus({ preventScroll: true });
      }, 0);
    };
  }, [inactive, autoFocus]);

  useEffect(() => {
    if (inactive || !onEscape) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [inactive, onEscape]);

  return (
    <View ref={ref as unknown as ComponentProps<typeof View>['ref']} style={style}>
      {children}
    </View>
  );
}
