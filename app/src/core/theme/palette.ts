import { ACCENT_GREEN, DIVERGENT_ORANGE } from './appTheme';

/** The fixed colours the screens use, each named once. */
export const palette = {
  accentGreen: ACCENT_GREEN,
  warningOrange: DIVERGENT_ORANGE,
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The spacing scale: space(2) is 8. */
export function space(steps: number): number {
  return steps * 4;
}
