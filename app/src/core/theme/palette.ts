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
} as const;

/** The spacing scale: space(2) is 8. */
export function space(steps: number): number {
  return steps * 4;
}
