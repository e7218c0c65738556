import type { OnBackPress } from './types';

// A browser has no system back button of the app's own: its back goes through the history.
export const onBackPress: OnBackPress = () => () => undefined;
