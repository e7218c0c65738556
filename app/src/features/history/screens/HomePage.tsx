import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useNavigationState } from '@react-navigation/native';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAtomValue } from 'jotai';
import { useRoutePage } from '@/core/navigation/routePages';
import type { AppNavigation } from '@/core/navigation/types';
import { pictureStoreProvider } from '@/core/providers/scanProviders';
import { useNotificationNotices, useUnreadCount } from '@/core/providers/notificationProviders';
import { useCurrentUser, type CurrentUser } from '@/core/providers/sessionProviders';
import { space } from '@/core/theme/spacing';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { AboveBottomControl, useNoticeClearance } from '@/shared/controls/noticeClearance';
import { CAMERA_BUTTON_BOTTOM, CAMERA_BUTTON_SIZE, CameraButton } from '../components/CameraButton';
import { _ClassyResultsSheet } from '../../../shared/scans/components/ClassyResultsSheet';
import { HomeNavigationBar } from '../components/HomeNavigationBar';
import { HomeView } from '../components/HomeView';
import { PlantsDue } from '../../../shared/scans/components/PlantsDue';
import { PendingScanSheet } from '../../../shared/scans/components/PendingScanSheet';
import { ScanSheetFrame } from '../../../shared/scans/components/ScanSheetFrame';
import {
  homeDestinations,
  type Destination,
  type DestinationKey,
} from '../components/homeDestinations';
import { useHomeScanSheet } from './useHomeScanSheet';
import { useScanHistory } from '../../../shared/scans/data/useScanHistory';

/** Below the list's last row: the camera button and a gap above it, so no badge sits under it. */
const CAMERA_CLEARANCE = CAMERA_BUTTON_BOTTOM + CAMERA_BUTTON_SIZE + space(4);

type HomeTabParamList = Record<DestinationKey, undefined>;

const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * Only the selected destination is mounted (its data stays in the query cache): one left for
 * another keeps no back handler, live stream or notice clearance of its own. A screen pushed over
 * home leaves the selected one mounted, so it comes back as it was.
 */
function WhileSelected({ name, children }: { name: DestinationKey; children: React.ReactNode }) {
  const selected = useNavigationState((tabs) => tabs.routes[tabs.index].name);
  return selected === name ? children : null;
}

/** Another area's page, found by its route in the page table rather than imported. */
function DestinationPage({ route }: { route: NonNullable<Destination['route']> }) {
  const Page = useRoutePage(route);
  return <Page />;
}

/** The sign-in state the home screen shows: a visitor until the session has been read. */
function _checkLoginStatus(user: CurrentUser | null | undefined) {
  return {
    isSignedIn: user !== null && user !== undefined,
    role: user?.role || 'user',
    userName: user ? user.username : null,
  };
}

