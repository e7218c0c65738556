import {
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import {
  BottomSheetScrollView,
  type BottomSheetModal,
  type BottomSheetScrollViewMethods,
} from '@gorhom/bottom-sheet';
import { IconButton } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppNavigation } from '@/core/navigation/types';
import { space } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import { AppSheet } from '@/shared/controls/AppSheet';
import { SheetActionsContext, type SheetActions } from './sheetActions';

const REVEAL_SETTLE_MS = 150;

export interface ScanSheetFrameProps {
  /** Whether a scan is presented, so the system back button closes the sheet first. */
  isOpen: boolean;
  closeLabel: string;
  onDismiss: () => void;
  children: ReactNode;
}

/** The frame both result sheets share: 85 % high, a drag handle, closed by a drag or a tap outside. */
export const ScanSheetFrame = forwardRef<BottomSheetModal, ScanSheetFrameProps>(
  function ScanSheetFrame({ isOpen, closeLabel, onDismiss, children }, ref) {
    const handleColor = useAppColors().handle;
    const { bottom } = useSafeAreaInsets();
    const close = useCallback(() => {
      if (ref && typeof ref !== 'function') ref.current?.dismiss();
      onDismiss();
    }, [ref, onDismiss]);
    // read here, in the screen: the sheet's contents are drawn outside the navigator
    const navigation = useContext(NavigationContext) as AppNavigation | undefined;
    const scroll = useRef<BottomSheetScrollViewMethods>(null);
    // A part that opens at the end is laid out before the scroll view has taken the content's
    // new height (on the web build, a frame or more later): the sheet scrolls now and once more
    // after that.
    const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    const revealEnd = useCallback(() => {
      scroll.current?.scrollToEnd({ animated: true });
      if (revealTimer.current !== null) clearTimeout(revealTimer.current);
      revealTimer.current = setTimeout(() => {
        revealTimer.current = null;
        scroll.current?.scrollToEnd({ animated: true });
      }, REVEAL_SETTLE_MS);
    }, []);
    useEffect(
      () => () => {
        if (revealTimer.current !== null) clearTimeout(revealTimer.current);
      },
      [],
    );
    const actions = useMemo<SheetActions | null>(
      () => (navigation ? { navigation, close, revealEnd } : null),
      [navigation, close, revealEnd],
    );
    // The drag handle's row also holds the close button, clear of the sheet's own title row.
    const handle = useCallback(
      () => (
        <View style={styles.handleRow}>
          <View style={[styles.handle, { backgroundColor: handleColor }]} />
          <IconButton
            style={styles.close}
            icon="close"
            size={20}
            accessibilityLabel={closeLabel}
            onPress={close}
          />
        </View>
      ),
      [closeLabel, close, handleColor],
    );
    return (
      <AppSheet
        ref={ref}
        height="85%"
        isOpen={isOpen}
        isRounded
        onDismiss={onDismiss}
        handleComponent={handle}
      >
        <BottomSheetScrollView
          ref={scroll}
          testID="scan-sheet-content"
          contentContainerStyle={[styles.content, { paddingBottom: space(6) + bottom }]}
        >
          <SheetActionsContext.Provider value={actions}>{children}</SheetActionsContext.Provider>
        </BottomSheetScrollView>
      </AppSheet>
    );
  },
);

const styles = StyleSheet.create({
  handleRow: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 5, borderRadius: 3 },
  close: { position: 'absolute', right: space(1), top: space(1), margin: 0 },
  content: { padding: space(6), paddingTop: space(2), gap: space(5) },
});
