import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

export const SEED_COLOR = 0xff4caf50;
/** The app's highlight colour (scanner, result sheets, home, onboarding, set-up). */
export const ACCENT_GREEN = '#10B981';
export const DIVERGENT_ORANGE = '#FF9800';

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
  titleBar: { backgroundColor: string; elevation: number; centerTitle: boolean };
  elevatedButton: {
    backgroundColor: string;
    textColor: string;
    minHeight: number;
    width: '100%';
    borderRadius: number;
  };
}

export type VerdoraTheme = MD3Theme & AppThemeExtras;

function hex(scheme: DynamicScheme, role: { getArgb(s: DynamicScheme): number }): string {
  return hexFromArgb(role.getArgb(scheme));
}

/** The full Material 3 colour roles generated from the seed by the tonal-spot rule. */
export function schemeFromSeed(seed: number, isDark: boolean): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const c = MaterialDynamicColors;
  const base = isDark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const surface = hex(s, c.surface);
  return {
    ...base,
    primary: hex(s, c.primary),
    onPrimary: hex(s, c.onPrimary),
    primaryContainer: hex(s, c.primaryContainer),
    onPrimaryContainer: hex(s, c.onPrimaryContainer),
    secondary: hex(s, c.secondary),
    onSecondary: hex(s, c.onSecondary),
    secondaryContainer: hex(s, c.secondaryContainer),
    onSecondaryContainer: hex(s, c.onSecondaryContainer),
    tertiary: hex(s, c.tertiary),
    onTertiary: hex(s, c.onTertiary),
    tertiaryContainer: hex(s, c.tertiaryContainer),
    onTertiaryContainer: hex(s, c.onTertiaryContainer),
    error: hex(s, c.error),
    onError: hex(s, c.onError),
    errorContainer: hex(s, c.errorContainer),
    onErrorContainer: hex(s, c.onErrorContainer),
    background: hex(s, c.background),
    onBackground: hex(s, c.onBackground),
    surface,
    onSurface: hex(s, c.onSurface),
    surfaceVariant: hex(s, c.surfaceVariant),
    onSurfaceVariant: hex(s, c.onSurfaceVariant),
    outline: hex(s, c.outline),
    outlineVariant: hex(s, c.outlineVariant),
    shadow: hex(s, c.shadow),
    scrim: hex(s, c.scrim),
    inverseSurface: hex(s, c.inverseSurface),
    inverseOnSurface: hex(s, c.inverseOnSurface),
    inversePrimary: hex(s, c.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(s, c.surfaceContainerLow),
      level2: hex(s, c.surfaceContainer),
      level3: hex(s, c.surfaceContainerHigh),
      level4: hex(s, c.surfaceContainerHigh),
      level5: hex(s, c.surfaceContainerHighest),
    },
  };
}

/** Every text style in Poppins; the medium-weight variants take the medium face. */
function poppinsFonts(): MD3Theme['fonts'] {
  const regular = configureFonts({ config: { fontFamily: fontFamilies.poppinsRegular } });
  const medium: Partial<MD3Type> = { fontFamily: fontFamilies.poppinsMedium };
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
  const colors = schemeFromSeed(SEED_COLOR, isDark);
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

export const AppTheme = {
  lightTheme: buildTheme(false),
  darkTheme: buildTheme(true),
} as const;
