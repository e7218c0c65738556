/*
 * Renders the pager's bottom bar purely from props: `page` decides which buttons show, and each
 * press goes out through a callback. It holds no page state, so the highlighted dot moves only
 * when the parent passes a new `page`. On the last page the skip button disappears and the finish
 * button takes the place of the arrow.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { typeScale } from '@/core/theme/typeScale';

interface PagerControlsProps {
  /**
   * Zero-based, unlike the number given to `dotLabel`.
   */
  page: number;
  pageCount: number;
  skipLabel: string;
  nextLabel: string;
  finishLabel: string;
  /**
   * Receives a one-based page for people to read, whereas `onDot` sends back the zero-based index.
   * The first of three dots asks for `dotLabel(1, 3)` and reports `onDot(0)`.
   */
  dotLabel: (page: number, total: number) => string;
  onSkip: () => void;
  onNext: () => void;
  onFinish: () => void;
  onDot: (page: number) => void;
}

/** The bottom bar: skip on the left, one dot per page, next or finish on the right. */
export function PagerControls(props: PagerControlsProps) {
  const styles = useStyles();
  const appColors = useAppColors();
  const { page, pageCount } = props;
  // With three pages this holds for `page` 2 only, so pages 0 and 1 offer skip and next.
  const isLast = page === pageCount - 1;
  // The left part stays mounted when skip is gone. All three parts have `flex: 1`, so the empty
  // one still takes its third and the dots remain centred.
  return (
    <View style={styles.bar}>
      <View style={styles.part}>
        {isLast ? null : (
          <Pressable accessibilityRole="button" onPress={props.onSkip} hitSlop={8}>
            <Text style={styles.skip}>{props.skipLabel}</Text>
          </Pressable>
        )}
      </View>
      {/* the dots are the pages' tabs: a tab, unlike a button, may say it is the selected one */}
      <View accessibilityRole="tablist" style={[styles.part, styles.dots]}>
        {Array.from({ length: pageCount }, (_, i) => (
          <Pressable
            key={i}
            accessibilityRole="tab"
            accessibilityLabel={props.dotLabel(i + 1, pageCount)}
            aria-selected={i === page}
            hitSlop={6}
            onPress={() => props.onDot(i)}
            style={i === page ? styles.currentDot : styles.dot}
          />
        ))}
      </View>
      <View style={[styles.part, styles.end]}>
        {isLast ? (
          <Pressable accessibilityRole="button" onPress={props.onFinish} style={styles.finish}>
            <Text style={styles.finishText}>{props.finishLabel}</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.nextLabel}
            onPress={props.onNext}
            style={styles.next}
          >
            <MaterialIcons name="arrow-forward" size={20} color={appColors.onAccentFill} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The current dot is 24 wide and the others 8, each with a radius of half the height, giving a
 * pill among circles. Three dots with two gaps of 6 take 24 + 8 + 8 + 12 = 52 whichever is
 * current, so the row keeps its width as pages change.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
    part: { flex: 1 },
    dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
    end: { alignItems: 'flex-end' },
    skip: { color: c.muted, fontFamily: fontFamilies.jakartaBold, fontSize: typeScale.body },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.border },
    currentDot: { width: 24, height: 8, borderRadius: 4, backgroundColor: c.accent },
    next: { backgroundColor: c.accentFill, borderRadius: 999, padding: 12 },
    finish: {
      backgroundColor: c.accentFill,
      borderRadius: 30,
      paddingHorizontal: 24,
      paddingVertical: 12,
      boxShadow: `0px 4px 12px ${withOpacity(c.accent, 0.3)}`,
    },
    finishText: {
      color: c.onAccentFill,
      fontFamily: fontFamilies.jakartaBold,
      fontSize: typeScale.body,
    },
  }),
);
