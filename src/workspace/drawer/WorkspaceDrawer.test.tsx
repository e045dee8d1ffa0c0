import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

import { WorkspaceDrawer } from './WorkspaceDrawer';

async function renderDrawer(open: boolean) {
  const onOpen = jest.fn();
  const onClose = jest.fn();
  const page = (isOpen: boolean) => (
    <WorkspaceDrawer
      open={isOpen}
      onOpen={onOpen}
      onClose={onClose}
      swipeEdgeWidth={32}
      renderDrawerContent={() => <Text>menu</Text>}
    >
      <Text>page</Text>
    </WorkspaceDrawer>
  );
  const view = await render(page(open));
  return { onOpen, onClose, rerender: (isOpen: boolean) => view.rerender(page(isOpen)) };
}

describe('WorkspaceDrawer on Android', () => {
  const openDrawer = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer');
  const closeDrawer = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer');
  beforeEach(() => {
    openDrawer.mockReset();
    closeDrawer.mockReset();
  });

  it('opens and closes the platform drawer as its owner says, once each', async () => {
    const { rerender } = await renderDrawer(false);
    expect(screen.getByText('page')).toBeOnTheScreen();
    expect(openDrawer).not.toHaveBeenCalled();
    await rerender(true);
    await rerender(true);
    expect(openDrawer).toHaveBeenCalledTimes(1);
    await rerender(false);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  it("reports the user's swipe and scrim tap without echoing them back", async () => {
    const { onOpen, onClose, rerender } = await renderDrawer(false);
    const drawer = screen.getByTestId('workspaceDrawer');
    await act(() => drawer.props.onDrawerOpen());
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The owner follows with open = true: the drawer is open already.
    await rerender(true);
    expect(openDrawer).not.toHaveBeenCalled();

    await act(() => drawer.props.onDrawerClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    await rerender(false);
    expect(closeDrawer).not.toHaveBeenCalled();
  });
});
