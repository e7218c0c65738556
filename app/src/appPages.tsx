import type { ComponentType } from 'react';
import { withPageInteraction } from '@/withPageInteraction';
import { InitialSetupPage } from '@/features/onboarding/screens/InitialSetupPage';
import { OnboardingPage } from '@/features/onboarding/screens/OnboardingPage';
import { HomePage } from '@/features/history/screens/HomePage';
import { ScannerPage } from '@/features/diagnosis/screens/ScannerPage';
import { HistoryPage } from '@/features/history/screens/HistoryPage';
import { PlantsPage } from '@/features/plants/screens/PlantsPage';
import { PlantTimelinePage } from '@/features/plants/screens/PlantTimelinePage';
import { ScanDetailsPage } from '@/features/diagnosis/screens/ScanDetailsPage';
import { ConfigPage } from '@/features/profile/screens/ConfigPage';
import { AboutPage } from '@/features/profile/screens/AboutPage';
import { ProfilePage } from '@/features/profile/screens/ProfilePage';
import { CreatePostPage } from '@/features/community/screens/CreatePostPage';
import { CommunityPage } from '@/features/community/screens/CommunityPage';
import { AdminPage } from '@/features/admin/screens/AdminPage';
import { ChatListPage } from '@/features/chat/screens/ChatListPage';
import { ChatRoomPage } from '@/features/chat/screens/ChatRoomPage';
import { ExpertsPage } from '@/features/experts/screens/ExpertsPage';
import { NotificationsPage } from '@/features/notifications/screens/NotificationsPage';
import { SupportPage } from '@/features/support/screens/SupportPage';

// Loaded with the pages (one chunk on the web), for the store's runner of waiting scans.
export { pendingAnalysisRunnerProvider } from '@/features/diagnosis/data/pendingScanProviders';

/**
 * Every page but sign-in, reached in the web build only through one `import()`, which keeps
 * them in one chunk with the gesture, animation, sheet and keyboard libraries they use. Split
 * further, a library that two chunks share would move to the common chunk that every visit loads
 * before its first screen; the sign-in page, a new visitor's first screen, needs none of them.
 */
export const appPages = {
  InitialSetupPage,
  OnboardingPage,
  HomePage,
  ScannerPage,
  HistoryPage,
  PlantsPage,
  PlantTimelinePage,
  ScanDetailsPage,
  ConfigPage,
  AboutPage,
  ProfilePage,
  CreatePostPage,
  CommunityPage,
  AdminPage,
  ChatListPage,
  ChatRoomPage,
  ExpertsPage,
  NotificationsPage,
  SupportPage,
};

export type AppPageName = keyof typeof appPages;

export function appPage(name: AppPageName): ComponentType {
  return withPageInteraction(appPages[name]);
}
