import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

interface Props {
  readonly title: string;
  readonly children: ReactElement;
}

/** An app-bar action's tooltip: Paper's, shown on a long press. */
export function ActionTooltip({ title, children }: Props) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
