/**
 * The app's text sizes, from the smallest caption to the sign-in title. Screens take sizes from here
 * (or from Paper's `Text variant`), never as numbers of their own.
 */
export const typeScale = {
  /** Dates, badges, small labels. */
  caption: 12,
  /** The floating notice's message. */
  note: 13,
  /** Secondary lines and body text of cards. */
  small: 14,
  /** Menu labels and information card texts. */
  compact: 15,
  /** Body text, buttons and row titles. */
  body: 16,
  /** Section headings and sheet titles. */
  title: 18,
  /** Profile name. */
  titleLarge: 20,
  /** Screen headings and the greeting. */
  headline: 24,
  /** Onboarding and set-up titles, large symbols. */
  display: 28,
  /** The sign-in screen's app name. */
  hero: 40,
} as const;

export type TypeScale = typeof typeScale;
