// Native gestures attach to this root view: it wraps the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
