/*
 * Draws the sign-in screen and runs the Google and Apple sign-ins through one path. _runSignIn
 * shows the busy state, awaits the provider and starts the session on success; then, if the screen
 * still has focus, it leaves through _goHome or shows the failure text. The link to go on without
 * an account uses _goHome directly and stays pressable while busy, so an answer can arrive after
 * the screen has been left.
 */
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import type { AppNavigation, RootStackParamList } from '@/core/navigation/types';
import { LinearGradient } from '@/core/platform/gradient/LinearGradient';
import { errorText } from '@/core/platform/logger/logger';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { sessionStarted } from '@/core/providers/sessionProviders';
import { lightAppColors } from '@/core/theme/appColors';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import { typeScale } from '@/core/theme/typeScale';

const LOGO_ANIMATION_MS = 1000;

/**
 * Taken from the icon component's own props, so an icon name it does not know fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface SocialButtonProps {
  color: string;
  icon: IconName;
  label: string;
  onPressed: () => void;
  textColor: string;
  /** The icon's own colour when it differs from the label's (the Google mark). */
  iconColor?: string;
  testID?: string;
}

/** One full-width sign-in button; the Google one keeps a blue icon on its white face. */
function _buildSocialButton({
  color,
  icon,
  label,
  onPressed,
  textColor,
  iconColor,
  testID,
}: SocialButtonProps) {
  // This is called as a plain function, not mounted as a component, so no hook may be added to it.
  // Without an iconColor the icon takes the label's colour, as on the Apple button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      testID={testID}
      style={[styles.socialButton, { backgroundColor: color }]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={iconColor ?? textColor} />
      <View style={styles.iconGap} />
      <Text style={[styles.socialLabel, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

export function LoginPage() {
  const authService = useAtomValue(authServiceProvider);
  const log = useAtomValue(logProvider);
  const navigation = useNavigation<AppNavigation>();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const startSession = useSetAtom(sessionStarted);
  const [isLoading, setIsLoading] = useState(false);
  // The ref keeps one animated value for the life of the screen; a new one at each render would
  // put the logo back to 0, invisible and without size.
  const logoAnimation = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The one value drives both the logo's opacity and its scale, from 0 to 1 over 1000 ms, so it
    // fades in while it grows.
    const animation = Animated.timing(logoAnimation, {
      toValue: 1,
      duration: LOGO_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the animation if the screen closes before the second is over.
    return () => animation.stop();
  }, [logoAnimation]);

  // Opened over a Home (a visitor asked to sign in), the sign-in goes back to that Home, which
  // now shows the session; opened on its own, the login screen gives way to Home.
  // Opened because the backend refused the session, a sign-in goes back to the screen the person
  // was on.
  const isSessionRefused =
    useRoute<RouteProp<RootStackParamList, '/login'>>().params?.isSessionRefused;
  // There are three ways out, tried in order. After a refused session it goes back one screen;
  // with routes "/home", "/login" it pops to the Home already there; with "/login" alone it
  // replaces the login screen, so going back cannot reach it.
  const _goHome = useCallback(() => {
    // A refused session with no screen to go back to falls through to the Home cases below.
    if (isSessionRefused && navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    // The state can be undefined, and an empty list then leads to the replace.
    const routes = navigation.getState()?.routes ?? [];
    if (routes.some((r) => r.name === '/home')) navigation.popTo('/home');
    else navigation.replace('/home');
  }, [navigation, isSessionRefused]);

  // The sign-in comes as a function so that it starts inside the try: an error thrown at the call
  // itself is caught just like a rejected promise.
  const _runSignIn = useCallback(
    async (signIn: () => Promise<boolean>, failureText: string) => {
      // Being busy takes both buttons off the screen, so a second sign-in cannot be started from
      // them in the meantime.
      setIsLoading(true);
      // Stays false when the sign-in throws, so a throw and a refusal end the same way: the
      // buttons come back and the failure text is shown.
      let isSignedIn = false;
      try {
        isSignedIn = await signIn();
      } catch (e) {
        // Only a sign-in facility that cannot start throws; the user may try again.
        log(`LoginPage: sign-in could not start: ${errorText(e)}`);
      }
      // A stored session counts even when the user has left this screen meanwhile.
      if (isSignedIn) await startSession();
      // Only the screen still on view acts on the answer.
      if (!navigation.isFocused()) return;
      // Reached after a success too, so the buttons are back if this screen is ever shown again.
      setIsLoading(false);
      if (isSignedIn) _goHome();
      else notices.showMessageBar(failureText);
    },
    [log, navigation, notices, startSession, _goHome],
  );

  // The arrow calls the method on authService itself, which keeps its `this`; passing the bare
  // method would lose it.
  const _handleGoogleSignIn = useCallback(
    () => _runSignIn(() => authService.signInWithGoogle(), l10n.loginGoogleFailed),
    [_runSignIn, authService, l10n],
  );
  const _handleAppleSignIn = useCallback(
    () => _runSignIn(() => authService.signInWithApple(), l10n.loginAppleFailed),
    [_runSignIn, authService, l10n],
  );
  // The link has the same three ways out as a successful sign-in, so after a refused session it
  // also returns to the previous screen, without calling the auth service.
  const _handleContinueWithoutAccount = _goHome;

  const { appColors } = theme;
  const gradient = appColors.welcomeGradient;

  // The gradient and the circle come first and so lie behind the scrolling column; the circle also
  // ignores touches. The link stands outside the busy condition, which is why it remains usable
  // during a sign-in.
  return (
    <View style={styles.fill} testID="login-page">
      <LinearGradient colors={gradient} style={StyleSheet.absoluteFill} />
      <View
        pointerEvents="none"
        style={[styles.decorativeCircle, { backgroundColor: withOpacity(appColors.accent, 0.05) }]}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Animated.View
          style={[
            styles.logo,
            {
              backgroundColor: theme.colors.surface,
              boxShadow: `0px 0px 40px 5px ${withOpacity(appColors.accent, 0.1)}`,
              opacity: logoAnimation,
              transform: [{ scale: logoAnimation }],
            },
          ]}
        >
          <MaterialCommunityIcons name="leaf" size={80} color={appColors.accent} />
        </Animated.View>
        <View style={styles.gap40} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>Verdora</Text>
        <View style={styles.gap12} />
        <Text style={[styles.welcome, { color: theme.colors.onSurface }]}>{l10n.loginWelcome}</Text>
        <View style={styles.gap60} />
        {isLoading ? (
          <ActivityIndicator
            testID="login-progress"
            color={appColors.accent}
            style={styles.progress}
          />
        ) : (
          <View>
            {_buildSocialButton({
              color: appColors.signInLight,
              icon: 'login',
              label: l10n.loginContinueWithGoogle,
              // The handler returns a promise while onPressed expects nothing back; void marks it
              // as deliberately not awaited, as _runSignIn reports a failed sign-in itself.
              onPressed: () => void _handleGoogleSignIn(),
              textColor: appColors.onSignInLight,
              iconColor: appColors.googleMark,
            })}
            <View style={styles.gap16} />
            {_buildSocialButton({
              color: appColors.appleSignIn,
              icon: 'apple',
              label: l10n.loginContinueWithApple,
              onPressed: () => void _handleAppleSignIn(),
              textColor: appColors.onAppleSignIn,
              testID: 'login-apple',
            })}
          </View>
        )}
        <View style={styles.gap40} />
        <Pressable
          accessibilityRole="link"
          onPress={_handleContinueWithoutAccount}
          style={styles.link}
        >
          <Text style={[styles.linkText, { color: appColors.accentText }]}>
            {l10n.loginWithoutAccount}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The circle is round because its radius of 150 is half its side of 300, and the offsets of -100
 * push part of it past the top right corner. The logo's radius of 999 is far more than half its
 * size (an 80 icon with 24 of padding on each side, about 128), which rounds it fully. With
 * flexGrow the column fills the screen and centres short content, yet can still grow and scroll on
 * a small screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  decorativeCircle: {
    position: 'absolute',
    top: -100,
    right: -100,
    width: 300,
    height: 300,
    borderRadius: 150,
  },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  logo: {
    alignSelf: 'center',
    padding: 24,
    borderRadius: 999,
  },
  title: {
    textAlign: 'center',
    fontFamily: fontFamilies.jakartaExtraBold,
    fontSize: typeScale.hero,
    letterSpacing: -1.5,
  },
  welcome: { textAlign: 'center', fontSize: typeScale.body, lineHeight: 24, opacity: 0.7 },
  progress: { alignSelf: 'center' },
  socialButton: {
    width: '100%',
    height: 60,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // the same soft black shadow in both themes
    boxShadow: `0px 5px 15px ${withOpacity(lightAppColors.shadow, 0.05)}`,
  },
  iconGap: { width: 16 },
  socialLabel: { fontFamily: fontFamilies.jakartaBold, fontSize: typeScale.body },
  link: { alignSelf: 'center' },
  linkText: {
    fontSize: typeScale.body,
    fontFamily: fontFamilies.poppinsBold,
    textDecorationLine: 'underline',
  },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap40: { height: 40 },
  gap60: { height: 60 },
});
