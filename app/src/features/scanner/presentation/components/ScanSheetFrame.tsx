/*
 * Wraps a caller's content in a bottom sheet with one open height, a scrolling body and a close
 * button. The forwarded ref goes to the modal itself: the parent opens the sheet through it, and
 * the close button dismisses through the same ref. The frame holds no open or closed state of its
 * own.
 */
import { forwardRef, useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { IconButton, useTheme } from 'react-native-paper';
import { palette, space } from '@/core/theme/palette';

/**
 * Kept outside the component so that renders share one array. With a single entry, index 0 is the
 * open sheet and -1 the closed one.
 */
const SNAP_POINTS = ['85%'];

export interface ScanSheetFrameProps {
  closeLabel: string;
  onDismiss: () => void;
  children: ReactNode;
}

/** The frame both result sheets share: 85 % high, a drag handle, closed by a drag or a tap outside. */
export const ScanSheetFrame = forwardRef<BottomSheetModal, ScanSheetFrameProps>(
  function ScanSheetFrame({ closeLabel, onDismiss, children }, ref) {
    const theme = useTheme();
    // A ref may also be a callback, which has no `current` to read; then only `onDismiss` runs.
    const close = useCallback(() => {
      if (ref && typeof ref !== 'function') ref.current?.dismiss();
      onDismiss();
    }, [ref, onDismiss]);
    // The library's backdrop appears by default at index 1, which a sheet with one height never
    // reaches, hence 0 and -1. The empty dependency list keeps the component's identity, so React
    // does not mount a new backdrop on each render.
    const backdrop = useCallback(
      (props: BottomSheetBackdropProps) => (
        <BottomSheetBackdrop
          {...props}
          appearsOnIndex={0}
          disappearsOnIndex={-1}
          pressBehavior="close"
        />
      ),
      [],
    );
    return (
      <BottomSheetModal
        ref={ref}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onDismiss={onDismiss}
        backdropComponent={backdrop}
        backgroundStyle={[styles.sheet, { backgroundColor: theme.colors.background }]}
        handleIndicatorStyle={styles.handle}
      >
        <View style={styles.closeRow}>
          <IconButton icon="close" size={20} accessibilityLabel={closeLabel} onPress={close} />
        </View>
        <BottomSheetScrollView contentContainerStyle={styles.content}>
          {children}
        </BottomSheetScrollView>
      </BottomSheetModal>
    );
  },
);

/**
 * `closeRow` is taken out of the layout and raised by `zIndex`, so the button stays in place over
 * the content scrolling beneath it.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 25, borderTopRightRadius: 25 },
  handle: { width: 40, height: 5, backgroundColor: palette.handleGrey },
  closeRow: { position: 'absolute', top: -space(2), right: space(1), zIndex: 1 },
  content: { padding: space(6), paddingTop: space(4), gap: space(5) },
});
