// Renders one screen inside the app's providers and a navigation stack, for screen tests.
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider, createStore } from 'jotai';
import { QueryClientProvider } from '@tanstack/react-query';
import {
  pushedScreenNames,
  routeNames,
  type AppScreenName,
  type RootStackParamList,
} from '@/core/navigation/types';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import type { PreferencesStore } from '@/core/platform/preferences/types';
import { FakeSecureStore } from './fakes/fakeSecureStore';
import type { SecureStore } from '@/core/platform/secureStore/types';
import {
  logProvider,
  preferencesProvider,
  secureStoreProvider,
} from '@/core/providers/platformProviders';
import { loadSavedPreferences } from '@/core/providers/preferenceProviders';
import { queryClientProvider } from '@/core/providers/queryProviders';
import { bindSessionEvents } from '@/core/providers/sessionProviders';
import { testQueryClient } from './queryClient';
import { RoutePagesContext } from '@/core/navigation/routePages';
import { AppTheme, type VerdoraTheme } from '@/core/theme/appTheme';
import { SessionRefusal } from '@/core/navigation/SessionRefusal';
import { NoticeHost } from '@/shared/controls/NoticeHost';

type Store = ReturnType<typeof createStore>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const storesWithCache = new WeakSet<Store>();

/** Every other screen is a stub naming itself, so a test sees where the screen navigated. */
function stubFor(name: string) {
  return function ScreenStub() {
    return <Text>{`screen:${name}`}</Text>;
  };
}
const stubs = new Map<string, ComponentType>();
function stub(name: string): ComponentType {
  let s = stubs.get(name);
  if (!s) {
    s = stubFor(name);
    stubs.set(name, s);
  }
  return s;
}

const allScreens: AppScreenName[] = ['splash', ...routeNames, ...pushedScreenNames];

export interface RenderScreenOptions<K extends AppScreenName> {
  /** A fresh store by default; override atoms on it before the call. */
  store?: Store;
  /** The route the screen is registered under ('/home' unless given). */
  route?: K;
  params?: RootStackParamList[K];
  /** The preferences store (an in-memory one by default), with the language read from it. */
  preferences?: PreferencesStore;
  languageCode?: 'fr' | 'en' | 'sw';
  /** The encrypted store (a fresh in-memory one by default); set here, not on the store. */
  secureStore?: SecureStore;
  theme?: VerdoraTheme;
  /** Screens that are real rather than stubs, by route. */
  screens?: Partial<Record<AppScreenName, ComponentType>>;
  /** The phone's frame and system-bar insets (none by default, as on the web). */
  safeArea?: Metrics;
}

/** Renders `Screen` as route `route` with `params`; returns the store, log lines and the stack. */
export async function renderScreen<K extends AppScreenName>(
  Screen: ComponentType,
  options: RenderScreenOptions<K> = {},
) {
  const store = options.store ?? createStore();
  const route = (options.route ?? '/home') as AppScreenName;
  const lines: string[] = [];
  const preferences = options.preferences ?? memoryPreferences();
  if (options.languageCode) await preferences.setString('language_code', options.languageCode);
  store.set(preferencesProvider, preferences);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => (line: string) => void lines.push(line));
  const secureStore = options.secureStore ?? new FakeSecureStore();
  store.set(secureStoreProvider, secureStore);
  await store.set(loadSavedPreferences);
  store.set(bindSessionEvents);
  // A cache made for the test, kept when the same store is rendered again.
  if (!storesWithCache.has(store)) {
    store.set(queryClientProvider, testQueryClient());
    storesWithCache.add(store);
  }
  const queryClient = store.get(queryClientProvider);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const ui: ReactElement = (
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <SafeAreaProvider initialMetrics={options.safeArea}>
            <PaperProvider theme={options.theme ?? AppTheme.lightTheme}>
              <BottomSheetModalProvider>
                <NoticeHost>
                  <RoutePagesContext.Provider
                    value={(name) =>
                      name === route ? Screen : (options.screens?.[name] ?? stub(name))
                    }
                  >
                    <NavigationContainer ref={navigation}>
                      <Stack.Navigator
                        initialRouteName={route}
                        screenOptions={{ headerShown: false }}
                      >
                        {allScreens.map((name) => (
                          <Stack.Screen
                            key={name}
                            name={name}
                            component={
                              name === route ? Screen : (options.screens?.[name] ?? stub(name))
                            }
                            initialParams={name === route ? (options.params as object) : undefined}
                          />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                    <SessionRefusal navigation={navigation} />
                  </RoutePagesContext.Provider>
                </NoticeHost>
              </BottomSheetModalProvider>
            </PaperProvider>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </QueryClientProvider>
    </Provider>
  );
  const result = await render(ui);
  /** The stack's route names, bottom first. */
  const routes = () => (navigation.getRootState()?.routes ?? []).map((r) => r.name);
  const currentParams = () => navigation.getCurrentRoute()?.params;
  return {
    ...result,
    store,
    lines,
    navigation,
    routes,
    currentParams,
    preferences,
    secureStore,
    queryClient,
  };
}
