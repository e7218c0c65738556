/*
 * Builds the app's light and dark themes on top of React Native Paper's Material 3 themes. Colours
 * are layered: Paper's defaults come first, then the generated seed scheme, then a few fixed
 * values for the app. `buildTheme` joins that palette with the Poppins fonts, the app's own colour
 * roles and type scale, and settings for the title bar and main button. Both themes are built
 * once, when the module loads.
 */
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import { darkAppColors, lightAppColors, type AppColors } from './appColors';
import { seedSchemes } from './seedSchemes';
import { typeScale, type TypeScale } from './typeScale';

export { SEED_COLOR } from './seed';
export { ACCENT_GREEN, DIVERGENT_ORANGE } from './brandColors';
export type { AppColors } from './appColors';

/** Families loaded at start-up under these names (see fonts.ts). */
export const fontFamilies = {
  poppinsRegular: 'Poppins_400Regular',
  poppinsMedium: 'Poppins_500Medium',
  poppinsSemiBold: 'Poppins_600SemiBold',
  poppinsBold: 'Poppins_700Bold',
  jakartaRegular: 'PlusJakartaSans_400Regular',
  jakartaBold: 'PlusJakartaSans_700Bold',
  jakartaExtraBold: 'PlusJakartaSans_800ExtraBold',
} as const;

export interface AppThemeExtras {
  /** The app's own colour roles, following the theme (see appColors.ts). */
  appColors: AppColors;
  /** The app's text sizes. */
  typeScale: TypeScale;
  titleBar: { backgroundColor: string; elevation: number; centerTitle: boolean };
  elevatedButton: {
    backgroundColor: string;
    textColor: string;
    minHeight: number;
    width: '100%';
    borderRadius: number;
  };
}

/**
 * Being an intersection, it can be passed wherever Paper expects an `MD3Theme`, while the app's
 * own code also reads the extras.
 */
export type VerdoraTheme = MD3Theme & AppThemeExtras;

/** The full Material 3 colour roles of the seed, generated at build time by the tonal-spot rule. */
export function seedColors(isDark: boolean): MD3Theme['colors'] {
  // This is the seed palette alone; `buildTheme` still replaces `primary`, `secondary` and
  // `surface`, so the result differs from the theme's final colours.
  const s = isDark ? seedSchemes.dark : seedSchemes.light;
  const base = isDark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  // Paper's colours are spread first so that roles not listed here, such as `backdrop` and
  // `surfaceDisabled`, keep a value. `elevation` is replaced as a whole and so must name all its
  // levels; levels 3 and 4 share one container colour.
  return {
    ...base,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHigh,
      level5: s.surfaceContainerHighest,
    },
  };
}

/** Every text style in Poppins; the medium-weight variants take the medium face. */
function poppinsFonts(): MD3Theme['fonts'] {
  // A config with only a family applies it to every text style and returns the complete set, which
  // supplies the sizes and spacing spread below.
  const regular = configureFonts({ config: { fontFamily: fontFamilies.poppinsRegular } });
  // Holds nothing but the family, so a style that takes it keeps its size, line height and letter
  // spacing.
  const medium: Partial<MD3Type> = { fontFamily: fontFamilies.poppinsMedium };
  // This second call configures style by style. The five overrides must follow `...regular`, or
  // the regular face would win again.
  return configureFonts({
    config: {
      ...regular,
      titleMedium: { ...regular.titleMedium, ...medium },
      titleSmall: { ...regular.titleSmall, ...medium },
      labelLarge: { ...regular.labelLarge, ...medium },
      labelMedium: { ...regular.labelMedium, ...medium },
      labelSmall: { ...regular.labelSmall, ...medium },
    },
  });
}

function buildTheme(isDark: boolean): VerdoraTheme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const colors = seedColors(isDark);
  // Later keys win, in the theme and in its `colors`. The light `primary` is therefore `#2E7D32`
  // whatever the seed gives, while `onPrimary`, the containers and the elevation levels still come
  // from the seed. A changed override should be checked against those partners.
  return {
    ...base,
    dark: isDark,
    fonts: poppinsFonts(),
    colors: {
      ...colors,
      primary: isDark ? '#81C784' : '#2E7D32',
      secondary: isDark ? '#66BB6A' : '#1B5E20',
      surface: isDark ? '#121212' : '#FFFFFF',
    },
    appColors: isDark ? darkAppColors : lightAppColors,
    typeScale,
    titleBar: {
      backgroundColor: isDark ? 'transparent' : '#FFFFFF',
      elevation: 0,
      centerTitle: true,
    },
    elevatedButton: {
      backgroundColor: isDark ? '#66BB6A' : '#2E7D32',
      textColor: isDark ? '#000000' : '#FFFFFF',
      minHeight: 50,
      width: '100%',
      borderRadius: 12,
    },
  };
}

/**
 * Every reader shares these two objects, and `as const` guards them only at compile time, so a
 * write to one would reach every user of that theme. Their stable identity also means that
 * switching back to a theme yields the same object as before.
 */
export const AppTheme = {
  lightTheme: buildTheme(false),
  darkTheme: buildTheme(true),
} as const;
