import type { AppScreenName } from '@/core/navigation/types';
import { lazyPage, type LazyPage } from '@/core/navigation/lazyPage';
import { loadAppPage } from '@/pageLoaders';

/**
 * Every screen of the stack but the splash, loaded on first use: the sign-in page on its own, every
 * other one through pageLoaders (on the web, one chunk of them all, appPages.tsx; on a phone, each
 * page by itself; a new page goes in both). Screens read
 * their arguments with `useRoute`, so each is registered as it is.
 */
export const pageTable: Record<Exclude<AppScreenName, 'splash'>, LazyPage> = {
  '/initial_setup': lazyPage(
    () => loadAppPage('InitialSetupPage'),
    (page) => page,
  ),
  '/onboarding': lazyPage(
    () => loadAppPage('OnboardingPage'),
    (page) => page,
  ),
  '/login': lazyPage(
    () => import('@/features/auth/screens/LoginPage'),
    (m) => m.LoginPage,
  ),
  '/home': lazyPage(
    () => loadAppPage('HomePage'),
    (page) => page,
  ),
  '/scanner': lazyPage(
    () => loadAppPage('ScannerPage'),
    (page) => page,
  ),
  '/config': lazyPage(
    () => loadAppPage('ConfigPage'),
    (page) => page,
  ),
  '/create-post': lazyPage(
    () => loadAppPage('CreatePostPage'),
    (page) => page,
  ),
  '/admin': lazyPage(
    () => loadAppPage('AdminPage'),
    (page) => page,
  ),
  '/messages': lazyPage(
    () => loadAppPage('ChatListPage'),
    (page) => page,
  ),
  '/about': lazyPage(
    () => loadAppPage('AboutPage'),
    (page) => page,
  ),
  History: lazyPage(
    () => loadAppPage('HistoryPage'),
    (page) => page,
  ),
  Profile: lazyPage(
    () => loadAppPage('ProfilePage'),
    (page) => page,
  ),
  Community: lazyPage(
    () => loadAppPage('CommunityPage'),
    (page) => page,
  ),
  Experts: lazyPage(
    () => loadAppPage('ExpertsPage'),
    (page) => page,
  ),
  ChatRoom: lazyPage(
    () => loadAppPage('ChatRoomPage'),
    (page) => page,
  ),
  Notifications: lazyPage(
    () => loadAppPage('NotificationsPage'),
    (page) => page,
  ),
  Support: lazyPage(
    () => loadAppPage('SupportPage'),
    (page) => page,
  ),
  Plants: lazyPage(
    () => loadAppPage('PlantsPage'),
    (page) => page,
  ),
  PlantTimeline: lazyPage(
    () => loadAppPage('PlantTimelinePage'),
    (page) => page,
  ),
  ScanDetails: lazyPage(
    () => loadAppPage('ScanDetailsPage'),
    (page) => page,
  ),
};
