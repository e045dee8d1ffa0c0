// Shared set-up for the Android project.
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

// The platform drawer's commands go to a native view that Jest does not have;
// tests see the drawer's state through its `open` prop and its events instead.
jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => undefined);
jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer').mockImplementation(() => undefined);

// A Pressable's `android_ripple` sends its press to the native view's commands,
// which the preset's view stand-in lacks; the ripple is the view's own drawing.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual<object>('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));
