import { act, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { settle, workspaceFixture } from '../../test/workspaceFixture';
import { PortalLinkInbox } from '../links/PortalLinkInbox';
import { portalLinkOrigins, portalLinkPath } from '../links/portalLinkPath';
import { DashboardPage, startStandByWorkspace } from './DashboardPage';

const origins = portalLinkOrigins('portal.test');
const appBarTitle = () =>
  within(screen.getByTestId('appbar-header')).getByText(/.+/, { exact: true });

it('draws the notice of a hidden module over the dashboard, and a later link’s module title', async () => {
  const fixture = workspaceFixture();
  fixture.api.user = { roles: [{ name: 'Student', slug: 'student' }] };
  const links = new PortalLinkInbox((link) => portalLinkPath(link, origins));
  links.receive('https://portal.test/payments');
  const { navigation, ...services } = fixture.deps;
  await renderWithProviders(
    <DashboardPage navigation={navigation} services={{ ...services, links }} />,
  );
  await act(settle);
  expect(appBarTitle()).toHaveTextContent('Dashboard');
  expect(screen.getByTestId('workspaceNotice')).toHaveTextContent(
    'Your account cannot open Fees & payments.',
  );

  await act(async () => {
    links.receive('https://www.portal.test/course-registration');
    await settle();
  });
  expect(appBarTitle()).toHaveTextContent('Course registration');
  expect(fixture.log).toEqual([
    'createWebSession /dashboard',
    'createWebSession /course-registration',
  ]);
});

it('drawn on stand-by, opens nothing and leaves the waiting link in the inbox until it is started or shown', async () => {
  const fixture = workspaceFixture();
  fixture.api.user = { roles: [{ name: 'Student', slug: 'student' }] };
  const links = new PortalLinkInbox((link) => portalLinkPath(link, origins));
  links.receive('https://portal.test/course-registration');
  const { navigation, ...services } = fixture.deps;
  const page = (standBy: boolean) => (
    <DashboardPage navigation={navigation} services={{ ...services, links }} standBy={standBy} />
  );
  const { rerender } = await renderWithProviders(page(true));
  await act(settle);
  expect(fixture.log).toEqual([]);
  expect(appBarTitle()).toHaveTextContent('Dashboard');

  // The route change that shows it asks for its page first, once.
  await act(async () => {
    startStandByWorkspace();
    await rerender(page(false));
    await settle();
  });
  expect(fixture.log).toEqual(['createWebSession /course-registration']);
  expect(appBarTitle()).toHaveTextContent('Course registration');
  startStandByWorkspace();
  expect(fixture.log).toHaveLength(1);
});
