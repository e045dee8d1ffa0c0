// Shared set-up for the Android project.
// Gesture handler's own stand-ins for its native module (the side drawer uses it).
import 'react-native-gesture-handler/jestSetup';
