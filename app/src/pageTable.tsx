import type { ComponentType } from 'react';
import type { AppScreenName } from '@/core/navigation/types';
import { AdminPage } from '@/features/admin/presentation/pages/AdminPage';
import { LoginPage } from '@/features/auth/presentation/pages/LoginPage';
import { ChatListPage } from '@/features/chat/presentation/pages/ChatListPage';
import { ChatRoomPage } from '@/features/chat/presentation/pages/ChatRoomPage';
import { CommunityPage } from '@/features/community/presentation/pages/CommunityPage';
import { CreatePostPage } from '@/features/community/presentation/pages/CreatePostPage';
import { ExpertsPage } from '@/features/experts/presentation/pages/ExpertsPage';
import { NotificationsPage } from '@/features/notifications/presentation/pages/NotificationsPage';
import { InitialSetupPage } from '@/features/onboarding/presentation/pages/InitialSetupPage';
import { OnboardingPage } from '@/features/onboarding/presentation/pages/OnboardingPage';
import { AboutPage } from '@/features/profile/presentation/pages/AboutPage';
import { ConfigPage } from '@/features/profile/presentation/pages/ConfigPage';
import { ProfilePage } from '@/features/profile/presentation/pages/ProfilePage';
import { HistoryPage } from '@/features/scanner/presentation/pages/HistoryPage';
import { HomePage } from '@/features/scanner/presentation/pages/HomePage';
import { ScannerPage } from '@/features/scanner/presentation/pages/ScannerPage';
import { SupportPage } from '@/features/support/presentation/pages/SupportPage';

/**
 * Every screen of the stack but the splash. Screens read their arguments with `useRoute`, so
 * each is registered as it is.
 */
export const pageTable: Record<Exclude<AppScreenName, 'splash'>, ComponentType> = {
  '/initial_setup': InitialSetupPage,
  '/onboarding': OnboardingPage,
  '/login': LoginPage,
  '/home': HomePage,
  '/scanner': ScannerPage,
  '/config': ConfigPage,
  '/create-post': CreatePostPage,
  '/admin': AdminPage,
  '/messages': ChatListPage,
  '/about': AboutPage,
  History: HistoryPage,
  Profile: ProfilePage,
  Community: CommunityPage,
  Experts: ExpertsPage,
  ChatRoom: ChatRoomPage,
  Notifications: NotificationsPage,
  Support: SupportPage,
};
