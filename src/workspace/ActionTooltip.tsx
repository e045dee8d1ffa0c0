import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export interface ActionTooltipProps {
  readonly title: string;
  readonly children: ReactElement;
  /** Where the preview's tooltip lines up with its action; Paper places its own. */
  readonly align?: 'centre' | 'end';
}

/** An app-bar action's tooltip: Paper's, shown on a long press. */
export function ActionTooltip({ title, children }: ActionTooltipProps) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
