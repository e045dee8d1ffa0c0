/**
 * The login screen's first mount, counted in React's own tree, which does not
 * move with the machine's load: fibers, host components (the DOM elements and
 * texts React makes), the fibers above the tree's first branch (providers and
 * navigation), and the largest named subtrees. In a profiling build (React's
 * `react-dom/profiling`, names kept), also the render and commit time of the
 * commits that mount the screen, as React's Profiler counts them.
 *
 * It is read through React's DevTools hook, put in place before the page's
 * scripts run; the app and the baseline take turns, run by run.
 */
import type { Browser } from '@playwright/test';

import { freshContext, throttleCpu } from './browser';
import { summarise, type Summary } from './stats';

export interface MountTarget {
  name: string;
  origin: string;
  /** The screen's own component, e.g. "LoginPage": what lies outside it is the shell. */
  screen: string;
}

export interface Subtree {
  name: string;
  instances: number;
  fibers: number;
}

export interface MountResult {
  fibers: number;
  hostComponents: number;
  /** Fibers of the screen component's subtree (unminified builds only); the rest is the shell. */
  screen?: number;
  /** Fibers from the root down to the first one with more than one child. */
  aboveFirstBranch: number;
  /** Commits up to the interactive form, the first included. */
  commitsToForm: number;
  subtrees: Subtree[];
  /** Profiling builds only, summed over the commits up to the interactive form: React's render time (actualDuration). */
  render?: Summary;
  /** The same commits' own phases (mutation and layout effects). */
  commit?: Summary;
}

interface TreeStats {
  fibers: number;
  /** The screen component's subtree, where its name is kept. */
  screen?: number;
  hostComponents: number;
  aboveFirstBranch: number;
  subtrees: Subtree[];
}

interface CommitRecord {
  end: number;
  actualDuration?: number;
  actualStartTime?: number;
}

interface MountProbe {
  commits: CommitRecord[];
  formAt?: number;
  tree?: TreeStats;
}

declare global {
  interface Window {
    __benchMount?: MountProbe;
  }
}

/**
 * Runs in the top frame before React loads: a DevTools hook that notes each
 * commit. `screenName` names the screen's own component, whose subtree is counted apart.
 */
