import { useCallback, useEffect, useMemo, useRef } from 'react';
import { startAppLinks } from '@/appLinkRouter';
import { useLateModule } from '@/useLateModule';
import { remindersMayBeTapped } from '@/reminderTaps';
import { appLinksProvider, localNotificationsProvider } from '@/core/providers/linkProviders';
import { useColorScheme, type ColorSchemeName } from 'react-native';
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useAppFonts } from '@/core/platform/fonts/fonts';
import {
  loadRootInteraction,
  readyRootInteraction,
} from '@/core/platform/interaction/rootInteractionLoader';
import { FadeIn } from '@/core/navigation/FadeIn';
import { chooseFirstRoute } from '@/core/navigation/routes';
import type {
  AppScreenName,
  AppScreenProps,
  RootStackParamList,
  StartFlags,
} from '@/core/navigation/types';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import {
  QUERY_CACHE_MAX_AGE_MS,
  QUERY_CACHE_VERSION,
  keptQueries,
  queryPersisterProvider,
} from '@/core/providers/queryPersistence';
import {
  loadSavedPreferences,
  ThemeMode,
  useLocaleCode,
  useThemeMode,
} from '@/core/providers/preferenceProviders';
import { followConnectivity, queryClientProvider } from '@/core/providers/queryProviders';
import { networkProvider } from '@/core/providers/platformProviders';
import { appNavigationRef } from '@/core/navigation/appNavigationRef';
import { SessionRefusal } from '@/core/navigation/SessionRefusal';
import { AppTheme, type VerdoraTheme } from '@/core/theme/appTheme';
import { ThemeCrossFade } from '@/core/theme/ThemeCrossFade';
import { handOverPageSplash, splashShownMs } from '@/core/platform/htmlSplash/htmlSplash';
import { SPLASH_DELAY_MS, SplashScreen } from '@/features/splash/screens/SplashScreen';
import { NoticeHost } from '@/shared/controls/NoticeHost';
import { pageTable } from '@/pageTable';
import { RoutePagesContext, type RoutePages } from '@/core/navigation/routePages';

/**
 * Created once for the module; a navigator made during render would be a new component each time
 * and lose the open screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The browser tab shows this on every screen, because the title formatter ignores its arguments.
 */
export const APP_TITLE = 'Verdora';
export const supportedLocales = ['fr', 'en', 'sw'] as const;

/**
 * Colours not listed here, and everything outside `colors`, stay as React Navigation's own light
 * or dark theme has them.
 */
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
  // An explicit mode wins over the system. In system mode an unknown scheme (null or undefined)
  // gives the light theme.
  const isDark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemScheme === 'dark');
  return isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

export interface VerdoraAppProps extends StartFlags {
  /**
   * When the splash was first drawn (`Date.now()`), for a root that comes in after it: the splash
   * goes on from there, drawn until this root's own faces and providers are in. Its mount otherwise.
   */
  openedAt?: number;
}