export function HomePage() {
  const pictures = useAtomValue(pictureStoreProvider);
  const navigation = useNavigation<AppNavigation>();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // the navigation bar below takes the gesture bar's inset, so the destinations above get none
  const bodyInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);

  const [selectedKey, setSelectedKey] = useState<DestinationKey>('home');
  const { isSignedIn, role, userName } = _checkLoginStatus(useCurrentUser());
  // Scans stored anywhere, the scanner's included, are listed as soon as they are written.
  const { scans: history, waitingIds, isLoading, load: _loadHistory } = useScanHistory();
  const detail = useHomeScanSheet(history);
  const { shownScan, pending } = detail;
  const unread = useUnreadCount();
  useNotificationNotices();
  const unreadCount = isSignedIn ? (unread.data ?? 0) : 0;

  const destinations = useMemo(() => homeDestinations(isSignedIn, role), [isSignedIn, role]);

  const [navigationHeight, setNavigationHeight] = useState(0);
  // notices stay above the bar and, on Home, above the camera button that floats over it
  useNoticeClearance(
    navigationHeight + (selectedKey === 'home' ? CAMERA_BUTTON_BOTTOM + CAMERA_BUTTON_SIZE : 0),
  );

  const _openScanner = useCallback(() => navigation.navigate('/scanner'), [navigation]);

  const _handleSeeAll = useCallback(() => {
    void _loadHistory();
    navigation.navigate('History');
  }, [_loadHistory, navigation]);

  const texts = useMemo(
    () => ({
      readyToCheck: l10n.homeReadyToCheck,
      recentScans: l10n.homeRecentScans,
      noScansYet: l10n.homeNoScansYet,
      divergentDiagnostic: l10n.homeDivergentDiagnostic,
      analysisFailed: l10n.resultAnalysisFailed,
      notifications:
        unreadCount > 0 ? l10n.homeNotificationsUnread(unreadCount) : l10n.homeNotifications,
      waitingForNetwork: l10n.pendingScanBadge,
      scanAction: l10n.homeScanAction,
      scanPromise: l10n.homeScanPromise,
    }),
    [l10n, unreadCount],
  );

  const _buildHomeView = () => (
    <HomeView
      history={history}
      waitingIds={waitingIds}
      isLoading={isLoading}
      userName={userName}
      pictures={pictures}
      texts={texts}
      unreadCount={unreadCount}
      onOpenNotifications={() => navigation.navigate('Notifications')}
      onSeeAll={_handleSeeAll}
      onOpenScan={detail._showScanDetail}
      onScan={_openScanner}
      bottomClearance={CAMERA_CLEARANCE}
      plantsDue={
        <PlantsDue onOpen={(plantId) => navigation.navigate('PlantTimeline', { plantId })} />
      }
    />
  );

  const _buildDetailSheet = () => {
    if (!shownScan) return null;
    if (!waitingIds.has(shownScan.id)) {
      return (
        <_ClassyResultsSheet
          scan={shownScan}
          pictures={pictures}
          quality={detail.shownQuality}
          onRetry={detail._handleRetryAnalysis}
          isRetrying={pending.isAnalyzing}
        />
      );
    }
    return (
      <PendingScanSheet
        scan={shownScan}
        pictures={pictures}
        texts={pending.texts}
        isAnalyzing={pending.isAnalyzing}
        onAnalyzeNow={detail._handleAnalyzeNow}
      />
    );
  };

  const _buildTabBar = ({ state, navigation: tabs }: BottomTabBarProps) => (
    <HomeNavigationBar
      items={destinations.map((d) => ({ destination: d, label: d.label(l10n) }))}
      selected={state.index}
      onSelect={(index) => {
        const opens = destinations[index].opens;
        if (opens) navigation.navigate(opens);
        else tabs.navigate(state.routes[index].name);
      }}
      onLayout={(e) => setNavigationHeight(e.nativeEvent.layout.height)}
    />
  );

  const _buildDestination = (destination: Destination) => (
    <WhileSelected name={destination.key}>
      <View style={styles.body}>
        <AboveBottomControl height={navigationHeight}>
          <SafeAreaInsetsContext.Provider value={bodyInsets}>
            {destination.route ? <DestinationPage route={destination.route} /> : _buildHomeView()}
          </SafeAreaInsetsContext.Provider>
        </AboveBottomControl>
        {destination.key === 'home' ? (
          <CameraButton label={l10n.homeOpenScanner} onPress={_openScanner} />
        ) : null}
      </View>
    </WhileSelected>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="home-page">
      {/* as on any Android app with tabs, back on another destination first returns to the first one */}
      <Tab.Navigator
        backBehavior="firstRoute"
        tabBar={_buildTabBar}
        screenOptions={{ headerShown: false }}
        screenListeners={({ route }) => ({ focus: () => setSelectedKey(route.name) })}
      >
        {destinations
          .filter((d) => !d.opens)
          .map((d) => (
            <Tab.Screen key={d.key} name={d.key}>
              {() => _buildDestination(d)}
            </Tab.Screen>
          ))}
      </Tab.Navigator>
      <ScanSheetFrame
        ref={detail.sheet}
        isOpen={detail.isOpen}
        closeLabel={l10n.sheetClose}
        onDismiss={detail._closeDetail}
      >
        {_buildDetailSheet()}
      </ScanSheetFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
