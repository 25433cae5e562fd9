// Stands in on the web for Reanimated's run-time check of the installed
// Worklets version, which would bring semver and both packages' manifests
// into the later screens' script: metro.config.js runs the same check on
// the installed packages when the bundle is built, and fails the build if
// they do not fit.
export default function validateWorkletsVersion() {
  return { ok: true };
}
