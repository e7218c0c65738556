import { createContext, useContext } from 'react';
import type { AppNavigation } from '@/core/navigation/types';

/**
 * What a sheet's contents may do outside the sheet. The sheet is drawn in the sheet provider's
 * layer, above the navigator, so the frame hands its screen's navigation in through this.
 */
export interface SheetActions {
  navigation: AppNavigation;
  /** Closes the sheet, as its close button does. */
  close: () => void;
  /** Scrolls the sheet to its end, where a part that has just opened sits. */
  revealEnd?: () => void;
}

export const SheetActionsContext = createContext<SheetActions | null>(null);

/** Null outside a sheet frame that sits in a screen. */
export function useSheetActions(): SheetActions | null {
  return useContext(SheetActionsContext);
}
