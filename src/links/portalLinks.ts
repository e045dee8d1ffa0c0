import type { IncomingLinks } from '../platform/links/types';
import { PortalLinkInbox } from './PortalLinkInbox';
import { portalLinkOrigins, portalLinkPath } from './portalLinkPath';

let inbox: PortalLinkInbox | undefined;

/** The one inbox of the process, made at its first use. */
export function portalLinkInbox(): PortalLinkInbox {
  return (inbox ??= new PortalLinkInbox((link) => {
    let origins: readonly string[];
    try {
      origins = portalLinkOrigins();
    } catch {
      // A build without a portal host has no links of its own.
      return undefined;
    }
    return portalLinkPath(link, origins);
  }));
}

/**
 * Feeds the links that reach the app into the inbox: the one that started it,
 * then every later one. The start link is skipped when a later one came first.
 */
export function listenForPortalLinks(source: IncomingLinks, target: PortalLinkInbox): () => void {
  let live = true;
  let laterLink = false;
  const stop = source.subscribe((link) => {
    laterLink = true;
    target.receive(link);
  });
  source.initialLink().then(
    (link) => {
      if (live && !laterLink && link !== undefined) target.receive(link);
    },
    // No start link can be read: the app starts as if it had none.
    () => undefined,
  );
  return () => {
    live = false;
    stop();
  };
}
