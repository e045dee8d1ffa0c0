import { fireEvent, screen, within } from '@testing-library/react-native';

import type { UserProfile } from '../../api/json';
import { renderWithProviders } from '../../../test/render';
import { EXCERPT_CHARS } from '../../ui/excerpt';
import { iconGlyphs } from '../../ui/icons';
import { WorkspaceDrawerContent } from './WorkspaceDrawerContent';

async function drawer(profile: UserProfile, title = 'Dashboard') {
  const calls: string[] = [];
  const result = await renderWithProviders(
    <WorkspaceDrawerContent
      profile={profile}
      title={title}
      onOpenModule={(path, moduleTitle) => calls.push(`open ${path} ${moduleTitle}`)}
      onOpenInBrowser={() => calls.push('browser')}
      onSignOut={() => calls.push('sign out')}
      onClose={() => calls.push('close')}
    />,
  );
  return { ...result, calls };
}

/** Headings and entries of the scrolling list, top to bottom. */
function listTexts(): string[] {
  const list = screen.getByTestId('drawerList');
  return within(list)
    .queryAllByTestId(/^drawer(Dashboard|Group:|Item:)/)
    .map((node) => {
      const id: string = node.props.testID;
      return id.startsWith('drawerGroup:') ? `# ${node.props.children}` : id;
    });
}

const textOf = (testID: string): string => {
  const children: unknown = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

/** An entry is the button that carries its testID. */
const entry = (testID: string) => {
  const button = screen.getByTestId(testID);
  expect(button.props.accessibilityRole).toBe('button');
  return button;
};
const selected = (testID: string) => entry(testID).props.accessibilityState?.selected === true;

describe('WorkspaceDrawerContent', () => {
  it('shows an empty profile the fallback name, no roles line and the modules for everyone', async () => {
    await drawer({});
    expect(screen.getByTestId('drawerName')).toHaveTextContent('Portal user');
    expect(screen.getByTestId('drawerName')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 18,
      fontWeight: '900',
    });
    expect(screen.getByTestId('drawerHeader')).toHaveStyle({ backgroundColor: '#102B18' });
    expect(screen.queryByTestId('drawerRoles')).toBeNull();
    expect(listTexts()).toEqual([
      'drawerDashboard',
      '# ACADEMICS',
      'drawerItem:Projects & thesis',
      '# COMMUNICATION & SYSTEM',
      'drawerItem:Chat room',
      'drawerItem:My account',
    ]);
    expect(screen.getByTestId('drawerGroup:Academics')).toHaveStyle({
      color: '#757575',
      fontSize: 12,
      fontWeight: '900',
      letterSpacing: 1.2,
    });
    // Headings are headings to a screen reader; entry labels wrap rather than being cut.
    expect(screen.getByRole('header', { name: 'ACADEMICS' })).toBeOnTheScreen();
    expect(
      within(entry('drawerItem:Projects & thesis')).getByText('Projects & thesis'),
    ).not.toHaveProp('numberOfLines');
    const glyph = (testID: string, name: keyof typeof iconGlyphs) =>
      within(entry(testID)).getByText(String.fromCodePoint(iconGlyphs[name]), {
        includeHiddenElements: true,
      });
    expect(glyph('drawerDashboard', 'dashboard')).toHaveStyle({
      fontFamily: 'MaterialSymbolsOutlined',
    });
    expect(glyph('drawerItem:Chat room', 'chat_bubble_outline')).toHaveStyle({
      fontFamily: 'MaterialSymbolsFilled',
    });
    expect(screen.getByText('Open in browser')).toBeOnTheScreen();
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
  });

  it('names the user and the roles, and selects both Dashboard entries', async () => {
    await drawer({
      first_name: 'Sam',
      last_name: 'Adeyemi',
      roles: [{ name: 'Administrator', slug: 'administrator' }],
      permissions: ['dashboard.view', 'users.view'],
    });
    expect(screen.getByTestId('drawerName')).toHaveTextContent('Sam Adeyemi');
    expect(screen.getByTestId('drawerRoles')).toHaveTextContent('Administrator');
    expect(listTexts().slice(0, 4)).toEqual([
      'drawerDashboard',
      '# ADMINISTRATION',
      'drawerItem:Dashboard',
      'drawerItem:Users',
    ]);
    expect(selected('drawerDashboard')).toBe(true);
    expect(selected('drawerItem:Dashboard')).toBe(true);
    expect(selected('drawerItem:Users')).toBe(false);
    expect(selected('drawerSignOut')).toBe(false);
  });

  it('draws a name and roles of megabytes as bounded excerpts', async () => {
    const huge = 'A'.repeat(3_500_000);
    await drawer({
      first_name: huge,
      last_name: 'Okafor',
      roles: [{ name: `Dean\n${huge}` }, ...Array.from({ length: 50_000 }, () => ({ slug: 'x' }))],
    });
    const name = textOf('drawerName');
    const roles = textOf('drawerRoles');
    // Compared by length first, so that a failure does not print megabytes.
    expect([name.length, roles.length]).toEqual([EXCERPT_CHARS + 1, EXCERPT_CHARS + 1]);
    expect(name).toBe(`${'A'.repeat(EXCERPT_CHARS)}…`);
    expect(roles).toBe(`Dean\n${'A'.repeat(EXCERPT_CHARS - 'Dean\n'.length)}…`);
  });

  it('draws short names and roles whole', async () => {
    await drawer({ first_name: ' Ada ', last_name: 'Okafor', roles: [{ name: 'Dean' }] });
    expect([textOf('drawerName'), textOf('drawerRoles')]).toEqual([' Ada  Okafor', 'Dean']);
  });

  it.each([
    ['Chat room', 'drawerItem:Chat room'],
    ['chat room', undefined],
    ['Open in browser', undefined],
  ])('selects by exact title %j', async (title, expected) => {
    await drawer({}, title);
    const ids = ['drawerDashboard', 'drawerItem:Chat room', 'drawerItem:My account'];
    expect(ids.filter(selected)).toEqual(expected ? [expected] : []);
    expect(selected('drawerOpenInBrowser')).toBe(false);
  });

  it.each([
    ['drawerDashboard', ['close', 'open /dashboard Dashboard']],
    ['drawerItem:Course registration', ['close', 'open /course-registration Course registration']],
    [
      'drawerItem:Registration options',
      ['close', 'open /course-registration Registration options'],
    ],
    ['drawerOpenInBrowser', ['close', 'browser']],
    ['drawerSignOut', ['sign out']],
  ])('tapping %s closes the drawer first, except for sign-out', async (testID, expected) => {
    const { user, calls } = await drawer({ roles: [{ slug: 'student' }] });
    await user.press(entry(testID));
    expect(calls).toEqual(expected);
  });
});

