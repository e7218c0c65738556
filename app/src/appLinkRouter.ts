import type { AppLinks } from '@/core/platform/linking/types';
import type { LocalNotifications } from '@/core/platform/notifications/types';
import type { AppScreenName, RootStackParamList } from '@/core/navigation/types';
import { plantIdFromLink } from '@/services/plantReminders';

/** The part of the navigation container the links need. */
export interface LinkNavigation {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  navigate(name: 'PlantTimeline', params: RootStackParamList['PlantTimeline']): void;
  addListener(event: 'state', listener: () => void): () => void;
}

// Screens a link must not cover: the splash hands over to the first screen, and the first-run
// screens come before anything else.
const notYet = new Set<AppScreenName | string>(['splash', '/initial_setup', '/onboarding']);

/**
 * Opens the screens that the app's links name (today a plant's timeline, from its reminder),
 * whether the link arrives from a tapped notification or from the system. A link that arrives
 * while the splash is shown waits for the first screen. The notifications module is loaded at
 * start only when a reminder is scheduled (a tap, even the one that started the app, can only come
 * from one); otherwise the first reminder chosen loads it, and taps are heard from then on.
 */
export function startAppLinks({
  navigation,
  notifications,
  links,
  mayBeTapped,
}: {
  navigation: LinkNavigation;
  notifications: LocalNotifications;
  links: AppLinks;
  /** Whether a reminder is scheduled; the notifications module is loaded at start only then. */
  mayBeTapped: () => Promise<boolean>;
}): () => void {
  let waiting: string | null = null;
  const tryOpen = () => {
    if (waiting === null || !navigation.isReady()) return;
    const current = navigation.getCurrentRoute()?.name;
    if (current === undefined || notYet.has(current)) return;
    const plantId = waiting;
    waiting = null;
    navigation.navigate('PlantTimeline', { plantId });
  };
  const open = (url: string) => {
    const plantId = plantIdFromLink(url);
    if (plantId === null) return;
    waiting = plantId;
    tryOpen();
  };
  let isStopped = false;
  void mayBeTapped().then((yes) => {
    if (yes && !isStopped) void notifications.prepare().catch(() => undefined);
  });
  const stops = [
    () => void (isStopped = true),
    notifications.onOpened(open),
    links.subscribe(open),
    navigation.addListener('state', tryOpen),
  ];
  return () => stops.forEach((stop) => stop());
}
