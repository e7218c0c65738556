import { forwardRef, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { PlainSheetHandle, sheetAccessibility } from './sheetAccessibility';
import { useBackToClose } from './useBackToClose';

/** What a screen holds to open and close its sheet: `present()` and `dismiss()`. */
export type AppSheetRef = BottomSheetModal;

export interface AppSheetProps extends Pick<
  BottomSheetModalProps,
  | 'keyboardBehavior'
  | 'keyboardBlurBehavior'
  | 'handleComponent'
  | 'handleStyle'
  | 'handleIndicatorStyle'
> {
  /** A fixed height ('85%'), dragged down to close; left out, the sheet takes its contents' height. */
  height?: `${number}%`;
  /** While true the system back button closes the sheet, before it leaves the screen. */
  isOpen: boolean;
  /** The sheet's top corners rounded to 25, instead of the library's own. */
  isRounded?: boolean;
  /** Called however the sheet closes: a drag, a tap outside, back, or the screen's `dismiss()`. */
  onDismiss: () => void;
  children: ReactNode;
}

/** Behind every sheet: a dimmed screen that closes the sheet when tapped. */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/**
 * The app's one sheet: shown over the whole screen on the theme's background, above a backdrop
 * that closes it, and closed by the system back button while open. Its title names it for screen
 * readers, not the library's "Bottom Sheet" slider.
 */
export const AppSheet = forwardRef<AppSheetRef, AppSheetProps>(function AppSheet(
  { height, isOpen, isRounded = false, onDismiss, children, ...handling },
  ref,
) {
  const theme = useAppTheme();
  const sheet = useRef<AppSheetRef | null>(null);
  const setSheet = useCallback(
    (instance: AppSheetRef | null) => {
      sheet.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref],
  );
  useBackToClose(isOpen, () => {
    sheet.current?.dismiss();
    onDismiss();
  });
  const sizing = useMemo(
    () =>
      height === undefined
        ? {}
        : { snapPoints: [height], enableDynamicSizing: false, enablePanDownToClose: true },
    [height],
  );
  return (
    <BottomSheetModal
      ref={setSheet}
      {...sizing}
      {...sheetAccessibility}
      handleComponent={PlainSheetHandle}
      {...handling}
      onDismiss={onDismiss}
      backdropComponent={Backdrop}
      backgroundStyle={[isRounded && styles.rounded, { backgroundColor: theme.colors.background }]}
    >
      {children}
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  rounded: { borderTopLeftRadius: 25, borderTopRightRadius: 25 },
});
