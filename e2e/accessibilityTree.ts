import type { Page } from '@playwright/test';

/** One node of Chromium's accessibility tree, as a screen reader is given it. */
export interface AxNode {
  role: string;
  name: string;
  description: string;
  /** Chromium's properties by name: invalid, focused, live… */
  properties: Record<string, unknown>;
}

interface RawAxNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The page's accessibility tree, without the ignored nodes, in document order. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        properties: Object.fromEntries(
          (node.properties ?? []).map((property) => [property.name, property.value.value]),
        ),
      }));
  } finally {
    await cdp.detach();
  }
}

/**
 * The texts a screen reader is told of without moving there: the live
 * regions (aria-live, alert, status) that are in the accessibility tree,
 * each with its text.
 */
export function liveRegionTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[aria-live]:not([aria-live="off"]), [role="alert"], [role="status"]',
      ),
    )
      .filter((node) => !node.closest('[aria-hidden="true"], [inert]'))
      .map((node) => {
        // Text that is hidden from readers inside the region is not read out.
        const copy = node.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
        return (copy.textContent ?? '').trim();
      }),
  );
}
