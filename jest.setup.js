require('react-native-reanimated').setUpTests();
// Gesture handler's own stand-in for its native module.
require('react-native-gesture-handler/jestSetup');
