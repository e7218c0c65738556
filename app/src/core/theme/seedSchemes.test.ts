/*
 * Ties the colour schemes the app ships to the generator under tools: the values are computed
 * again from the seed, the module's text is compared with what the generator writes, and both app
 * themes are checked for the generated roles. A change of seed or generator fails here until the
 * module is generated again.
 */
import { computeScheme, schemesModule } from '../../../../tools/theme/schemes';
import { AppTheme } from './appTheme';
import { SEED_COLOR } from './seed';
import { SCHEMES_SEED, seedSchemes } from './seedSchemes';

describe('the build-time colour schemes', () => {
  test('are what material-color-utilities computes from the seed', () => {
    // The shift reads the seed as an unsigned 32-bit number: 0xff4caf50 stays 4283215696.
    expect(SCHEMES_SEED).toBe(SEED_COLOR >>> 0);
    expect(seedSchemes.light).toEqual(computeScheme(SEED_COLOR, false));
    expect(seedSchemes.dark).toEqual(computeScheme(SEED_COLOR, true));
  });

  test('the generated module is up to date with its generator', () => {
    const onDisk: string = jest
      .requireActual<typeof import('node:fs')>('node:fs')
      .readFileSync(require.resolve('./seedSchemes'), 'utf8');
    // Whole texts are compared, so a hand edit that leaves the colours alone fails too.
    expect(onDisk).toBe(schemesModule(SEED_COLOR));
  });

  test.each([
    ['light', AppTheme.lightTheme, false],
    ['dark', AppTheme.darkTheme, true],
  ] as const)('the %s theme takes the roles the app does not set itself', (_, theme, isDark) => {
    const s = computeScheme(SEED_COLOR, isDark);
    // Roles not listed here are left unchecked.
    expect(theme.colors).toMatchObject({
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      tertiary: s.tertiary,
      background: s.background,
      outlineVariant: s.outlineVariant,
      inversePrimary: s.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    });
    // the app's own greens and surface stay over the generated ones
    expect(theme.colors.primary).toBe(isDark ? '#81C784' : '#2E7D32');
  });
});
