import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { useCloseDrawerOnBack } from './useCloseDrawerOnBack';

// React Native's own BackHandler listens for this device event and calls
// `exitApp` when no subscription takes it.
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => exitApp.mockRestore());

describe('useCloseDrawerOnBack', () => {
  it('closes an open drawer and keeps the app; once closed, back exits again', async () => {
    const close = jest.fn();
    const hook = await renderHook(
      ({ open }: { open: boolean }) => useCloseDrawerOnBack(open, close),
      {
        initialProps: { open: true },
      },
    );
    await pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    await hook.rerender({ open: false });
    await pressBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves back to the platform while the drawer is closed and after the screen goes', async () => {
    const close = jest.fn();
    const hook = await renderHook(
      ({ open }: { open: boolean }) => useCloseDrawerOnBack(open, close),
      {
        initialProps: { open: false },
      },
    );
    await pressBack();
    await hook.rerender({ open: true });
    await hook.unmount();
    await pressBack();
    expect(close).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});
