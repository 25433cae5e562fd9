// Stands in on the web for Gesture Handler's ready-made components (buttons,
// touchables, Swipeable, Pressable, DrawerLayout, the wrapped ScrollView and
// the like): the app and the reorderable list use the gesture API alone
// (scripts/checks/web_bundle.test.mjs holds the source to that). Each fails
// loudly when drawn, so a build that did reach one would not pass a test.
function leftOut() {
  throw new Error("Gesture Handler's ready-made components are left out of this build");
}

export default leftOut;
export const gestureHandlerRootHOC = leftOut;
export const RawButton = leftOut;
export const BaseButton = leftOut;
export const RectButton = leftOut;
export const BorderlessButton = leftOut;
export const PureNativeButton = leftOut;
export const TouchableHighlight = leftOut;
export const TouchableNativeFeedback = leftOut;
export const TouchableOpacity = leftOut;
export const TouchableWithoutFeedback = leftOut;
export const ScrollView = leftOut;
export const Switch = leftOut;
export const TextInput = leftOut;
export const DrawerLayoutAndroid = leftOut;
export const FlatList = leftOut;
export const RefreshControl = leftOut;
export const Text = leftOut;
