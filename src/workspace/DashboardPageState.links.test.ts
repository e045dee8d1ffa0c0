import { settle, workspaceFixture } from '../../test/workspaceFixture';
import { PortalLinkInbox } from '../links/PortalLinkInbox';
import { portalLinkOrigins, portalLinkPath } from '../links/portalLinkPath';
import { DashboardPageState } from './DashboardPageState';

const origins = portalLinkOrigins('portal.test');

function linkedState(pending?: string) {
  const fixture = workspaceFixture();
  fixture.api.user = { permissions: ['payments.view'] };
  const links = new PortalLinkInbox((link) => portalLinkPath(link, origins));
  if (pending !== undefined) links.receive(pending);
  const state = new DashboardPageState({ ...fixture.deps, links });
  state.attach();
  return { ...fixture, links, state };
}

describe('DashboardPageState and portal links', () => {
  it.each([
    [
      'a permitted module opens under its title',
      'https://portal.test/payments?id=7',
      '/payments',
      'Fees & payments',
      undefined,
    ],
    [
      'an unknown path opens the dashboard',
      'https://portal.test/nowhere',
      '/dashboard',
      'Dashboard',
      undefined,
    ],
    [
      'a hidden module opens the dashboard with a notice',
      'https://www.portal.test/maintenance',
      '/dashboard',
      'Dashboard',
      'Your account cannot open Backup & maintenance.',
    ],
  ])('at sign-in: %s, instead of the start module', async (_case, link, path, title, notice) => {
    const { state, log } = linkedState(link);
    expect(log).toEqual([`createWebSession ${path}`]);
    expect(state.title).toBe(title);
    expect(state.getSnapshot().notice?.text).toBe(notice);
    await settle();
    state.detach();
    state.attach(); // a second mounting pass opens nothing again
    expect(log).toEqual([`createWebSession ${path}`]);
  });

  it('while shown, a link opens its module through a fresh web session, as a drawer tap does', async () => {
    const { state, links, log, controllers } = linkedState();
    await settle();
    links.receive('https://portal.test/payments');
    links.receive('https://evil.test/payments');
    await settle();
    expect(log).toEqual(['createWebSession /dashboard', 'createWebSession /payments']);
    expect(state.title).toBe('Fees & payments');
    expect(controllers).toHaveLength(1);
    expect(controllers[0].getSnapshot().request?.url).toBe('https://portal.test/session/2');
  });

  it('the same hidden module twice shows the notice afresh; dismissing clears it', async () => {
    const { state, links } = linkedState();
    links.receive('https://portal.test/users');
    const first = state.getSnapshot().notice;
    links.receive('https://portal.test/users');
    expect(state.getSnapshot().notice?.id).not.toBe(first?.id);
    state.dismissNotice();
    expect(state.getSnapshot().notice).toBeUndefined();
    await settle();
  });

  it('after the screen is removed, links wait for the next sign-in', async () => {
    const { state, links, log } = linkedState();
    await settle();
    state.detach();
    links.receive('https://portal.test/payments');
    await settle();
    expect(log).toEqual(['createWebSession /dashboard']);
    expect(links.connect(() => undefined).pending).toBe('/payments');
  });
});
