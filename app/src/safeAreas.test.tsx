/*
 * Renders real screens with the insets of a notched phone and checks that their bars and scrolling
 * content leave room for them. Each case builds a fresh store of fakes, opens a screen through
 * openOnPhone and passes a list of bars to expectBars, which finds each by its test ID and
 * compares part of its style. The first table opens screens by their own route; the second reaches
 * them from home's tabs, where the bottom inset belongs to the navigation bar. The stores are
 * collected in a shared list so that cleanup can stop their background work.
 */
import type { ComponentType } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { createStore } from 'jotai';
import type { AxiosInstance } from 'axios';
import type { AppScreenName, ChatRoomParams } from '@/core/navigation/types';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '@/features/diagnosis/data/aiProviders';
import {
  apiClient,
  appleSignInProvider,
  authServiceProvider,
  firebaseAuthProvider,
  googleSignInProvider,
} from '@/core/providers/backendProviders';
import { communityServiceProvider } from '@/core/providers/communityProviders';
import {
  networkProvider,
  pendingAnalysisRunnerProvider,
  pendingAnalysisStoreProvider,
} from '@/features/diagnosis/data/pendingScanProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '@/features/diagnosis/data/cameraProviders';
import { AdminPage } from '@/features/admin/screens/AdminPage';
import { ChatListPage } from '@/features/chat/screens/ChatListPage';
import { ChatRoomPage } from '@/features/chat/screens/ChatRoomPage';
import { CommunityPage } from '@/features/community/screens/CommunityPage';
import { CreatePostPage } from '@/features/community/screens/CreatePostPage';
import { ProfilePage } from '@/features/profile/screens/ProfilePage';
import { HomePage } from '@/features/history/screens/HomePage';
import { ScannerPage } from '@/features/diagnosis/screens/ScannerPage';
import type { AuthService, CurrentUser } from '@/services/authService';
import type { CommunityService } from '@/services/communityService';
import type { DatabaseService } from '@/services/databaseService';
import type { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import { FakeCamera, FakePictureStore } from '../test/fakes/cameraFakes';
import { FakeAppleSignIn } from '../test/fakes/fakeAppleSignIn';
import { FakeFirebaseAuth } from '../test/fakes/fakeFirebaseAuth';
import { FakeGoogleSignIn } from '../test/fakes/fakeGoogleSignIn';
import { FakeNetwork } from '../test/fakes/fakeNetwork';
import { MemoryPendingMarks } from '../test/fakes/memoryPendingMarks';
import { renderScreen } from '../test/renderScreen';
import { aConversation } from '../test/fakes/conversations';

// The library's own mock stands in for the bottom sheet, so its content is rendered without the
// native gestures and animation.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/** A phone with a notch and a gesture bar, in portrait. */
const PHONE: Metrics = {
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

// The placeholders' endless sheen would keep every act() busy; it is not under test here.
beforeEach(() => {
  // the scanner's controls animate on timers; fake ones keep them inside the test's act
  jest.useFakeTimers();
  // Callers still get an object with start, stop and reset, but start plays nothing, so no loop
  // keeps planning frames.
  jest
    .spyOn(Animated, 'loop')
    .mockImplementation(() => ({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() }));
});
/**
 * Filled by phoneStore and emptied after each test.
 */
const opened: ReturnType<typeof createStore>[] = [];
// splice(0) hands over the stores and empties the list in one step, so the next test does not stop
// them again.
afterEach(() => {
  // a retry planned by the waiting-scan runner must not outlive the test
  for (const store of opened.splice(0)) store.get(pendingAnalysisRunnerProvider).stop();
  // Real timers come back only after the runners are stopped, so a retry planned on the fake clock
  // is cancelled on that same clock.
  jest.useRealTimers();
  // Puts the real Animated.loop back; the module mock of the bottom sheet stays.
  jest.restoreAllMocks();
});

/**
 * Only the role differs between cases, as it decides which tabs and tools a screen may offer.
 */
const user = (role: string): CurrentUser => ({
  id: '3',
  username: 'Amina',
  email: 'amina@example.test',
  avatar_url: null,
  role,
  token: 't',
});

/**
 * The author's id, 5, differs from the signed-in user's, 3, so the feed shows somebody else's
 * post.
 */
const POST = {
  id: 7,
  user_id: 5,
  username: 'kofi',
  user_avatar: null,
  created_at: '20 déc., 10:00',
  content: 'Taches brunes',
  image_url: '',
  likes_count: 0,
  comments_count: 0,
  is_liked: false,
};
const CHAT = aConversation();

/** Every facility a listed screen reaches, as stand-ins; `role` is the signed-in user's. */
function phoneStore(role: string) {
  // A new store for each call keeps cached data and the signed-in role from passing between cases.
  const store = createStore();
  opened.push(store);
  // Looked up by the exact URL given to get: the chat list address answers with one conversation,
  // and any other address with an empty list and status 200, so a screen's extra reads do not fail
  // the test.
  const answers: Record<string, unknown> = { '/chat/get_chats.php': [CHAT] };
  const http = {
    get: jest.fn(async (url: string) => ({ status: 200, data: answers[url] ?? [] })),
    post: jest.fn(async () => ({ status: 200, data: { status: 'success' } })),
  };
  store.set(apiClient, http as unknown as AxiosInstance);
  store.set(authServiceProvider, {
    getCurrentUser: async () => user(role),
  } as unknown as AuthService);
  store.set(communityServiceProvider, {
    getPosts: async () => [POST],
  } as unknown as CommunityService);
  store.set(databaseServiceProvider, { getScans: async () => [] } as unknown as DatabaseService);
  store.set(
    pendingAnalysisStoreProvider,
    new MemoryPendingMarks() as unknown as PendingAnalysisStore,
  );
  store.set(networkProvider, new FakeNetwork(false));
  store.set(pictureStoreProvider, new FakePictureStore());
  store.set(cameraProvider, new FakeCamera());
  // The promise never settles, so an analysis that starts stays pending and cannot change the
  // screen while its bars are measured. All three AI providers share this one object.
  const analyzer = { analyzeWithOutcome: jest.fn(() => new Promise(() => undefined)) };
  store.set(geminiServiceProvider, analyzer as never);
  store.set(openAIServiceProvider, analyzer as never);
  store.set(deepSeekServiceProvider, analyzer as never);
  store.set(googleSignInProvider, new FakeGoogleSignIn());
  store.set(firebaseAuthProvider, new FakeFirebaseAuth());
  store.set(appleSignInProvider, new FakeAppleSignIn());
  return store;
}

/**
 * The current user and the farmer are both 8, so the room is seen from the farmer's side, with
 * expert 3 as the peer.
 */
const ROOM: ChatRoomParams = {
  chatId: 0,
  currentUserId: 8,
  farmerId: 8,
  expertId: 3,
  peerName: 'Dr Kofi',
};

/** Home's destinations show these pages, reached by their routes. */
const DESTINATION_PAGES = {
  Community: CommunityPage,
  Profile: ProfilePage,
  '/messages': ChatListPage,
  '/admin': AdminPage,
};

/**
 * Only the chat room gets route parameters. The destination pages are supplied for every screen,
 * though only the cases that press a tab on home need them.
 */
async function openOnPhone(Screen: ComponentType, route: AppScreenName, role = 'user') {
  await renderScreen(Screen, {
    store: phoneStore(role),
    route,
    params: route === 'ChatRoom' ? ROOM : undefined,
    languageCode: 'fr',
    safeArea: PHONE,
    screens: DESTINATION_PAGES,
  });
  // An empty act lets promises that are already resolved deliver their results, so the state
  // updates they cause happen inside act.
  await act(async () => undefined);
}

type Styled = 'style' | 'contentContainerStyle';

/** One bar of a screen: where it is found and the style it must have on the phone. */
interface Bar {
  /**
   * The label is compared along with the style, so it shows up in a failure and tells apart two
   * entries that share a test ID.
   */
  bar: string;
  testID: string;
  /**
   * Left out, it means `style`; scrolling views name contentContainerStyle, where the room around
   * their content is set.
   */
  prop?: Styled;
  expected: Record<string, number>;
}
const TITLE_BAR: Bar = {
  bar: 'the title bar',
  testID: 'appbar-header-root-layer',
  expected: { paddingTop: 47 },
};
/** Compares every bar at once, so that a failure names all the bars that are wrong. */
/** Each bar once it is drawn (a screen's cached data arrives a task after its first frame). */
async function expectBars(bars: Bar[]) {
  // Waiting for every bar first lets the reads below be immediate. A bar that never appears fails
  // here, with its test ID in the error.
  for (const b of bars) await screen.findByTestId(b.testID);
  // A style may be a nested array; flatten merges it into one object in which later entries win,
  // so the value compared is the one in effect.
  const seen = bars.map((b) => ({
    bar: b.bar,
    style: StyleSheet.flatten(screen.getByTestId(b.testID).props[b.prop ?? 'style']) as object,
  }));
  // Only the listed keys must match: a bar expecting paddingTop 47 and height 111 passes whatever
  // its colour. Both lists are mapped from the same bars, so their order agrees.
  expect(seen).toEqual(
    bars.map((b) => ({ bar: b.bar, style: expect.objectContaining(b.expected) as unknown })),
  );
}

/**
 * Its own 8 plus the gesture bar's 34 makes 42.
 */
const NAVIGATION_BAR: Bar = {
  bar: 'the navigation bar',
  testID: 'home-navigation-bar',
  expected: { paddingBottom: 8 + 34 },
};
/**
 * The padding of 24 + 34 = 58 is on the scrolling content, so the last line can be scrolled clear
 * of the gesture bar.
 */
const SHEET: Bar = {
  bar: 'the result sheet',
  testID: 'scan-sheet-content',
  prop: 'contentContainerStyle',
  expected: { paddingBottom: 24 + 34 },
};

describe('on a phone with a notch and a gesture bar, no bar sits under them', () => {
  // The sums keep a screen's own spacing apart from the inset. On home the bar is 64 + 47 = 111
  // high and the list starts at 64 + 8 + 47 = 119, which is 8 below it. The scanner names one view
  // twice, once for each edge, so a failure says which edge is wrong.
  test.each<{ screen: string; Screen: ComponentType; route: AppScreenName; bars: Bar[] }>([
    {
      screen: 'home',
      Screen: HomePage,
      route: '/home',
      bars: [
        {
          bar: 'the collapsing bar',
          testID: 'home-top-bar',
          expected: { paddingTop: 47, height: 64 + 47 },
        },
        {
          bar: 'the list below it',
          testID: 'home-list',
          prop: 'contentContainerStyle',
          expected: { paddingTop: 64 + 8 + 47 },
        },
        NAVIGATION_BAR,
        SHEET,
      ],
    },
    {
      screen: 'the scanner',
      Screen: ScannerPage,
      route: '/scanner',
      bars: [
        { bar: 'the top controls', testID: 'scanner-controls', expected: { paddingTop: 47 } },
        { bar: 'the shutter', testID: 'scanner-controls', expected: { paddingBottom: 34 } },
        SHEET,
      ],
    },
    {
      screen: 'the community feed',
      Screen: CommunityPage,
      route: 'Community',
      bars: [
        TITLE_BAR,
        {
          bar: 'the add button',
          testID: 'fab-container-outer-layer',
          expected: { bottom: 16 + 34 },
        },
      ],
    },
    {
      screen: 'create post',
      Screen: CreatePostPage,
      route: '/create-post',
      bars: [
        TITLE_BAR,
        {
          bar: 'the form',
          testID: 'create-post-body',
          prop: 'contentContainerStyle',
          expected: { paddingBottom: 16 + 34 },
        },
      ],
    },
    {
      screen: 'a conversation',
      Screen: ChatRoomPage,
      route: 'ChatRoom',
      bars: [
        TITLE_BAR,
        { bar: 'the composer', testID: 'chat-composer', expected: { paddingBottom: 8 + 34 } },
      ],
    },
    {
      screen: 'the conversation list',
      Screen: ChatListPage,
      route: '/messages',
      bars: [
        TITLE_BAR,
        {
          bar: 'the list',
          testID: 'chats',
          prop: 'contentContainerStyle',
          expected: { paddingBottom: 34 },
        },
      ],
    },
    {
      screen: 'the profile',
      Screen: ProfilePage,
      route: 'Profile',
      bars: [
        TITLE_BAR,
        {
          bar: 'the menu',
          testID: 'profile-sections',
          prop: 'contentContainerStyle',
          expected: { paddingBottom: 20 + 34 },
        },
      ],
    },
    {
      screen: 'the admin panel',
      Screen: AdminPage,
      route: '/admin',
      bars: [
        TITLE_BAR,
        { bar: 'the tab', testID: 'admin-tab-body', expected: { paddingBottom: 34 } },
      ],
    },
  ])('$screen', async ({ Screen, route, bars }) => {
    // Every row is opened as an admin, so the admin panel needs no role of its own in the table.
    await openOnPhone(Screen, route, 'admin');
    await expectBars(bars);
  });

  // The destinations are drawn above home's navigation bar, which already keeps the gesture bar.
  test.each<{ tab: string; role: string; bars: Bar[] }>([
    {
      tab: 'Communauté',
      role: 'user',
      bars: [
        TITLE_BAR,
        { bar: 'the add button', testID: 'fab-container-outer-layer', expected: { bottom: 16 } },
      ],
    },
    {
      tab: 'Profil',
      role: 'user',
      bars: [
        TITLE_BAR,
        {
          bar: 'the menu',
          testID: 'profile-sections',
          prop: 'contentContainerStyle',
          expected: { paddingBottom: 20 },
        },
      ],
    },
    {
      tab: 'Mes Messages',
      role: 'expert',
      bars: [
        TITLE_BAR,
        {
          bar: 'the list',
          testID: 'chats',
          prop: 'contentContainerStyle',
          expected: { paddingBottom: 0 },
        },
      ],
    },
    {
      tab: 'Admin',
      role: 'admin',
      bars: [
        TITLE_BAR,
        { bar: 'the tab', testID: 'admin-tab-body', expected: { paddingBottom: 0 } },
      ],
    },
  ])(
    'home\'s "$tab" keeps the status bar and leaves the gesture bar to the navigation bar',
    async ({ tab, role, bars }) => {
      await openOnPhone(HomePage, '/home', role);
      // Tabs are found by their French names because openOnPhone sets the language to French. The
      // role of the row has to be one that is offered the tab, or the search fails.
      await fireEvent.press(await screen.findByRole('tab', { name: tab }));
      await act(async () => undefined);
      // Checking the navigation bar with each page shows that the inset is counted once: the bar
      // holds 42, and the add button sits at 16 instead of the 50 it has on its own route.
      await expectBars([...bars, NAVIGATION_BAR]);
    },
  );
});
