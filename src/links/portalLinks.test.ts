import { deferred, settle } from '../../test/promises';
import type { IncomingLinks } from '../platform/links/types';
import { PortalLinkInbox } from './PortalLinkInbox';
import { portalLinkOrigins, portalLinkPath } from './portalLinkPath';
import { listenForPortalLinks } from './portalLinks';

const origins = portalLinkOrigins('portal.orvel.edu');
const newInbox = () => new PortalLinkInbox((link) => portalLinkPath(link, origins));

function fakeSource(initial: Promise<string | undefined>) {
  const listeners = new Set<(link: string) => void>();
  const source: IncomingLinks = {
    initialLink: () => initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, send: (link: string) => listeners.forEach((listener) => listener(link)) };
}

describe('PortalLinkInbox', () => {
  it('keeps the latest portal link until the workspace connects, then hands links straight on', () => {
    const inbox = newInbox();
    inbox.receive('https://portal.orvel.edu/results');
    inbox.receive('https://www.portal.orvel.edu/payments/');
    inbox.receive('https://evil.example/users'); // leads elsewhere: dropped, the pending one stays
    const opened: string[] = [];
    const connection = inbox.connect((path) => opened.push(path));
    expect(connection.pending).toBe('/payments');

    inbox.receive('https://portal.orvel.edu/chat');
    expect(opened).toEqual(['/chat']);

    connection.disconnect();
    inbox.receive('https://portal.orvel.edu/notices');
    expect(opened).toEqual(['/chat']);
    expect(inbox.connect(() => undefined).pending).toBe('/notices');
  });

  it('a stale disconnect leaves a newer workspace connected', () => {
    const inbox = newInbox();
    const first = inbox.connect(() => undefined);
    const opened: string[] = [];
    inbox.connect((path) => opened.push(path));
    first.disconnect();
    inbox.receive('https://portal.orvel.edu/chat');
    expect(opened).toEqual(['/chat']);
  });
});

describe('listenForPortalLinks', () => {
  it('receives the start link, then later ones', async () => {
    const { source, send } = fakeSource(Promise.resolve('https://portal.orvel.edu/results'));
    const inbox = newInbox();
    listenForPortalLinks(source, inbox);
    await settle();
    const opened: string[] = [];
    expect(inbox.connect((path) => opened.push(path)).pending).toBe('/results');
    send('https://portal.orvel.edu/payments');
    expect(opened).toEqual(['/payments']);
  });

  it('a later link wins over a start link that answers late; stopping drops both', async () => {
    const start = deferred<string | undefined>();
    const { source, send } = fakeSource(start.promise);
    const inbox = newInbox();
    listenForPortalLinks(source, inbox);
    send('https://portal.orvel.edu/payments');
    start.resolve('https://portal.orvel.edu/results');
    await settle();
    expect(inbox.connect(() => undefined).pending).toBe('/payments');

    const late = deferred<string | undefined>();
    const second = fakeSource(late.promise);
    const stop = listenForPortalLinks(second.source, inbox);
    stop();
    late.resolve('https://portal.orvel.edu/results');
    second.send('https://portal.orvel.edu/chat');
    await settle();
    expect(inbox.connect(() => undefined).pending).toBeUndefined();
  });

  it('a start link that cannot be read leaves the app as if it had none', async () => {
    const { source } = fakeSource(Promise.reject(new Error('no intent')));
    const inbox = newInbox();
    listenForPortalLinks(source, inbox);
    await settle();
    expect(inbox.connect(() => undefined).pending).toBeUndefined();
  });
});
