/* global jest */
require('react-native-reanimated').setUpTests();
// Gesture handler's own stand-in for its native module.
require('react-native-gesture-handler/jestSetup');
// The navigation bar's native module, where a test does not hold it to its Kotlin.
jest.mock('./node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setStyle: jest.fn(), setHidden: jest.fn() },
}));
