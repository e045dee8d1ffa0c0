import type { ReactElement } from 'react';

interface Props {
  readonly title: string;
  readonly children: ReactElement;
}

/**
 * The preview has no long press, and Paper's tooltip wraps its action in a
 * second, unnamed focusable box: one more Tab stop per action. The action's
 * own name says the same words.
 */
export function ActionTooltip({ children }: Props) {
  return children;
}
