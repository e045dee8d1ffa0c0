import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';

interface Group {
  /** Whether the labels of the group's fields stand above them. */
  readonly above: boolean;
  /** A field tells whether its own label would have to stand above it. */
  readonly report: (field: string, mustMove: boolean) => void;
}

const GroupContext = createContext<Group | undefined>(undefined);

/**
 * Fields whose labels are placed alike: when one label has to stand above its
 * field (it does not fit inside the outline), every label of the group does.
 */
export function FieldLabelGroup({ children }: { children: ReactNode }) {
  const [moving, setMoving] = useState<ReadonlySet<string>>(() => new Set());
  const [report] = useState(
    () => (field: string, mustMove: boolean) =>
      setMoving((now) => {
        if (now.has(field) === mustMove) return now;
        const next = new Set(now);
        if (mustMove) next.add(field);
        else next.delete(field);
        return next;
      }),
  );
  return (
    <GroupContext.Provider value={{ above: moving.size > 0, report }}>
      {children}
    </GroupContext.Provider>
  );
}

/** Where a field's label stands: above it when its own label, or another of its group, must. */
export function useLabelAbove(mustMove: boolean): boolean {
  const group = useContext(GroupContext);
  const field = useId();
  const report = group?.report;
  useEffect(() => {
    report?.(field, mustMove);
  }, [report, field, mustMove]);
  useEffect(() => () => report?.(field, false), [report, field]);
  return mustMove || (group?.above ?? false);
}