describe('WorkspaceDrawerContent in a short window', () => {
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });

  /** Lays the drawer out at a column height, with a 150 high header and a 121 high footer. */
  async function laidOut(column: number) {
    await fireEvent(screen.getByTestId('drawerHeader'), 'layout', layout(150));
    await fireEvent(screen.getByTestId('drawerFooter'), 'layout', layout(121));
    await fireEvent(screen.getByTestId('drawerColumn'), 'layout', layout(column));
  }

  it.each([
    // Portrait: room for many entries between the fixed parts.
    { column: 892, scrollsAsOne: false },
    // Three 56 high entries fit exactly.
    { column: 150 + 121 + 168, scrollsAsOne: false },
    // Landscape: room for fewer than three entries.
    { column: 360, scrollsAsOne: true },
  ])(
    'at a column of $column, the whole drawer scrolls: $scrollsAsOne',
    async ({ column, scrollsAsOne }) => {
      await drawer({});
      expect(screen.getByTestId('drawerNavigation')).toHaveProp('role', 'navigation');
      await laidOut(column);
      expect(screen.queryByTestId('drawerScroll') !== null).toBe(scrollsAsOne);
      // Every part is drawn in either layout; inside the one scrolling column when it scrolls.
      const scope = scrollsAsOne ? within(screen.getByTestId('drawerScroll')) : screen;
      for (const id of ['drawerHeader', 'drawerDashboard', 'drawerSignOut']) {
        expect(scope.getByTestId(id)).toBeOnTheScreen();
      }
    },
  );
});
