import type { ComponentType } from 'react';
import type { AppPageName } from '@/appPages';
import { withPageInteraction } from '@/withPageInteraction';

/**
 * On a phone every page is in the one bundle; each is evaluated when first shown, not all of
 * them with the first, so the first screen waits for its own code only.
 */
const pageModules: Record<AppPageName, () => Promise<ComponentType>> = {
  InitialSetupPage: () =>
    import('@/features/onboarding/presentation/pages/InitialSetupPage').then(
      (m) => m.InitialSetupPage,
    ),
  OnboardingPage: () =>
    import('@/features/onboarding/presentation/pages/OnboardingPage').then((m) => m.OnboardingPage),
  HomePage: () => import('@/features/scanner/presentation/pages/HomePage').then((m) => m.HomePage),
  ScannerPage: () =>
    import('@/features/scanner/presentation/pages/ScannerPage').then((m) => m.ScannerPage),
  HistoryPage: () =>
    import('@/features/scanner/presentation/pages/HistoryPage').then((m) => m.HistoryPage),
  PlantsPage: () =>
    import('@/features/scanner/presentation/pages/PlantsPage').then((m) => m.PlantsPage),
  ScanDetailsPage: () =>
    import('@/features/scanner/presentation/pages/ScanDetailsPage').then((m) => m.ScanDetailsPage),
  PlantTimelinePage: () =>
    import('@/features/scanner/presentation/pages/PlantTimelinePage').then(
      (m) => m.PlantTimelinePage,
    ),
  ConfigPage: () =>
    import('@/features/profile/presentation/pages/ConfigPage').then((m) => m.ConfigPage),
  AboutPage: () =>
    import('@/features/profile/presentation/pages/AboutPage').then((m) => m.AboutPage),
  ProfilePage: () =>
    import('@/features/profile/presentation/pages/ProfilePage').then((m) => m.ProfilePage),
  CreatePostPage: () =>
    import('@/features/community/presentation/pages/CreatePostPage').then((m) => m.CreatePostPage),
  CommunityPage: () =>
    import('@/features/community/presentation/pages/CommunityPage').then((m) => m.CommunityPage),
  AdminPage: () => import('@/features/admin/presentation/pages/AdminPage').then((m) => m.AdminPage),
  ChatListPage: () =>
    import('@/features/chat/presentation/pages/ChatListPage').then((m) => m.ChatListPage),
  ChatRoomPage: () =>
    import('@/features/chat/presentation/pages/ChatRoomPage').then((m) => m.ChatRoomPage),
  ExpertsPage: () =>
    import('@/features/experts/presentation/pages/ExpertsPage').then((m) => m.ExpertsPage),
  NotificationsPage: () =>
    import('@/features/notifications/presentation/pages/NotificationsPage').then(
      (m) => m.NotificationsPage,
    ),
  SupportPage: () =>
    import('@/features/support/presentation/pages/SupportPage').then((m) => m.SupportPage),
};

export function loadAppPage(name: AppPageName): Promise<ComponentType> {
  return pageModules[name]().then(withPageInteraction);
}
