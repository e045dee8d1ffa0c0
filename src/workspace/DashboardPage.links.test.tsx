import { act, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { settle, workspaceFixture } from '../../test/workspaceFixture';
import { PortalLinkInbox } from '../links/PortalLinkInbox';
import { portalLinkOrigins, portalLinkPath } from '../links/portalLinkPath';
import { DashboardPage } from './DashboardPage';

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
