import type { ComponentType } from 'react';
import { withPageInteraction } from '@/withPageInteraction';
import { InitialSetupPage } from '@/features/onboarding/presentation/pages/InitialSetupPage';
import { OnboardingPage } from '@/features/onboarding/presentation/pages/OnboardingPage';
import { HomePage } from '@/features/scanner/presentation/pages/HomePage';
import { ScannerPage } from '@/features/scanner/presentation/pages/ScannerPage';
import { HistoryPage } from '@/features/scanner/presentation/pages/HistoryPage';
import { PlantsPage } from '@/features/scanner/presentation/pages/PlantsPage';
import { PlantTimelinePage } from '@/features/scanner/presentation/pages/PlantTimelinePage';
import { ScanDetailsPage } from '@/features/scanner/presentation/pages/ScanDetailsPage';
import { ConfigPage } from '@/features/profile/presentation/pages/ConfigPage';
import { AboutPage } from '@/features/profile/presentation/pages/AboutPage';
import { ProfilePage } from '@/features/profile/presentation/pages/ProfilePage';
import { CreatePostPage } from '@/features/community/presentation/pages/CreatePostPage';
import { CommunityPage } from '@/features/community/presentation/pages/CommunityPage';
import { AdminPage } from '@/features/admin/presentation/pages/AdminPage';
import { ChatListPage } from '@/features/chat/presentation/pages/ChatListPage';
import { ChatRoomPage } from '@/features/chat/presentation/pages/ChatRoomPage';
import { ExpertsPage } from '@/features/experts/presentation/pages/ExpertsPage';
import { NotificationsPage } from '@/features/notifications/presentation/pages/NotificationsPage';
import { SupportPage } from '@/features/support/presentation/pages/SupportPage';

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
