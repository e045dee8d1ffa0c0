import { useEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScope';

const FOCUSABLE = 'button, input, a[href], [tabindex]:not([tabindex="-1"])';
/** A list's entry for the page on show: where the focus starts in a menu. */
const CURRENT = '[aria-current="page"]';

/** The nearest ancestor that scrolls `element` vertically, inside `scope`. */
function scrollerOf(element: HTMLElement, scope: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node && scope.contains(node); node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return undefined;
}

/**
 * Brings `element` into its list's view, centred when it was out of it. Only
 * that list scrolls: the browser's own scrolling into view would also move the
 * drawer's sliding box sideways.
 */
function scrollIntoList(element: HTMLElement, scope: HTMLElement): void {
  const scroller = scrollerOf(element, scope);
  if (!scroller) return;
  const box = element.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return;
  scroller.scrollTop += box.top - view.top - (view.height - box.height) / 2;
}

/**
 * The drawer of react-native-drawer-layout only slides out of sight on the
 * web: its entries stay in the keyboard's path. An inactive scope is made
 * inert (out of the focus order and the accessibility tree); an active one
 * with `autoFocus` takes the focus and gives it back when it ends. The focus
 * starts at the entry of the page on show, scrolled into view, so that the
 * next Tab moves on from there without making the list jump.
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
    const first =
      node.querySelector<HTMLElement>(CURRENT) ?? node.querySelector<HTMLElement>(FOCUSABLE);
    if (first) {
      scrollIntoList(first, node);
      first.focus({ preventScroll: true });
    }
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
