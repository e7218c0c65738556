import type { AppScreenName } from '@/core/navigation/types';
import { lazyPage, type LazyPage } from '@/core/navigation/lazyPage';

// One `import()` for every page but sign-in, so the web build makes one chunk of them (appPages).
const loadAppPages = () => import('@/appPages');

/**
 * Every screen of the stack but the splash, loaded on first use: the sign-in page in a chunk of
 * its own, every other one with the rest (appPages.tsx; a new page goes there too). Screens read
 * their arguments with `useRoute`, so each is registered as it is.
 */
export const pageTable: Record<Exclude<AppScreenName, 'splash'>, LazyPage> = {
  '/initial_setup': lazyPage(loadAppPages, (m) => m.appPage('InitialSetupPage')),
  '/onboarding': lazyPage(loadAppPages, (m) => m.appPage('OnboardingPage')),
  '/login': lazyPage(
    () => import('@/features/auth/presentation/pages/LoginPage'),
    (m) => m.LoginPage,
  ),
  '/home': lazyPage(loadAppPages, (m) => m.appPage('HomePage')),
  '/scanner': lazyPage(loadAppPages, (m) => m.appPage('ScannerPage')),
  '/config': lazyPage(loadAppPages, (m) => m.appPage('ConfigPage')),
  '/create-post': lazyPage(loadAppPages, (m) => m.appPage('CreatePostPage')),
  '/admin': lazyPage(loadAppPages, (m) => m.appPage('AdminPage')),
  '/messages': lazyPage(loadAppPages, (m) => m.appPage('ChatListPage')),
  '/about': lazyPage(loadAppPages, (m) => m.appPage('AboutPage')),
  History: lazyPage(loadAppPages, (m) => m.appPage('HistoryPage')),
  Profile: lazyPage(loadAppPages, (m) => m.appPage('ProfilePage')),
  Community: lazyPage(loadAppPages, (m) => m.appPage('CommunityPage')),
  Experts: lazyPage(loadAppPages, (m) => m.appPage('ExpertsPage')),
  ChatRoom: lazyPage(loadAppPages, (m) => m.appPage('ChatRoomPage')),
  Notifications: lazyPage(loadAppPages, (m) => m.appPage('NotificationsPage')),
  Support: lazyPage(loadAppPages, (m) => m.appPage('SupportPage')),
  Plants: lazyPage(loadAppPages, (m) => m.appPage('PlantsPage')),
  PlantTimeline: lazyPage(loadAppPages, (m) => m.appPage('PlantTimelinePage')),
  ScanDetails: lazyPage(loadAppPages, (m) => m.appPage('ScanDetailsPage')),
};
