// React Native's own drawer, imported from its module: the same class the package's index names.
declare module 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid' {
  import type { DrawerLayoutAndroid } from 'react-native';

  const Drawer: typeof DrawerLayoutAndroid;
  export default Drawer;
}
