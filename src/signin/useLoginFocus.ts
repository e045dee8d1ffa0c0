import { useEffect, useSyncExternalStore, type RefObject } from 'react';

import type { PortalTextInputHandle } from '../ui/PortalTextInput';
import type { LoginPageState } from './LoginPageState';
import { focusInvalidField } from './focusInvalidField';
import { focusStatusLine } from './focusStatusLine';

interface Targets {
  readonly identity: RefObject<PortalTextInputHandle | null>;
  readonly password: RefObject<PortalTextInputHandle | null>;
  readonly status: RefObject<unknown>;
}

/**
 * Moves the focus where the controller asks after a failure: to the first
 * field that failed its check (the screen reader's focus on Android, which
 * leaves the keyboard closed), or to the status line.
 */
export function useLoginFocus(state: LoginPageState, targets: Targets): void {
  const focus = useSyncExternalStore(state.subscribe, () => state.getSnapshot().focus);
  const id = focus?.id;
  const target = focus?.target;
  useEffect(() => {
    if (target === undefined) return;
    if (target === 'status') {
      focusStatusLine(targets.status.current);
      return;
    }
    // The field's hint is read with it, once: as its accessibility hint on Android, as
    // its description in the preview.
    const field = targets[target].current;
    if (field) focusInvalidField(field);
    // Once per request: a new id, not a changed text, asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
}
