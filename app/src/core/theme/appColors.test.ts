/*
 * Checks that the colours of both themes stay readable, by computing contrast ratios from the
 * theme values themselves. `pairs` lists each text role with its grounds as strings, `ground`
 * turns such a string into an opaque colour, and `contrast` compares it with the text blended over
 * that same ground. Two further tests hold the Apple button's edge against the login gradient and
 * pin the brand values. A new text role is covered only once it has a row in `pairs`.
 */
import { AppTheme, type VerdoraTheme } from './appTheme';
import type { AppColors } from './appColors';

type Rgb = [number, number, number];

/** `#RRGGBB` or `rgba(r, g, b, a)` laid over an opaque `under`. */
function over(colour: string, under: Rgb): Rgb {
  if (colour.startsWith('#')) {
    const n = parseInt(colour.slice(1, 7), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  // Needs all four numbers, as a missing alpha would make the result NaN. `rgba(16, 185, 129,
  // 0.1)` over white gives 16 × 0.1 + 255 × 0.9 = 231.1 for red; fractions are kept.
  const [r, g, b, a] = colour.match(/[\d.]+/g)!.map(Number);
  return [r, g, b].map((c, i) => c * a + under[i] * (1 - a)) as Rgb;
}

/**
 * The WCAG relative luminance: channels are made linear, then weighted, giving 0 for black and 1
 * for white.
 */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is at
  // least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Role = keyof AppColors;

/** Text roles and the grounds they are drawn on, each ground laid over the page's background. */
function pairs(theme: VerdoraTheme): [string, string, string[]][] {
  const c = theme.appColors;
  const page = [theme.colors.background, theme.colors.surface, c.card];
  const onTint = (tint: Role) => page.map((g) => `${c[tint]} over ${g}`);
  return [
    ['accentText', c.accentText, [...page, ...onTint('accentTint'), theme.colors.elevation.level2]],
    ['onAccentFill', c.onAccentFill, [c.accentFill]],
    ['warningText', c.warningText, [...page, ...onTint('warningTint')]],
    ['waiting', c.waiting, [...page, ...onTint('waitingTint')]],
    ['danger', c.danger, page],
    ['like', c.like, page],
    ['info', c.info, page],
    ['link', c.link, page],
    ['leafText', c.leafText, page],
    ['onLeafFill', c.onLeafFill, [c.leafFill]],
    ['muted', c.muted, [...page, c.welcomeGradient[0]]],
    ['subtle', c.subtle, page],
    ['onCard', c.onCard, [c.card]],
    ['onPanel', c.onPanel, [c.panel]],
    ['infoBoxText', c.infoBoxText, [`${c.infoBox} over ${theme.colors.background}`]],
    ['onHighlightCard', c.onHighlightCard, [c.highlightCard]],
    ['onSignInDark', c.onSignInDark, [c.signInDark]],
    ['onSignInLight', c.onSignInLight, [c.signInLight]],
    ['onAppleSignIn', c.onAppleSignIn, [c.appleSignIn]],
    ['onAvatarFill', c.onAvatarFill, [...c.avatarFills]],
    ['onNotice', c.onNotice, [c.noticeSuccess, c.noticeError, c.noticeInfo]],
  ];
}

/** A ground written "tint over base" is the tint laid on the base. */
function ground(text: string): Rgb {
  // A plain colour has no second part and is laid on black, which does not show through an opaque
  // value. A tint needs its base resolved first.
  const [top, base] = text.split(' over ');
  return base === undefined ? over(top, [0, 0, 0]) : over(top, over(base, [0, 0, 0]));
}

describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('the %s theme', (_, theme) => {
  test.each(pairs(theme))(
    '%s keeps 4.5:1 on every ground it is drawn on',
    (_role, text, grounds) => {
      const ratios = grounds.map((g) => {
        const base = ground(g);
        // The text is blended too, since `onCard` is translucent. Rounding to two decimals lets
        // 4.496 pass as 4.5.
        return Math.round(contrast(over(text, base), base) * 100) / 100;
      });
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // A control's edge needs 3:1 against what surrounds it: the Apple button is black on the light
  // welcome gradient and white on the dark one, never the page's own colour.
  test('the Apple button stands out from both ends of the login gradient', () => {
    const c = theme.appColors;
    const ratios = c.welcomeGradient.map((stop) =>
      contrast(over(c.appleSignIn, [0, 0, 0]), over(stop, [0, 0, 0])),
    );
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(3);
  });
});

test('the brand colours the product fixes stay the light non-text values', () => {
  const c = AppTheme.lightTheme.appColors;
  // Written as literals, so a change to the shared brand constants fails here.
  expect([c.accent, c.warning, c.leaf]).toEqual(['#10B981', '#FF9800', '#4CAF50']);
  expect(c.welcomeGradient).toEqual(['#E8F5E9', '#FFFFFF']);
  expect(AppTheme.darkTheme.appColors.welcomeGradient).toEqual(['#1A1A1A', '#121212']);
});
