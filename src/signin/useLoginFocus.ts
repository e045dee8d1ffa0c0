import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { PortalTextInputHandle } from '../ui/PortalTextInput';
import type { LoginPageState } from './LoginPageState';
import { focusStatusLine } from './focusStatusLine';

interface Targets {
  readonly identity: RefObject<PortalTextInputHandle | null>;
  readonly password: RefObject<PortalTextInputHandle | null>;
  readonly status: RefObject<unknown>;
}

/**
 * Moves the focus where the controller asks after a failure: to the first
 * field that failed its check, whose hint a screen reader then reads as its
 * description, or to the status line.
 */
export function useLoginFocus(state: LoginPageState, targets: Targets): void {
  const focus = useSyncExternalStore(state.subscribe, () => state.getSnapshot().focus);
  const id = focus?.id;
  const target = focus?.target;
  useEffect(() => {
    const { identityError, passwordError } = state.getSnapshot();
    if (target === undefined) return;
    if (target === 'status') {
      focusStatusLine(targets.status.current);
      return;
    }
    targets[target].current?.focus();
    // Android has no invalid state to read out with the field: the hint is said once.
    // The preview's browser reads it as the focused field's description instead.
    const hint = target === 'identity' ? identityError : passwordError;
    if (hint !== undefined) AccessibilityInfo.announceForAccessibility(hint);
    // Once per request: a new id, not a changed text, asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
}
