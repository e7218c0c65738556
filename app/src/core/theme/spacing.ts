/** A `#RRGGBB` colour at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The spacing scale: space(2) is 8. */
export function space(steps: number): number {
  return steps * 4;
}
