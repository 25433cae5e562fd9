import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { keepUnscrolled } from './keep_unscrolled';

/** A label tap: 200 ms, ease-in-out (cubic Bézier 0.42, 0, 0.58, 1). */
export const PAGE_ANIMATION = {
  duration: 200,
  easing: Easing.bezier(0.42, 0, 0.58, 1),
} as const;

// After a swipe the pager settles on the nearest page, or the next one on a fling.
const SETTLE = { duration: 250, easing: Easing.out(Easing.cubic) } as const;
const FLING_VELOCITY = 500;

type Animator = (page: number) => void;

/** Shows and changes the current page of a `PagedView`; the current page is remembered. */
export class PageController {
  private animator: Animator | undefined;
  private disposed = false;

  constructor(public page = 0) {}

  animateToPage(page: number): void {
    if (this.disposed) return;
    this.animator?.(page);
  }

  remember(page: number): void {
    this.page = page;
  }

  /** Bound by the view while it is mounted. */
  attach(animator: Animator | undefined): void {
    this.animator = animator;
  }

  dispose(): void {
    this.disposed = true;
    this.animator = undefined;
  }
}

type Props = {
  controller: PageController;
  pageCount: number;
  /** Reported as soon as another page is more than half in view. */
  onPageChanged: (page: number) => void;
  renderPage: (page: number) => ReactNode;
  testID?: string;
};

/** Pages laid side by side, swiped page by page; a page out of view is not mounted at all. */
export function PagedView({ controller, pageCount, onPageChanged, renderPage, testID }: Props) {
  const [width, setWidth] = useState(0);
  const widthValue = useSharedValue(0);
  const offset = useSharedValue(-controller.page * width);
  const start = useSharedValue(0);
  const [visible, setVisible] = useState<readonly [number, number]>([
    controller.page,
    controller.page,
  ]);

  // The pages move by the strip's transform alone: focus moved into a page
  // sliding in must not scroll the viewport as well.
  const viewport = useRef<View>(null);
  useEffect(() => keepUnscrolled(viewport.current), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width) return;
    setWidth(next);
    widthValue.set(next);
    offset.set(-controller.page * next);
  };

  useEffect(() => {
    controller.attach((page) => {
      const target = Math.max(0, Math.min(pageCount - 1, page));
      offset.set(withTiming(-target * widthValue.get(), PAGE_ANIMATION));
    });
    return () => controller.attach(undefined);
  }, [controller, offset, pageCount, widthValue]);

  const reportPage = (page: number) => {
    controller.remember(page);
    onPageChanged(page);
  };

  useAnimatedReaction(
    () => (widthValue.get() > 0 ? Math.round(-offset.get() / widthValue.get()) : -1),
    (page, previous) => {
      if (page >= 0 && previous !== null && previous >= 0 && page !== previous) {
        scheduleOnRN(reportPage, page);
      }
    },
  );

  useAnimatedReaction(
    () => visiblePages(offset, widthValue),
    (pages, previous) => {
      if (previous === null || pages[0] !== previous[0] || pages[1] !== previous[1]) {
        scheduleOnRN(setVisible, pages);
      }
    },
  );

  const pan = Gesture.Pan()
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onStart(() => {
      start.set(offset.get());
    })
    .onUpdate((event) => {
      const min = -(pageCount - 1) * widthValue.get();
      offset.set(Math.min(0, Math.max(min, start.get() + event.translationX)));
    })
    .onEnd((event) => {
      const w = widthValue.get();
      if (w <= 0) return;
      const from = Math.round(-start.get() / w);
      let target = Math.round(-offset.get() / w);
      if (Math.abs(event.velocityX) > FLING_VELOCITY) {
        target = event.velocityX < 0 ? from + 1 : from - 1;
      }
      target = Math.max(0, Math.min(pageCount - 1, target));
      offset.set(withTiming(-target * w, SETTLE));
    });

  const strip = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const pages: ReactNode[] = [];
  for (let page = 0; page < pageCount; page++) {
    const shown = page >= visible[0] && page <= visible[1];
    pages.push(
      <View key={page} style={{ width: width || '100%' }}>
        {shown && width > 0 ? renderPage(page) : null}
      </View>,
    );
  }

  return (
    <View ref={viewport} style={styles.viewport} onLayout={onLayout} testID={testID}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.strip, { width: width * pageCount || '100%' }, strip]}>
          {pages}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/** The first and last page that show any part of themselves. */
function visiblePages(
  offset: SharedValue<number>,
  width: SharedValue<number>,
): readonly [number, number] {
  'worklet';
  if (width.get() <= 0) return [0, 0];
  const position = -offset.get() / width.get();
  const epsilon = 0.001;
  return [Math.floor(position + epsilon), Math.ceil(position - epsilon)];
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});
