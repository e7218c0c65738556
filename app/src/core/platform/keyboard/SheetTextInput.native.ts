// The sheet's own input tells the sheet which field has the keyboard, so the sheet rises with it.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
