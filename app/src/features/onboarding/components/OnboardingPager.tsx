/*
 * Lays pages out in one wide row and shifts it sideways, by drag or by a call through the ref. The
 * current page and the offset are shared values, so the gesture can move the row without a React
 * render. Both ways update the page, report it to the parent and animate the offset to minus page
 * times width.
 */
import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const PAGE_SLIDE_MS = 350;
/** How much of a drag past the first or last page is followed: the edge gives, then bounces back. */
const EDGE_RESISTANCE = 0.3;
/**
 * In points per second; a faster flick turns the page even when the drag was short.
 */
const FLICK_VELOCITY = 500;

export interface OnboardingPagerHandle {
  /** Slides to a page; false (and nothing happens) while a slide is running or out of range. */
  goTo(page: number): boolean;
  /** True while a slide started by `goTo` runs. */
  isSliding(): boolean;
}

interface OnboardingPagerProps {
  pages: readonly ReactNode[];
  /**
   * Called as a slide begins, not when it ends, and not for a drag that returns to the same page.
   */
  onPageChanged: (page: number) => void;
  ref?: Ref<OnboardingPagerHandle>;
}

const slide = { duration: PAGE_SLIDE_MS, easing: Easing.inOut(Easing.cubic) };

/** Pages side by side, moved by a horizontal drag (touch or mouse) or by `goTo`. */
export function OnboardingPager({ pages, onPageChanged, ref }: OnboardingPagerProps) {
  // The width is kept twice: as state to size the pages, and as a shared value for the gesture
  // code.
  const [width, setWidth] = useState(0);
  const pageWidth = useSharedValue(0);
  const page = useSharedValue(0);
  const offset = useSharedValue(0);
  const isSliding = useRef(false);
  const last = pages.length - 1;

  const _onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      setWidth(w);
      pageWidth.value = w;
      // Re-anchors the row after a resize: on page 2, a width going from 400 to 800 moves the
      // offset from -800 to -1600.
      offset.value = -page.value * w;
    },
    [offset, page, pageWidth],
  );

  const _settled = useCallback(() => {
    isSliding.current = false;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      goTo(target: number) {
        if (isSliding.current || target < 0 || target > last || target === page.value) return false;
        isSliding.current = true;
        page.value = target;
        onPageChanged(target);
        // The callback runs on the UI thread, so the ref is cleared through scheduleOnRN. It also
        // runs when a drag cuts the slide short, which keeps goTo from staying locked.
        offset.value = withTiming(-target * pageWidth.value, slide, () => scheduleOnRN(_settled));
        return true;
      },
      isSliding: () => isSliding.current,
    }),
    [_settled, last, offset, onPageChanged, page, pageWidth],
  );

  // Activates after 10 points sideways and gives up after 15 up or down, leaving vertical
  // scrolling to the content.
  const pan = Gesture.Pan()
    .withTestId('onboarding-pager')
    .activeOffsetX([-10, 10])
    .failOffsetY([-15, 15])
    .onUpdate((e) => {
      const start = -page.value * pageWidth.value;
      let x = start + e.translationX;
      const min = -last * pageWidth.value;
      // At width 400, pulling the first page 100 to the right moves it 30; with three pages,
      // pulling the last 100 to the left stops at -830 instead of -900.
      if (x > 0) x *= EDGE_RESISTANCE;
      else if (x < min) x = min + (x - min) * EDGE_RESISTANCE;
      offset.value = x;
    })
    .onEnd((e) => {
      // A quarter of the width, but at least 40: at width 400 a drag must pass 100 to turn the
      // page.
      const threshold = Math.max(pageWidth.value * 0.25, 40);
      let target = page.value;
      if (e.translationX < -threshold || e.velocityX < -FLICK_VELOCITY) target += 1;
      else if (e.translationX > threshold || e.velocityX > FLICK_VELOCITY) target -= 1;
      target = Math.min(Math.max(target, 0), last);
      // Runs even when the page stays the same, as this is what brings a short or edge drag back.
      offset.value = withTiming(-target * pageWidth.value, slide);
      if (target !== page.value) {
        page.value = target;
        scheduleOnRN(onPageChanged, target);
      }
    });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.viewport} onLayout={_onLayout} testID="onboarding-pager">
        <Animated.View style={[styles.row, { width: width * pages.length }, rowStyle]}>
          {pages.map((content, i) => (
            <View key={i} style={{ width }}>
              {content}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
