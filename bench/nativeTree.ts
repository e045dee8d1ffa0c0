/**
 * Counts a React Native tree as React committed it under Jest's Android
 * preset: fibers, host components, and the native views among them.
 *
 * A native view is a host component that Android makes a view for: every host
 * element except a Text inside another Text (React Native draws nested text as
 * a span of the outer text view, RCTVirtualText, not a view of its own). Raw
 * strings (host texts, RCTRawText) are never views. Fabric's view flattening
 * may still fold layout-only Views into their parents on a phone, so the count
 * is an upper bound of the views the phone keeps; the same holds for the baseline.
 */

/** The parts of React's fiber that the count reads. */
export interface TreeFiber {
  tag: number;
  type: unknown;
  child: TreeFiber | null;
  sibling: TreeFiber | null;
  return: TreeFiber | null;
}

export interface Subtree {
  name: string;
  instances: number;
  fibers: number;
  nativeViews: number;
}

export interface NativeTreeStats {
  fibers: number;
  /** Host elements and host texts: what a host config is asked to create. */
  hostComponents: number;
  nativeViews: number;
  /** Native views by host type, most first. */
  viewTypes: [string, number][];
  /** Fibers and native views of the named component's subtree (the screen's own). */
  screen?: { fibers: number; nativeViews: number };
  subtrees: Subtree[];
}

// React's work tags: function, class, forwardRef, memo, simple memo; host element, host text.
const COMPOSITE = new Set([0, 1, 11, 14, 15]);
const HOST_ELEMENT = 5;
const HOST_TEXT = 6;
const TEXT_TYPES = new Set(['Text', 'RCTText', 'RCTVirtualText']);

export function nameOf(fiber: TreeFiber): string | undefined {
  const t = fiber.type as
    | { displayName?: string; name?: string; render?: { displayName?: string; name?: string } }
    | { type?: { displayName?: string; name?: string } }
    | null;
  if (!t || (typeof t !== 'function' && typeof t !== 'object')) return undefined;
  const named = t as { displayName?: string; name?: string };
  const inner =
    (t as { render?: { displayName?: string; name?: string } }).render ??
    (t as { type?: { displayName?: string; name?: string } }).type;
  return named.displayName || named.name || inner?.displayName || inner?.name || undefined;
}

/** The tree's root fiber (HostRoot), from any fiber in it. */
export function rootOf(fiber: TreeFiber): TreeFiber {
  let f = fiber;
  while (f.return) f = f.return;
  return f;
}

/** The counts of the tree under `top`; `screenName` names the component counted apart. */
export function nativeTreeStats(top: TreeFiber, screenName?: string): NativeTreeStats {
  const order: { fiber: TreeFiber; inText: boolean }[] = [];
  const stack: { fiber: TreeFiber; inText: boolean }[] = [{ fiber: top, inText: false }];
  while (stack.length) {
    const entry = stack.pop()!;
    order.push(entry);
    const { fiber } = entry;
    const isText = fiber.tag === HOST_ELEMENT && TEXT_TYPES.has(String(fiber.type));
    for (let c = fiber.child; c; c = c.sibling) {
      stack.push({ fiber: c, inText: entry.inText || isText });
    }
  }
  const sizes = new Map<TreeFiber, { fibers: number; views: number }>();
  const viewTypes = new Map<string, number>();
  let host = 0;
  for (let i = order.length - 1; i >= 0; i--) {
    const { fiber, inText } = order[i];
    const isHost = fiber.tag === HOST_ELEMENT || fiber.tag === HOST_TEXT;
    const isView = fiber.tag === HOST_ELEMENT && !(inText && TEXT_TYPES.has(String(fiber.type)));
    if (isHost) host++;
    if (isView) viewTypes.set(String(fiber.type), (viewTypes.get(String(fiber.type)) ?? 0) + 1);
    const size = { fibers: 1, views: isView ? 1 : 0 };
    for (let c = fiber.child; c; c = c.sibling) {
      const s = sizes.get(c)!;
      size.fibers += s.fibers;
      size.views += s.views;
    }
    sizes.set(fiber, size);
  }
  // Each name's outermost instances: one nested in another of its name is counted in it.
  const groups = new Map<
    string,
    { order: number; instances: number; fibers: number; views: number }
  >();
  const walk = (f: TreeFiber, inside: ReadonlySet<string>) => {
    const name = COMPOSITE.has(f.tag) ? nameOf(f) : undefined;
    let next = inside;
    if (name && !inside.has(name)) {
      const g = groups.get(name) ?? { order: groups.size, instances: 0, fibers: 0, views: 0 };
      const s = sizes.get(f)!;
      g.instances++;
      g.fibers += s.fibers;
      g.views += s.views;
      groups.set(name, g);
      next = new Set(inside).add(name);
    }
    for (let c = f.child; c; c = c.sibling) walk(c, next);
  };
  walk(top, new Set());
  const named = [...groups].map(([name, g]) => ({ name, ...g }));
  // A wrapper round one child says nothing of its own: of a chain of names within a tenth
  // of each other's size, the innermost stands for it (as in the preview's mount table).
  const wrapper = (g: (typeof named)[number]) =>
    named.some(
      (h) =>
        h !== g &&
        h.fibers >= 0.9 * g.fibers &&
        (h.fibers < g.fibers || (h.fibers === g.fibers && h.order > g.order)),
    );
  const subtrees = named
    .filter((g) => !wrapper(g))
    .sort((a, b) => b.fibers - a.fibers)
    .slice(0, 8)
    .map(({ name, instances, fibers, views }) => ({
      name,
      instances,
      fibers,
      nativeViews: views,
    }));
  const total = sizes.get(top)!;
  const screen = screenName ? groups.get(screenName) : undefined;
  return {
    fibers: total.fibers,
    hostComponents: host,
    nativeViews: total.views,
    viewTypes: [...viewTypes].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])),
    screen: screen ? { fibers: screen.fibers, nativeViews: screen.views } : undefined,
    subtrees,
  };
}
