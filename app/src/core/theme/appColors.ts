import { ACCENT_GREEN, DIVERGENT_ORANGE } from './brandColors';

/**
 * The app's own colour roles, beside Material's `theme.colors`, each with a light and a dark value.
 *
 * Roles named `…Text` carry text and keep at least 4.5:1 against the page, the card or their tint;
 * `on…` roles are the text and icons drawn over the matching fill. The brand hues (accent green,
 * divergent orange, leaf green, the blues and reds) keep their hue: where the brand value itself is too
 * light for text on white, the text role is the nearest darker shade that reaches 4.5:1.
 */
export interface AppColors {
  /** Accent green for outlines, icons, dots, progress and other non-text marks. */
  accent: string;
  /** Accent green for text on the page or on `accentTint`. */
  accentText: string;
  /** A filled accent-green surface (buttons, pills, avatars) under `onAccentFill`. */
  accentFill: string;
  onAccentFill: string;
  /** A pale wash of accent green (selected chips, verified badges). */
  accentTint: string;
  /** Divergent orange for outlines and icons. */
  warning: string;
  /** The deep orange of warning texts. */
  warningText: string;
  warningTint: string;
  /** A scan waiting for the network: slate for text and icons, with its tint. */
  waiting: string;
  waitingTint: string;
  /** Destructive actions and error severities, as text or icon. */
  danger: string;
  /** A liked post, an information severity, a link. */
  like: string;
  info: string;
  link: string;
  /** Leaf green of the information screens: icons, text, a filled bar and its tint. */
  leaf: string;
  leafText: string;
  leafFill: string;
  onLeafFill: string;
  leafTint: string;
  /** Secondary text: dates, hints, the skip button, empty notices. */
  muted: string;
  /** Text a little quieter than the body (card texts, field icons). */
  subtle: string;
  /** Large decorative icons and empty picture boxes. */
  faint: string;
  /** Picture placeholders and unreached progress segments. */
  placeholder: string;
  /** Thin borders, inactive dots, avatar discs. */
  border: string;
  /** Drag handles of bottom sheets. */
  handle: string;
  /** A raised card on the page (information screens) and its text. */
  card: string;
  onCard: string;
  /** A recessed box holding code or a quoted post. */
  panel: string;
  onPanel: string;
  /** The fill of free-text settings fields. */
  fieldFill: string;
  /** The blue information box of the settings screen. */
  infoBox: string;
  infoBoxBorder: string;
  infoBoxIcon: string;
  infoBoxText: string;
  /** The dark greeting card of the home view and its text. */
  highlightCard: string;
  onHighlightCard: string;
  /** A sunny yellow: the torch when on, the greeting's waving hand. */
  sunny: string;
  /** Camera view, full-screen pictures and what is drawn over them (same in both themes). */
  media: string;
  onMedia: string;
  mediaVeil: string;
  mediaVeilStrong: string;
  mediaBadge: string;
  glass: string;
  shutterBusy: string;
  /** The soft shadow colour of floating cards and buttons. */
  shadow: string;
  /** Top and bottom of the welcome screens' background gradient. */
  welcomeGradient: readonly [string, string];
  /** Onboarding's second and third feature colours (decorative icons). */
  featureBlue: string;
  featureOrange: string;
  /** Sign-in buttons: the dark one and the light one, each with its label colour. */
  signInDark: string;
  onSignInDark: string;
  signInLight: string;
  onSignInLight: string;
  /**
   * The Apple button in Apple's own styles: black on a light page, white on a dark one, the label
   * in the opposite colour.
   */
  appleSignIn: string;
  onAppleSignIn: string;
  /** The Google mark on the light sign-in button. */
  googleMark: string;
  /**
   * Discs of people without a picture: one fill chosen from their id, their initial over it in
   * `onAvatarFill`.
   */
  avatarFills: readonly string[];
  onAvatarFill: string;
  /** The floating notice: one fill per kind, white text over it. */
  noticeSuccess: string;
  noticeError: string;
  noticeInfo: string;
  onNotice: string;
  /** The three stops of the loading placeholder's shimmer. */
  shimmer: readonly [string, string, string];
}

const media = {
  media: '#000000',
  onMedia: '#FFFFFF',
  mediaVeil: 'rgba(0, 0, 0, 0.4)',
  mediaVeilStrong: 'rgba(0, 0, 0, 0.8)',
  mediaBadge: 'rgba(0, 0, 0, 0.54)',
  glass: 'rgba(255, 255, 255, 0.2)',
  shutterBusy: '#9E9E9E',
} as const;

/** Shades that keep the brand hues and pass 4.5:1 with white text. */
const ACCENT_GREEN_DEEP = '#0A7753';
const LEAF_GREEN = '#4CAF50';
const LEAF_GREEN_DEEP = '#38813B';