/** The app root: themes, language, notices and the named routes, with the splash as home. */
export function VerdoraApp(props: VerdoraAppProps) {
  // the splash's clock runs from here, across its first drawing before the root's providers
  const openedAt = useRef(props.openedAt ?? Date.now()).current;
  // the root's gesture, keyboard and sheet providers, once their code is in (see the loader)
  const interaction = useLateModule(
    readyRootInteraction,
    loadRootInteraction,
    'the gesture, keyboard and sheet providers',
  );
  const mode = useThemeMode();
  const queryClient = useAtomValue(queryClientProvider);
  const persister = useAtomValue(queryPersisterProvider);
  const loadSaved = useSetAtom(loadSavedPreferences);
  // The first frames use the defaults; the saved theme and language follow when read.
  useEffect(() => void loadSaved(), [loadSaved]);
  // what is shown reads again when the network comes back
  const network = useAtomValue(networkProvider);
  useEffect(() => followConnectivity(network), [network]);
  // Subscribes the root to the language so a change rebuilds every screen with the new texts.
  useLocaleCode();
  const systemScheme = useColorScheme();
  const fontsReady = useAppFonts();
  const theme = themeFor(mode, systemScheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const firstRoute = chooseFirstRoute(props);
  const store = useStore();
  const notifications = useAtomValue(localNotificationsProvider);
  const links = useAtomValue(appLinksProvider);
  // a tapped plant reminder opens that plant's timeline
  useEffect(
    () =>
      startAppLinks({
        navigation: appNavigationRef,
        notifications,
        links,
        mayBeTapped: () => remindersMayBeTapped(store),
      }),
    [notifications, links, store],
  );

  const Splash = useCallback(
    ({ navigation }: AppScreenProps<'splash'>) => (
      <SplashRoute
        firstRoute={firstRoute}
        openedAt={openedAt}
        onNext={() => navigation.dispatch(StackActions.replace(firstRoute, { fromSplash: true }))}
      />
    ),
    [firstRoute, openedAt],
  );

  // the splash was drawn before this root came in: it stays while the faces are checked again
  if (!fontsReady)
    return props.openedAt === undefined ? null : <SplashScreen onNext={noop} openedAt={openedAt} />;
  if (!interaction) {
    // the splash alone, drawn again at the same point of its clock once the root is in
    return <SplashScreen onNext={noop} openedAt={openedAt} />;
  }
  const { GestureRoot, KeyboardRoot, SheetRoot } = interaction;
  return (
    <PersistQueryClientProvider
      client={queryClient}
      persistOptions={{
        persister,
        maxAge: QUERY_CACHE_MAX_AGE_MS,
        buster: QUERY_CACHE_VERSION,
        dehydrateOptions: keptQueries,
      }}
    >
      <GestureRoot>
        <KeyboardRoot>
          <SafeAreaProvider>
            <PaperProvider theme={theme}>
              <SheetRoot>
                <NoticeHost>
                  <RoutePagesContext.Provider value={routePages}>
                    <NavigationContainer
                      ref={appNavigationRef}
                      theme={navTheme}
                      documentTitle={{ formatter: () => APP_TITLE }}
                    >
                      <StatusBar style={theme.dark ? 'light' : 'dark'} />
                      <Stack.Navigator
                        initialRouteName="splash"
                        screenOptions={{ headerShown: false }}
                      >
                        <Stack.Screen name="splash" component={Splash} />
                        {(Object.keys(pageTable) as ScreenName[]).map((name) => (
                          <Stack.Screen
                            key={name}
                            name={name}
                            component={routeScreen(name)}
                            options={({ route }) =>
                              isFromSplash(route.params)
                                ? { animation: 'fade', animationDuration: 800 }
                                : {}
                            }
                          />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                    <SessionRefusal navigation={appNavigationRef} />
                  </RoutePagesContext.Provider>
                  <ThemeCrossFade background={theme.colors.background} />
                </NoticeHost>
              </SheetRoot>
            </PaperProvider>
          </SafeAreaProvider>
        </KeyboardRoot>
      </GestureRoot>
    </PersistQueryClientProvider>
  );
}

/**
 * The splash has its own component and no entry in the page table. The cast of the table's keys in
 * the navigator relies on the table holding no other names.
 */
type ScreenName = Exclude<AppScreenName, 'splash'>;

/**
 * Defined once so the context value never changes and re-renders of the root do not reach its
 * consumers through it.
 */
const routePages: RoutePages = (name) => pageTable[name];

/**
 * The splash, fetching the first screen's code while its clock runs. On the web the page drew the
 * splash before any script ran, so the 4 s count from the navigation and the page's splash leaves
 * as the first screen fades in.
 */
function SplashRoute({
  firstRoute,
  openedAt,
  onNext,
}: {
  firstRoute: ScreenName;
  openedAt: number;
  onNext: () => void;
}) {
  const next = useRef(onNext);
  next.current = onNext;
  const hasLeft = useRef(false);
  const leave = useCallback(() => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    handOverPageSplash();
    next.current();
  }, []);
  useEffect(() => {
    // Never fails: a page's fetch is retried until its code arrives.
    void pageTable[firstRoute].preload();
  }, [firstRoute]);
  useEffect(() => {
    const shown = splashShownMs();
    if (shown === 0) return undefined; // the splash's own clock counts
    const timer = setTimeout(leave, Math.max(0, SPLASH_DELAY_MS - shown));
    return () => clearTimeout(timer);
  }, [leave]);
  // a splash closed some other way takes the page's splash with it
  useEffect(() => () => handOverPageSplash(), []);
  return <SplashScreen onNext={leave} openedAt={openedAt} />;
}

const noop = () => undefined;

/**
 * Takes any route's params, including none. Only the literal `true` counts, so another truthy
 * value brings no fade.
 */
function isFromSplash(params: object | undefined): boolean {
  return params !== undefined && 'fromSplash' in params && params.fromSplash === true;
}

/**
 * Lives outside the component so that every render of the root finds the same function for a
 * route; a new one would remount the page and drop its state.
 */
const screens = new Map<ScreenName, React.ComponentType<AppScreenProps<ScreenName>>>();

/** One stable component per route, fading in when the splash hands over to it. */
function routeScreen(name: ScreenName) {
  let screen = screens.get(name);
  if (!screen) {
    const Page = pageTable[name];
    // The page receives no props, not even the route. The two branches have different root
    // elements, so a change of `fromSplash` while the screen is open would remount the page.
    screen = function RouteScreen({ route }: AppScreenProps<ScreenName>) {
      return isFromSplash(route.params) ? (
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
