/*
 * Walks a new user through two steps on one screen, first the language and then the theme. Each
 * tap on a card writes straight to its preference atom, so Finish has no choices left to save: it
 * only stores the completion flag and moves on to onboarding. The local `step` selects the texts,
 * the cards and whether Finish is shown. The theme cards take their mark from the current mode
 * rather than from local state, so a change made elsewhere shows here too.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import { INITIAL_SETUP_COMPLETED_KEY } from '@/shared/preferences/preferenceKeys';
import type { AppNavigation } from '@/core/navigation/types';
import { errorText } from '@/core/platform/logger/logger';
import { logProvider, preferencesProvider } from '@/core/providers/platformProviders';
import {
  localeProvider,
  themeProvider,
  ThemeMode,
  useThemeMode,
} from '@/core/providers/preferenceProviders';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { supportedLanguages, useAppLocalizations } from '@/l10n/appLocalizations';
import { OptionCard, type OptionCardColors } from '../components/OptionCard';
import { typeScale } from '@/core/theme/typeScale';

/**
 * Defined at module level so that its identity stays the same between renders. Created inside the
 * page, it would be a new component type each time and React would remount the bars.
 */
const _buildProgressStep = function ProgressStep({ isReached }: { isReached: boolean }) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <View
      style={[
        styles.progressStep,
        { backgroundColor: isReached ? appColors.accent : appColors.placeholder },
      ]}
    />
  );
};
const ProgressStep = _buildProgressStep;

export function InitialSetupPage() {
  const styles = useStyles();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const navigation = useNavigation<AppNavigation>();
  const preferences = useAtomValue(preferencesProvider);
  const log = useAtomValue(logProvider);
  const setLocale = useSetAtom(localeProvider);
  const setThemeMode = useSetAtom(themeProvider);
  const themeMode = useThemeMode();
  // 0 is the language step and 1 the theme step. The value only ever goes from 0 to 1, so a
  // language once tapped cannot be changed again from this screen.
  const [step, setStep] = useState(0);

  // Passed to the cards of both steps, so they share the same idle look. The accent shades are not
  // here because each card reads them from the theme itself.
  const cardColors: OptionCardColors = {
    background: theme.colors.background,
    surface: theme.colors.elevation.level5,
    divider: theme.colors.outlineVariant,
    title: theme.colors.onSurface,
  };

  // The write is awaited before the navigation, so the next screen opens only once the flag is
  // stored. A failure is logged and ends the function early, leaving Finish there to be pressed
  // again.
  const _finishSetup = useCallback(async () => {
    try {
      await preferences.setBool(INITIAL_SETUP_COMPLETED_KEY, true);
    } catch (e) {
      // Without the flag the next start would show the set-up again, so the screen stays.
      log(`InitialSetupPage: cannot save the set-up flag: ${errorText(e)}`);
      return;
    }
    // Left meanwhile (back on Android): the choice is kept, the next screen is not forced.
    if (navigation.isFocused()) navigation.replace('/onboarding');
  }, [log, navigation, preferences]);

  // No `isSelected` is passed, so language cards never carry the mark: a tap leads straight to the
  // next step, where they are gone.
  const _buildLanguageStep = () =>
    supportedLanguages.map((language) => (
      <OptionCard
        key={language.code}
        title={language.name}
        subtitle={language.flag}
        colors={cardColors}
        onTap={() => {
          // The texts switch once the choice is written; the next step shows at once.
          void setLocale({ languageCode: language.code });
          // Not awaited behind `setLocale`, so the theme step may appear for a moment in the old
          // language.
          setStep(1);
        }}
      />
    ));

  // Called as a plain function, not rendered as a component, so the cards belong to the page's own
  // tree. `as const` keeps each icon name a literal type, which `OptionCard` requires; widened to
  // `string` it would not compile.
  const _buildThemeStep = () =>
    (
      [
        { mode: ThemeMode.light, icon: 'light-mode', title: l10n.setupThemeLight },
        { mode: ThemeMode.dark, icon: 'dark-mode', title: l10n.setupThemeDark },
        { mode: ThemeMode.system, icon: 'settings', title: l10n.setupThemeSystem },
      ] as const
    ).map((option) => (
      <OptionCard
        key={option.mode}
        title={option.title}
        icon={option.icon}
        isSelected={themeMode === option.mode}
        colors={cardColors}
        onTap={() => void setThemeMode(option.mode)}
      />
    ));

  // Finish sits outside the scroll view, so it stays in reach however long the list of cards is.
  // The first progress bar is always filled and the second fills at step 1.
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="initial-setup-page"
    >
      <View style={styles.progress}>
        <ProgressStep isReached />
        <ProgressStep isReached={step === 1} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>
          {step === 0 ? l10n.setupChooseLanguage : l10n.setupChooseTheme}
        </Text>
        <Text style={[styles.subtitle, { color: withOpacity(theme.colors.onSurface, 0.65) }]}>
          {step === 0 ? l10n.setupLanguageSubtitle : l10n.setupThemeSubtitle}
        </Text>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.options}
          accessibilityRole="radiogroup"
        >
          {step === 0 ? _buildLanguageStep() : _buildThemeStep()}
        </ScrollView>
      </View>
      {step === 1 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void _finishSetup()}
          style={styles.finish}
        >
          <Text style={styles.finishText}>{l10n.setupFinish}</Text>
        </Pressable>
      ) : null}
      <View style={styles.bottomGap} />
    </SafeAreaView>
  );
}

/**
 * `fill` serves both the safe area and the scroll view. In the latter it lets the list take the
 * height left under the titles, and the `options` padding keeps the last card off the lower edge.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    progress: { flexDirection: 'row', gap: 8, marginHorizontal: 24, marginTop: 20 },
    progressStep: { flex: 1, height: 6, borderRadius: 10 },
    body: { flex: 1, paddingHorizontal: 24, paddingTop: 20 },
    title: {
      textAlign: 'center',
      fontFamily: fontFamilies.jakartaExtraBold,
      fontSize: typeScale.display,
      letterSpacing: -1,
    },
    subtitle: { textAlign: 'center', fontSize: typeScale.body, marginTop: 12, marginBottom: 40 },
    options: { gap: 16, paddingBottom: 16 },
    finish: {
      marginHorizontal: 24,
      backgroundColor: c.accentFill,
      borderRadius: 16,
      paddingVertical: 18,
      alignItems: 'center',
    },
    finishText: {
      color: c.onAccentFill,
      fontFamily: fontFamilies.jakartaBold,
      fontSize: typeScale.title,
    },
    bottomGap: { height: 10 },
  }),
);
