import { portalBaseUrls } from '../../api/portalHost';
import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

/** The preview's stand-in for a tapped link: `?open=/payments`, the portal path URL-encoded. */
export const OPEN_PARAMETER = 'open';

/**
 * Takes the parameter out of the address, so that a reload does not open the
 * link again; the rest of the address and the history entry's state stay.
 */
function takeOpenParameter(): string | undefined {
  const address = new URL(window.location.href);
  const value = address.searchParams.get(OPEN_PARAMETER);
  if (value === null) return undefined;
  address.searchParams.delete(OPEN_PARAMETER);
  window.history.replaceState(
    window.history.state,
    '',
    address.pathname + address.search + address.hash,
  );
  return value;
}

/**
 * A path is read on the portal's primary host; a whole link keeps its own host,
 * which the link check then judges like any other.
 */
function asPortalLink(value: string): string | undefined {
  try {
    return new URL(value, new URL(portalBaseUrls()[0]).origin).href;
  } catch {
    return undefined;
  }
}

let initial: Promise<string | undefined> | undefined;

/** Links in the preview's own address: at start, and after each history step. */
export const incomingLinks = {
  initialLink(): Promise<string | undefined> {
    initial ??= Promise.resolve().then(() => {
      const value = takeOpenParameter();
      return value === undefined ? undefined : asPortalLink(value);
    });
    return initial;
  },
  subscribe(listener: (link: string) => void): () => void {
    const onHistoryStep = () => {
      const value = takeOpenParameter();
      const link = value === undefined ? undefined : asPortalLink(value);
      if (link !== undefined) listener(link);
    };
    window.addEventListener('popstate', onHistoryStep);
    return () => window.removeEventListener('popstate', onHistoryStep);
  },
} satisfies IncomingLinks;
