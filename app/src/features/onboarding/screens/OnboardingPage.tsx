/*
 * Shows three introduction pages over a gradient and leaves for the login screen once the
 * completion flag is stored. The pager owns the movement: the buttons and dots only send it
 * requests through the ref, and it reports the page back through `onPageChanged`. That reported
 * page then drives the bar, so swipes and presses end in the same state. Skip and Finish share one
 * exit, but Finish also waits for a running slide to end.
 */
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { ONBOARDING_COMPLETED_KEY } from '@/shared/preferences/preferenceKeys';
import type { AppNavigation } from '@/core/navigation/types';
import { LinearGradient } from '@/core/platform/gradient/LinearGradient';
import { errorText } from '@/core/platform/logger/logger';
import { logProvider, preferencesProvider } from '@/core/providers/platformProviders';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { OnboardingPager, type OnboardingPagerHandle } from '../components/OnboardingPager';
import { PagerControls } from '../components/PagerControls';
import { typeScale } from '@/core/theme/typeScale';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The illustration: a soft halo in the page colour behind a card-coloured disc with the icon. */
function _buildAnimatedIcon({
  icon,
  color,
  cardColor,
}: {
  icon: IconName;
  color: string;
  cardColor: string;
}) {
  // The rings are absolute children without offsets, so the container's centring places them on
  // one middle point. Their tints add up: one layer gives 5 %, two about 9.8 % and all four about
  // 18.5 %. The disc comes last so that it paints over them; with an icon of 80 and padding of 40
  // on each side it is about 160 across, leaving mainly the two outer rings in view.
  return (
    <View style={styles.illustration}>
      {/* Rings of falling opacity stand in for a radial fade from 20 % to nothing. */}
      {[200, 170, 140, 110].map((size) => (
        <View
          key={size}
          style={[
            styles.halo,
            { width: size, height: size, backgroundColor: withOpacity(color, 0.05) },
          ]}
        />
      ))}
      <View
        style={[
          styles.disc,
          {
            backgroundColor: cardColor,
            boxShadow: `0px 0px 30px 5px ${withOpacity(color, 0.15)}`,
          },
        ]}
      >
        <MaterialIcons name={icon} size={80} color={color} />
      </View>
    </View>
  );
}
const AnimatedIcon = _buildAnimatedIcon;

/**
 * Pairs the fixed text styles with the current theme's colours. It runs on each render, so a
 * change of theme reaches the page texts.
 */
function _getPageDecoration(theme: ReturnType<typeof useAppTheme>) {
  return {
    title: [styles.title, { color: theme.colors.onSurface }],
    body: [styles.body, { color: withOpacity(theme.colors.onSurface, 0.7) }],
  };
}

export function OnboardingPage() {
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const navigation = useNavigation<AppNavigation>();
  const preferences = useAtomValue(preferencesProvider);
  const log = useAtomValue(logProvider);
  // Handle for `goTo` and `isSliding`; it is null until the pager has mounted, hence the optional
  // calls below.
  const pager = useRef<OnboardingPagerHandle>(null);
  // Written only by the pager's `onPageChanged`. Setting it from a button as well could mark a dot
  // for a page the pager did not move to.
  const [page, setPage] = useState(0);

  // The flag must be stored before the screen is replaced. On failure the function logs and
  // returns, so the user stays here and can try again.
  const _onIntroEnd = useCallback(async () => {
    try {
      await preferences.setBool(ONBOARDING_COMPLETED_KEY, true);
    } catch (e) {
      // Without the flag the next start would show this again, so the screen stays.
      log(`OnboardingPage: cannot save the onboarding flag: ${errorText(e)}`);
      return;
    }
    // Left meanwhile (back on Android): the choice is kept, the next screen is not forced.
    if (navigation.isFocused()) navigation.replace('/login');
  }, [log, navigation, preferences]);

  const decoration = _getPageDecoration(theme);
  // The order here is the page order, and the length feeds `pageCount`, so a new entry gets its
  // dot without further changes. Icons double as React keys and must therefore differ from one
  // another.
  const content = [
    {
      icon: 'eco',
      color: appColors.accent,
      title: l10n.onboardingPage1Title,
      body: l10n.onboardingPage1Body,
    },
    {
      icon: 'psychology',
      color: appColors.featureBlue,
      title: l10n.onboardingPage2Title,
      body: l10n.onboardingPage2Body,
    },
    {
      icon: 'health-and-safety',
      color: appColors.featureOrange,
      title: l10n.onboardingPage3Title,
      body: l10n.onboardingPage3Body,
    },
  ] as const;
  // Each page is built up front as an element and handed to the pager as a list, not created on
  // demand when it comes into view.
  const pages = content.map((p) => (
    <View key={p.icon} style={styles.page}>
      <AnimatedIcon icon={p.icon} color={p.color} cardColor={theme.colors.elevation.level1} />
      <Text style={decoration.title}>{p.title}</Text>
      <Text style={decoration.body}>{p.body}</Text>
    </View>
  ));
  const gradient = theme.appColors.welcomeGradient;

  // The gradient lies outside the safe area, so it also fills the screen behind the system bars,
  // while pager and controls keep clear of them. `page + 1` cannot run past the end, because the
  // next button is absent on the last page: of three pages only 0 and 1 ask for 1 and 2.
  return (
    <View style={styles.fill} testID="onboarding-page">
      <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.fill}>
        <OnboardingPager ref={pager} pages={pages} onPageChanged={setPage} />
        <PagerControls
          page={page}
          pageCount={pages.length}
          skipLabel={l10n.onboardingSkip}
          nextLabel={l10n.onboardingNext}
          finishLabel={l10n.onboardingStart}
          dotLabel={l10n.onboardingGoToPage}
          onSkip={() => void _onIntroEnd()}
          onFinish={() => {
            // The finish button shows as soon as a slide to the last page starts.
            if (!pager.current?.isSliding()) void _onIntroEnd();
          }}
          onNext={() => pager.current?.goTo(page + 1)}
          onDot={(i) => pager.current?.goTo(i)}
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * `illustration` is as wide and high as the largest ring, 200, so the halo takes part in the
 * layout although its rings are absolute.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 24, paddingTop: 80, alignItems: 'center' },
  illustration: {
    width: 200,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  halo: { position: 'absolute', borderRadius: 999 },
  disc: { padding: 40, borderRadius: 999 },
  title: {
    fontFamily: fontFamilies.jakartaExtraBold,
    fontSize: typeScale.display,
    letterSpacing: -0.5,
    textAlign: 'center',
    marginBottom: 16,
  },
  body: {
    fontFamily: fontFamilies.jakartaRegular,
    fontSize: typeScale.body,
    lineHeight: 24,
    textAlign: 'center',
  },
});
