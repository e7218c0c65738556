/*
 * Gives the app a page component for a page name by importing that page's module at the moment it
 * is asked for. A caller such as pageTable passes the name to loadAppPage, which runs the matching
 * import, takes the one export it needs and puts it through withPageInteraction before handing it
 * back. The table is keyed by AppPageName, so a name without an entry does not type-check.
 */
import type { ComponentType } from 'react';
import type { AppPageName } from '@/appPages';
import { withPageInteraction } from '@/withPageInteraction';

/**
 * On a phone every page is in the one bundle; each is evaluated when first shown, not all of
 * them with the first, so the first screen waits for its own code only.
 */
const pageModules: Record<AppPageName, () => Promise<ComponentType>> = {
  // Each value is a function, so building the table imports nothing. The paths are written out in
  // full because the bundler has to find them by reading the code; a path put together from the
  // name at run time would not be found.
  InitialSetupPage: () =>
    import('@/features/onboarding/screens/InitialSetupPage').then((m) => m.InitialSetupPage),
  OnboardingPage: () =>
    import('@/features/onboarding/screens/OnboardingPage').then((m) => m.OnboardingPage),
  HomePage: () => import('@/features/history/screens/HomePage').then((m) => m.HomePage),
  ScannerPage: () => import('@/features/diagnosis/screens/ScannerPage').then((m) => m.ScannerPage),
  HistoryPage: () => import('@/features/history/screens/HistoryPage').then((m) => m.HistoryPage),
  PlantsPage: () => import('@/features/plants/screens/PlantsPage').then((m) => m.PlantsPage),
  ScanDetailsPage: () =>
    import('@/features/diagnosis/screens/ScanDetailsPage').then((m) => m.ScanDetailsPage),
  PlantTimelinePage: () =>
    import('@/features/plants/screens/PlantTimelinePage').then((m) => m.PlantTimelinePage),
  ConfigPage: () => import('@/features/profile/screens/ConfigPage').then((m) => m.ConfigPage),
  AboutPage: () => import('@/features/profile/screens/AboutPage').then((m) => m.AboutPage),
  ProfilePage: () => import('@/features/profile/screens/ProfilePage').then((m) => m.ProfilePage),
  CreatePostPage: () =>
    import('@/features/community/screens/CreatePostPage').then((m) => m.CreatePostPage),
  CommunityPage: () =>
    import('@/features/community/screens/CommunityPage').then((m) => m.CommunityPage),
  AdminPage: () => import('@/features/admin/screens/AdminPage').then((m) => m.AdminPage),
  ChatListPage: () => import('@/features/chat/screens/ChatListPage').then((m) => m.ChatListPage),
  ChatRoomPage: () => import('@/features/chat/screens/ChatRoomPage').then((m) => m.ChatRoomPage),
  ExpertsPage: () => import('@/features/experts/screens/ExpertsPage').then((m) => m.ExpertsPage),
  NotificationsPage: () =>
    import('@/features/notifications/screens/NotificationsPage').then((m) => m.NotificationsPage),
  SupportPage: () => import('@/features/support/screens/SupportPage').then((m) => m.SupportPage),
};

export function loadAppPage(name: AppPageName): Promise<ComponentType> {
  // A failed import skips the wrapper and rejects the returned promise. The wrapper runs again on
  // each call, even when the module is already loaded, so a caller that needs one lasting
  // component should keep the result.
  return pageModules[name]().then(withPageInteraction);
}
