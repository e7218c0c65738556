import { useTheme } from 'react-native-paper';
import type { VerdoraTheme } from './appTheme';

/** The theme in force, with the app's own extras. */
export const useAppTheme = () => useTheme<VerdoraTheme>();