function mountHook(screenName: string | undefined): void {
  if (window !== window.top) return;
  const probe: MountProbe = { commits: [] };
  window.__benchMount = probe;
  type Fiber = {
    tag: number;
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    actualDuration?: number;
    actualStartTime?: number;
  };
  let root: { current: Fiber } | undefined;
  const nameOf = (fiber: Fiber): string | undefined => {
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
  };
  // Function, class, forwardRef, memo and simple memo components.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  // Host components and texts (DOM elements, text nodes, hoistables, singletons).
  const HOST = new Set([5, 6, 26, 27]);
  const stats = (top: Fiber): TreeStats => {
    const sizes = new Map<Fiber, number>();
    const order: Fiber[] = [];
    const stack: Fiber[] = [top];
    while (stack.length) {
      const f = stack.pop()!;
      order.push(f);
      for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
    let host = 0;
    for (let i = order.length - 1; i >= 0; i--) {
      const f = order[i];
      let size = 1;
      for (let c = f.child; c; c = c.sibling) size += sizes.get(c)!;
      sizes.set(f, size);
      if (HOST.has(f.tag)) host++;
    }
    let above = 0;
    for (let f: Fiber | null = top; f && !(f.child && f.child.sibling); f = f.child) above++;
    // Each name's outermost instances: one nested in another of its name is counted in it.
    const groups = new Map<string, { instances: number; fibers: number }>();
    const walk = (f: Fiber, inside: Set<string>) => {
      const name = COMPOSITE.has(f.tag) ? nameOf(f) : undefined;
      let next = inside;
      if (name && !inside.has(name)) {
        const g = groups.get(name) ?? { instances: 0, fibers: 0 };
        g.instances++;
        g.fibers += sizes.get(f)!;
        groups.set(name, g);
        next = new Set(inside).add(name);
      }
      for (let c = f.child; c; c = c.sibling) walk(c, next);
    };
    walk(top, new Set());
    const total = sizes.get(top)!;
    const named = [...groups].map(([name, g], order) => ({ name, order, ...g }));
    // A wrapper round one child says nothing of its own: of a chain of names within a tenth
    // of each other's size, the innermost stands for it.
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
      .map(({ name, instances, fibers }) => ({ name, instances, fibers }));
    const screen = screenName ? groups.get(screenName)?.fibers : undefined;
    return { fibers: total, hostComponents: host, aboveFirstBranch: above, screen, subtrees };
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
    {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, fiberRoot: { current: Fiber }) => {
        root = fiberRoot;
        const current = fiberRoot.current;
        probe.commits.push({
          end: performance.now(),
          actualDuration: current.actualDuration,
          actualStartTime: current.actualStartTime,
        });
      },
    };
  const formReady = () => {
    const button = document.querySelector('[data-testid="loginButton"]');
    return (
      document.querySelector('[data-testid="identityField"]') !== null &&
      button !== null &&
      button.getAttribute('aria-disabled') !== 'true' &&
      button.getBoundingClientRect().height > 0
    );
  };
  const tick = () => {
    if (probe.formAt === undefined && formReady()) probe.formAt = performance.now();
    if (probe.formAt !== undefined && root) {
      // The tree as the screen settles: no commit for half a second after the form.
      const last = probe.commits[probe.commits.length - 1]?.end ?? 0;
      if (performance.now() - Math.max(last, probe.formAt) > 500) {
        probe.tree = stats(root.current);
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface MountRun {
  tree: TreeStats;
  commitsToForm: number;
  render?: number;
  commit?: number;
}

async function mountOnce(
  browser: Browser,
  target: MountTarget,
  cpuRate: number,
): Promise<MountRun> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript({
      content: `globalThis.__name ??= (f) => f;\n(${mountHook.toString()})(${JSON.stringify(target.screen)});`,
    });
    const page = await context.newPage();
    await throttleCpu(context, page, cpuRate);
    await page.goto(target.origin + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window.__benchMount?.tree ? window.__benchMount : undefined),
      null,
      { timeout: 60_000 },
    );
    const probe = (await handle.jsonValue()) as MountProbe;
    const toForm = probe.commits.filter((c) => c.end <= (probe.formAt ?? Infinity));
    const profiled = toForm.every(
      (c) => c.actualDuration !== undefined && c.actualStartTime !== undefined,
    );
    const sum = (pick: (c: CommitRecord) => number) => toForm.reduce((t, c) => t + pick(c), 0);
    return {
      tree: probe.tree!,
      commitsToForm: toForm.length,
      ...(profiled && toForm.length > 0
        ? {
            render: sum((c) => c.actualDuration!),
            // A mount's render runs unbroken: what follows it until the hook is the commit.
            commit: sum((c) => Math.max(0, c.end - c.actualStartTime! - c.actualDuration!)),
          }
        : {}),
    };
  } finally {
    await context.close();
  }
}

/** Each target `runs` times at `cpuRate`, taking turns, after one warm-up load each. */
export async function measureMount(
  browser: Browser,
  targets: readonly MountTarget[],
  runs: number,
  cpuRate: number,
): Promise<Map<string, MountResult>> {
  const samples = new Map(targets.map((t) => [t.name, [] as MountRun[]]));
  for (let i = 0; i <= runs; i++) {
    for (const target of targets) {
      const run = await mountOnce(browser, target, cpuRate);
      if (i > 0) samples.get(target.name)!.push(run);
    }
  }
  const timed = (list: MountRun[], pick: (r: MountRun) => number | undefined) => {
    const values = list.map(pick).filter((v): v is number => v !== undefined);
    return values.length ? summarise(values) : undefined;
  };
  return new Map(
    [...samples].map(([name, list]) => {
      // The tree is the same at every load; the last one's is shown.
      const { tree } = list[list.length - 1];
      return [
        name,
        {
          fibers: tree.fibers,
          hostComponents: tree.hostComponents,
          screen: tree.screen,
          aboveFirstBranch: tree.aboveFirstBranch,
          subtrees: tree.subtrees,
          commitsToForm: Math.max(...list.map((r) => r.commitsToForm)),
          render: timed(list, (r) => r.render),
          commit: timed(list, (r) => r.commit),
        },
      ];
    }),
  );
}