/** Deep enough for white initials in both themes, apart enough to tell neighbours by. */
const avatarFills = [
  '#0A7753',
  '#1565C0',
  '#6A1B9A',
  '#AD1457',
  '#A74B00',
  '#00695C',
  '#5D4037',
  '#455A64',
] as const;

const notices = {
  noticeSuccess: '#38853B',
  noticeError: '#E32C27',
  noticeInfo: '#1878CD',
  onNotice: '#FFFFFF',
} as const;

export const lightAppColors: AppColors = {
  accent: ACCENT_GREEN,
  accentText: ACCENT_GREEN_DEEP,
  accentFill: ACCENT_GREEN_DEEP,
  onAccentFill: '#FFFFFF',
  accentTint: 'rgba(16, 185, 129, 0.1)',
  warning: DIVERGENT_ORANGE,
  warningText: '#B15100',
  warningTint: 'rgba(255, 152, 0, 0.1)',
  waiting: '#556E7A',
  waitingTint: 'rgba(96, 125, 139, 0.1)',
  danger: '#E11B0C',
  like: '#0B74C7',
  info: '#0B74C7',
  link: '#1774C6',
  leaf: LEAF_GREEN,
  leafText: LEAF_GREEN_DEEP,
  leafFill: LEAF_GREEN_DEEP,
  onLeafFill: '#FFFFFF',
  leafTint: 'rgba(76, 175, 80, 0.1)',
  muted: '#6D6D6D',
  subtle: '#616161',
  faint: '#E0E0E0',
  placeholder: '#EEEEEE',
  border: '#E0E0E0',
  handle: '#BDBDBD',
  card: '#FFFFFF',
  onCard: 'rgba(0, 0, 0, 0.87)',
  panel: '#F5F5F5',
  onPanel: '#000000',
  fieldFill: '#FAFAFA',
  infoBox: '#E3F2FD',
  infoBoxBorder: '#BBDEFB',
  infoBoxIcon: '#1565C0',
  infoBoxText: '#0D47A1',
  highlightCard: '#1F2937',
  onHighlightCard: '#FFFFFF',
  sunny: '#FFEB3B',
  ...media,
  shadow: '#000000',
  welcomeGradient: ['#E8F5E9', '#FFFFFF'],
  featureBlue: '#448AFF',
  featureOrange: '#FFAB40',
  signInDark: '#1A1A1A',
  onSignInDark: '#FFFFFF',
  signInLight: '#FFFFFF',
  onSignInLight: '#1A1A1A',
  appleSignIn: '#000000',
  onAppleSignIn: '#FFFFFF',
  googleMark: '#2196F3',
  avatarFills,
  onAvatarFill: '#FFFFFF',
  ...notices,
  shimmer: ['#E0E0E0', '#F5F5F5', '#E0E0E0'],
};

export const darkAppColors: AppColors = {
  accent: ACCENT_GREEN,
  accentText: ACCENT_GREEN,
  accentFill: ACCENT_GREEN_DEEP,
  onAccentFill: '#FFFFFF',
  accentTint: 'rgba(16, 185, 129, 0.15)',
  warning: DIVERGENT_ORANGE,
  warningText: '#FFA726',
  warningTint: 'rgba(255, 152, 0, 0.15)',
  waiting: '#90A4AE',
  waitingTint: 'rgba(144, 164, 174, 0.2)',
  danger: '#EF5350',
  like: '#64B5F6',
  info: '#64B5F6',
  link: '#64B5F6',
  leaf: '#81C784',
  leafText: '#81C784',
  leafFill: LEAF_GREEN_DEEP,
  onLeafFill: '#FFFFFF',
  leafTint: 'rgba(129, 199, 132, 0.12)',
  muted: '#A8A8A8',
  subtle: '#C2C2C2',
  faint: '#424242',
  placeholder: '#2C2C2C',
  border: '#424242',
  handle: '#616161',
  card: '#1E1E1E',
  onCard: 'rgba(255, 255, 255, 0.87)',
  panel: '#262626',
  onPanel: '#EEEEEE',
  fieldFill: '#1E1E1E',
  infoBox: 'rgba(33, 150, 243, 0.12)',
  infoBoxBorder: '#1565C0',
  infoBoxIcon: '#90CAF9',
  infoBoxText: '#BBDEFB',
  highlightCard: '#1F2937',
  onHighlightCard: '#FFFFFF',
  sunny: '#FFEB3B',
  ...media,
  shadow: '#000000',
  welcomeGradient: ['#1A1A1A', '#121212'],
  featureBlue: '#448AFF',
  featureOrange: '#FFAB40',
  signInDark: '#1A1A1A',
  onSignInDark: '#FFFFFF',
  signInLight: '#FFFFFF',
  onSignInLight: '#1A1A1A',
  appleSignIn: '#FFFFFF',
  onAppleSignIn: '#000000',
  googleMark: '#2196F3',
  avatarFills,
  onAvatarFill: '#FFFFFF',
  ...notices,
  shimmer: ['#424242', '#616161', '#424242'],
};
