import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

// The animation's first frame, which the page's own markup also draws before
// any script has run: the same mark in the same place, so no hand-over shows.
import firstFrame from './splash_first_frame.json';

// The page's own splash (see the web export), beneath the root until this one draws.
const PAGE_SPLASH_ID = 'mivra-splash';

type Player = ComponentType<{ onShown?: () => void }>;

let player: Player | undefined;

/**
 * The mark as the animation's first frame has it; `onShown` once it is drawn.
 * The animation runtime (a script and a wasm of its own) is fetched only once
 * `animate` is set, so on a slow network it never competes with the screens'
 * code; it plays over the mark when it arrives and the mark stays if it fails.
 */
export function SplashAnimation({
  onShown,
  animate = true,
}: {
  onShown?: () => void;
  animate?: boolean;
}) {
  const [Loaded, setLoaded] = useState(() => player);
  // Before this frame paints: the later screens must not have it beneath them.
  useLayoutEffect(() => document.getElementById(PAGE_SPLASH_ID)?.remove(), []);
  useEffect(() => onShown?.(), [onShown]);
  useEffect(() => {
    if (!animate || Loaded) return;
    let live = true;
    import('./splash_animation_canvas').then(
      (module) => {
        player = module.default;
        if (live) setLoaded(() => module.default);
      },
      // The still mark is the splash without its animation.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [animate, Loaded]);
  const { tile, dot } = firstFrame;
  const middle = tile.size / 2;
  return (
    <View style={styles.fill} aria-label="Mivra" testID="splash-mark">
      {/* The page's own markup draws this same SVG. */}
      <svg
        width={tile.size}
        height={tile.size}
        viewBox={`0 0 ${tile.size} ${tile.size}`}
        aria-hidden="true"
        style={{ display: 'block', flex: 'none' }}
      >
        <rect width={tile.size} height={tile.size} rx={tile.radius} fill={tile.color} />
        <circle cx={middle} cy={middle} r={dot.size / 2} fill={dot.color} />
      </svg>
      {Loaded ? (
        <View style={StyleSheet.absoluteFill}>
          <Loaded />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
});
