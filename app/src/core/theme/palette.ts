import { ACCENT_GREEN, DIVERGENT_ORANGE } from './appTheme';

/** The fixed colours the screens use, each named once. */
export const palette = {
  accentGreen: ACCENT_GREEN,
  warningOrange: DIVERGENT_ORANGE,
  white: '#FFFFFF',
  black: '#000000',
  // Scanner, result sheets, home and history
  deepOrange: '#EF6C00',
  accentGreenTint: 'rgba(16, 185, 129, 0.1)',
  warningOrangeTint: 'rgba(255, 152, 0, 0.1)',
  aimingVeil: 'rgba(0, 0, 0, 0.4)',
  analysingVeil: 'rgba(0, 0, 0, 0.8)',
  glassWhite: 'rgba(255, 255, 255, 0.2)',
  torchYellow: '#FFEB3B',
  shutterGrey: '#9E9E9E',
  greetingCard: '#1F2937',
  handleGrey: '#BDBDBD',
  mutedGrey: '#9E9E9E',
  faintGrey: '#E0E0E0',
  // A scan waiting for the network
  waitingSlate: '#607D8B',
  waitingSlateTint: 'rgba(96, 125, 139, 0.1)',
  // Onboarding, set-up, profile and information screens
  blueAccent: '#448AFF',
  orangeAccent: '#FFAB40',
  green50: '#E8F5E9',
  green: '#4CAF50',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  darkGradientTop: '#1A1A1A',
  darkGradientBottom: '#121212',
  deleteRed: '#F44336',
  linkBlue: '#1E88E5',
  infoCardBlue: '#E3F2FD',
  infoCardBorder: '#BBDEFB',
  infoIconBlue: '#1565C0',
  infoTextBlue: '#0D47A1',
  fieldFill: '#FAFAFA',
  // Admin panel: log severities, the context box and the information box
  severityRed: '#F44336',
  severityBlue: '#2196F3',
  contextBoxGrey: '#F5F5F5',
  // Community feed and post screen
  likeBlue: '#2196F3',
  grey400: '#BDBDBD',
  translucentBlack: 'rgba(0, 0, 0, 0.54)',
} as const;

/** A `#RRGGBB` colour at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The spacing scale: space(2) is 8. */
export function space(steps: number): number {
  return steps * 4;
}
