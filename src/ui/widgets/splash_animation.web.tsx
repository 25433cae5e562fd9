import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

// The animation runtime is a script of its own, which the page preloads: the
// splash's white page draws without waiting for it to be evaluated.
const Player = lazy(() => import('./splash_animation_canvas'));

/**
 * Plays the file's first animation, fitted inside its box and centred;
 * `onShown` once the runtime has the file (or could not load it).
 */
export function SplashAnimation({ onShown }: { onShown?: () => void }) {
  return (
    <Suspense fallback={<View style={styles.fill} aria-label="Mivra" />}>
      <Player onShown={onShown} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
