// Shared set-up for the Android project.
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

// The platform drawer's commands go to a native view that Jest does not have;
// tests see the drawer's state through its `open` prop and its events instead.
jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => undefined);
jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer').mockImplementation(() => undefined);
