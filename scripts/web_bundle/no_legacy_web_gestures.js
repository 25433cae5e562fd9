// Stands in on the web for Gesture Handler's legacy (Hammer.js) gestures: the
// package draws with its own pointer-event gestures unless
// enableLegacyWebImplementation() is called, which the app never does
// (scripts/checks/web_bundle.test.mjs holds the source to that). Every member
// fails loudly, so a build that did reach them would not pass a gesture test.
function leftOut() {
  throw new Error("Gesture Handler's legacy web gestures are left out of this build");
}

export default class LegacyGestureHandler {
  constructor() {
    leftOut();
  }
}

export const getHandler = leftOut;
export const createGestureHandler = leftOut;
export const dropGestureHandler = leftOut;
export const getNodes = leftOut;
