import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** The routes reached by name; each opens a new instance of its screen. */
export const routeNames = [
  '/initial_setup',
  '/onboarding',
  '/login',
  '/home',
  '/scanner',
  '/config',
  '/create-post',
  '/admin',
  '/messages',
  '/about',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Screens that are pushed as screens of their own rather than by a named route. */
export const pushedScreenNames = [
  'History',
  'Profile',
  'Community',
  'Experts',
  'ChatRoom',
  'Notifications',
  'Support',
  'Plants',
  'PlantTimeline',
] as const;

export type PushedScreenName = (typeof pushedScreenNames)[number];

/** Set when the splash hands over to the first screen, which then fades in. */
export type SplashHandOver = { fromSplash?: boolean } | undefined;

/**
 * The login screen's arguments: `isSessionRefused` when it was opened over the screen the person
 * was on because the backend refused the session; signing in then goes back there.
 */
export type LoginParams = { fromSplash?: boolean; isSessionRefused?: boolean } | undefined;

/** A first message prepared elsewhere (a doubtful diagnosis): a kept picture and its text. */
export interface ChatDraft {
  /** The scan's `imagePath`, read through the picture store when the message is sent. */
  imagePath: string;
  text: string;
}

/** The five fixed arguments of a conversation screen; `chatId` 0 means not created yet. */
export interface ChatRoomParams {
  chatId: number;
  currentUserId: number;
  farmerId: number;
  expertId: number;
  peerName: string;
  /** Shown ready to send; the user sends it with the send button. */
  draft?: ChatDraft;
}

/** The expert directory passes a draft on to the conversation it opens. */
export interface ExpertsParams {
  draft?: ChatDraft;
}

/** A post prepared elsewhere (the diagnosis sheet): a picture to preselect and a text. */
export interface CreatePostParams {
  image?: string;
  text?: string;
}

/** A scanner opened from a plant's timeline links its scans to that plant. */
export interface ScannerParams {
  plantId?: string;
}

/** A post of the feed to bring into view, with its comments open when asked (a notification). */
export interface CommunityParams {
  postId: string;
  showComments?: boolean;
}

/** One followed plant's scans. */
export interface PlantTimelineParams {
  plantId: string;
}

export type RootStackParamList = {
  splash: undefined;
  '/initial_setup': SplashHandOver;
  '/onboarding': SplashHandOver;
  '/login': LoginParams;
  '/home': SplashHandOver;
  '/scanner': ScannerParams | undefined;
  '/config': undefined;
  '/create-post': CreatePostParams | undefined;
  '/admin': undefined;
  '/messages': undefined;
  '/about': undefined;
  History: undefined;
  Profile: undefined;
  Community: CommunityParams | undefined;
  Experts: ExpertsParams | undefined;
  ChatRoom: ChatRoomParams;
  Notifications: undefined;
  Support: undefined;
  Plants: undefined;
  PlantTimeline: PlantTimelineParams;
};

export type AppScreenName = keyof RootStackParamList;

/** What a screen's `useNavigation` gives. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export type AppScreenProps<K extends AppScreenName> = NativeStackScreenProps<RootStackParamList, K>;

export interface StartFlags {
  setupDone: boolean;
  onboardingDone: boolean;
  signedIn: boolean;
}
