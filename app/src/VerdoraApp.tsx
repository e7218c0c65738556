import { useCallback, useMemo } from 'react';
import { useColorScheme, type ColorSchemeName } from 'react-native';
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useAppFonts } from '@/core/platform/fonts/fonts';
import { FadeIn } from '@/core/navigation/FadeIn';
import {
  chooseFirstRoute,
  namedRoutes,
  type RootStackParamList,
  type RouteName,
  type StartFlags,
} from '@/core/navigation/routes';
import { ThemeMode, useLocaleCode, useThemeMode } from '@/core/providers/preferenceProviders';
import { AppTheme, type VerdoraTheme } from '@/core/theme/appTheme';
import { ThemeCrossFade } from '@/core/theme/ThemeCrossFade';
import { SplashScreen } from '@/features/splash/presentation/pages/SplashScreen';
import { NoticeHost } from '@/shared/controls/NoticeHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Verdora';
export const supportedLocales = ['fr', 'en', 'sw'] as const;

function navigationTheme(theme: VerdoraTheme): Theme {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

export function themeFor(
  mode: ThemeMode,
  systemScheme: ColorSchemeName | null | undefined,
): VerdoraTheme {
  const isDark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemScheme === 'dark');
  return isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/** The app root: themes, language, notices and the named routes, with the splash as home. */
export function VerdoraApp(flags: StartFlags) {
  const mode = useThemeMode();
  // Subscribes the root to the language so a change rebuilds every screen with the new texts.
  useLocaleCode();
  const systemScheme = useColorScheme();
  const fontsReady = useAppFonts();
  const theme = themeFor(mode, systemScheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const firstRoute = chooseFirstRoute(flags);

  const Splash = useCallback(
    ({ navigation }: NativeStackScreenProps<RootStackParamList, 'splash'>) => (
      <SplashScreen onNext={() => navigation.replace(firstRoute, { fromSplash: true })} />
    ),
    [firstRoute],
  );

  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NoticeHost>
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => APP_TITLE }}>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
            <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="splash" component={Splash} />
              {(Object.keys(namedRoutes) as RouteName[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={routeScreen(name)}
                  options={({ route }) =>
                    route.params?.fromSplash ? { animation: 'fade', animationDuration: 800 } : {}
                  }
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <ThemeCrossFade background={theme.colors.background} />
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const screens = new Map<
  RouteName,
  React.ComponentType<NativeStackScreenProps<RootStackParamList, RouteName>>
>();

/** One stable component per route, fading in when the splash hands over to it. */
function routeScreen(name: RouteName) {
  let screen = screens.get(name);
  if (!screen) {
    const Page = namedRoutes[name];
    screen = function RouteScreen({
      route,
    }: NativeStackScreenProps<RootStackParamList, RouteName>) {
      return route.params?.fromSplash ? (
        <FadeIn>
          <Page />
        </FadeIn>
      ) : (
        <Page />
      );
    };
    screens.set(name, screen);
  }
  return screen;
}
