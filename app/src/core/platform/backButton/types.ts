/**
 * The system back button. `onPress` answers true when it took the press; handlers added later
 * are asked first. Returns the function that removes the handler.
 */
export type OnBackPress = (onPress: () => boolean) => () => void;
