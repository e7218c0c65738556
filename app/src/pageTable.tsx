import type { AppScreenName } from '@/core/navigation/types';
import { lazyPage, type LazyPage } from '@/core/navigation/lazyPage';

/**
 * Every screen of the stack but the splash, each loaded on first use (the web build keeps each in
 * its own chunk). Screens read their arguments with `useRoute`, so each is registered as it is.
 */
export const pageTable: Record<Exclude<AppScreenName, 'splash'>, LazyPage> = {
  '/initial_setup': lazyPage(
    () => import('@/features/onboarding/presentation/pages/InitialSetupPage'),
    (m) => m.InitialSetupPage,
  ),
  '/onboarding': lazyPage(
    () => import('@/features/onboarding/presentation/pages/OnboardingPage'),
    (m) => m.OnboardingPage,
  ),
  '/login': lazyPage(
    () => import('@/features/auth/presentation/pages/LoginPage'),
    (m) => m.LoginPage,
  ),
  '/home': lazyPage(
    () => import('@/features/scanner/presentation/pages/HomePage'),
    (m) => m.HomePage,
  ),
  '/scanner': lazyPage(
    () => import('@/features/scanner/presentation/pages/ScannerPage'),
    (m) => m.ScannerPage,
  ),
  '/config': lazyPage(
    () => import('@/features/profile/presentation/pages/ConfigPage'),
    (m) => m.ConfigPage,
  ),
  '/create-post': lazyPage(
    () => import('@/features/community/presentation/pages/CreatePostPage'),
    (m) => m.CreatePostPage,
  ),
  '/admin': lazyPage(
    () => import('@/features/admin/presentation/pages/AdminPage'),
    (m) => m.AdminPage,
  ),
  '/messages': lazyPage(
    () => import('@/features/chat/presentation/pages/ChatListPage'),
    (m) => m.ChatListPage,
  ),
  '/about': lazyPage(
    () => import('@/features/profile/presentation/pages/AboutPage'),
    (m) => m.AboutPage,
  ),
  History: lazyPage(
    () => import('@/features/scanner/presentation/pages/HistoryPage'),
    (m) => m.HistoryPage,
  ),
  Profile: lazyPage(
    () => import('@/features/profile/presentation/pages/ProfilePage'),
    (m) => m.ProfilePage,
  ),
  Community: lazyPage(
    () => import('@/features/community/presentation/pages/CommunityPage'),
    (m) => m.CommunityPage,
  ),
  Experts: lazyPage(
    () => import('@/features/experts/presentation/pages/ExpertsPage'),
    (m) => m.ExpertsPage,
  ),
  ChatRoom: lazyPage(
    () => import('@/features/chat/presentation/pages/ChatRoomPage'),
    (m) => m.ChatRoomPage,
  ),
  Notifications: lazyPage(
    () => import('@/features/notifications/presentation/pages/NotificationsPage'),
    (m) => m.NotificationsPage,
  ),
  Support: lazyPage(
    () => import('@/features/support/presentation/pages/SupportPage'),
    (m) => m.SupportPage,
  ),
  Plants: lazyPage(
    () => import('@/features/scanner/presentation/pages/PlantsPage'),
    (m) => m.PlantsPage,
  ),
  PlantTimeline: lazyPage(
    () => import('@/features/scanner/presentation/pages/PlantTimelinePage'),
    (m) => m.PlantTimelinePage,
  ),
};
