import { View } from 'react-native';
import {
  BottomSheetHandle,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';

/** The sheet's backdrop panel, as the library draws it but without a role or a name. */
function PlainSheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[{ borderRadius: 15 }, style]} />;
}

/**
 * The bottom-sheet library names every sheet and its drag handle "Bottom Sheet" with the
 * adjustable (slider) role, which has no value and, on the sheet, holds the sheet's buttons; its
 * background panel says the same.
 * A sheet here is a plain container: its title names it, its close button or the back action
 * dismisses it. Spread into a `BottomSheetModal`.
 */
export const sheetAccessibility = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  backgroundComponent: PlainSheetBackground,
} as unknown as Pick<
  BottomSheetModalProps,
  'accessible' | 'accessibilityRole' | 'accessibilityLabel' | 'backgroundComponent'
>;

const plainHandle = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  accessibilityHint: null,
} as unknown as Partial<BottomSheetHandleProps>;

/** The library's drag handle without the slider role, for `handleComponent`. */
export function PlainSheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...plainHandle} />;
}
