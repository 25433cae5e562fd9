// Stands in on the web for Reanimated's ready-made layout animations (FadeIn,
// LinearTransition, ...), which the app does not use: its own animations are
// shared values. scripts/checks/web_bundle.test.mjs keeps the app off them.
export {};
