import type { AppColors } from './appColors';
import type { VerdoraTheme } from './appTheme';
import { useAppTheme } from './useAppTheme';

/**
 * A hook giving styles built from the theme in force: the builder runs once per theme (light, dark),
 * so a screen keeps the cost of one `StyleSheet.create` while its colours follow the theme.
 */
export function themedStyles<T>(factory: (colors: AppColors, theme: VerdoraTheme) => T): () => T {
  const built = new WeakMap<VerdoraTheme, T>();
  return function useThemedStyles(): T {
    const theme = useAppTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = factory(theme.appColors, theme);
      built.set(theme, styles);
    }
    return styles;
  };
}

/** The app's colour roles of the theme in force. */
export function useAppColors(): AppColors {
  return useAppTheme().appColors;
}
