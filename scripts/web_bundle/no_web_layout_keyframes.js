// Stands in on the web for the CSS keyframes of Reanimated's ready-made layout
// animations (layoutReanimation/web/config.js): the same names, with no
// animation in them, as the app uses none (no_layout_animations.js).
export let TransitionType = /*#__PURE__*/ (function (TransitionType) {
  TransitionType[(TransitionType['LINEAR'] = 0)] = 'LINEAR';
  TransitionType[(TransitionType['SEQUENCED'] = 1)] = 'SEQUENCED';
  TransitionType[(TransitionType['FADING'] = 2)] = 'FADING';
  TransitionType[(TransitionType['JUMPING'] = 3)] = 'JUMPING';
  TransitionType[(TransitionType['CURVED'] = 4)] = 'CURVED';
  TransitionType[(TransitionType['ENTRY_EXIT'] = 5)] = 'ENTRY_EXIT';
  return TransitionType;
})({});
export const AnimationsData = {};
export const Animations = {};
