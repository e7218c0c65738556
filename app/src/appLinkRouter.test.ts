/*
 * Runs the link router against fakes of navigation, links and notifications. A link enters by a
 * tapped notification or by `openUrl`, the router holds its plant id until the current route
 * allows it, and the fake navigation records the result as text such as `PlantTimeline:1742-abc`.
 */
import type { AppLinks } from '@/core/platform/linking/types';
import { PlantReminders } from '@/services/plantReminders';
import type { PlantStore } from '@/services/plantStore';
import { FakeNotifications } from '../test/fakes/fakeNotifications';
import { startAppLinks, type LinkNavigation } from './appLinkRouter';

/** A navigation container reduced to its current route and the screens it was asked to open. */
function fakeNavigation(start: string) {
  // `navigate` only records and leaves the current route alone; a test changes route through
  // `moveTo`.
  let current = start;
  const listeners = new Set<() => void>();
  const opened: string[] = [];
  const navigation: LinkNavigation = {
    isReady: () => true,
    getCurrentRoute: () => ({ name: current }),
    navigate: (name, params) => void opened.push(`${name}:${params.plantId}`),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const moveTo = (name: string) => {
    // The route changes before the listeners run, because the router reads the current route from
    // inside its listener.
    current = name;
    listeners.forEach((l) => l());
  };
  return { navigation, opened, moveTo };
}

function fakeLinks() {
  const listeners = new Set<(url: string) => void>();
  const links: AppLinks = {
    url: (path) => `verdora://${path}`,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return { links, openUrl: (url: string) => listeners.forEach((l) => l(url)) };
}

/** A plant store that keeps only reminders, for scheduling through the real `PlantReminders`. */
function reminderStore(): PlantStore {
  // The cast covers a partial store: only these three methods exist, so a reminder path that needs
  // another one would fail here.
  const reminders = new Map<string, unknown>();
  return {
    getReminder: (id: string) => Promise.resolve(reminders.get(id) ?? null),
    setReminder: (r: { plantId: string }) => Promise.resolve(void reminders.set(r.plantId, r)),
    clearReminder: (id: string) => Promise.resolve(void reminders.delete(id)),
  } as unknown as PlantStore;
}

test("tapping a plant's reminder opens its timeline, once the splash has handed over", async () => {
  const notifications = new FakeNotifications();
  const { links } = fakeLinks();
  const nav = fakeNavigation('splash');
  const stop = startAppLinks({
    navigation: nav.navigation,
    notifications,
    links,
    // With this answer the router does not prepare the module at start, yet the tap below is
    // heard: the router subscribes to taps whatever the answer.
    mayBeTapped: () => Promise.resolve(false),
  });
  // Scheduling through the real class puts the app's own link in the notification, so writing and
  // reading that link are tested together.
  const reminders = new PlantReminders(reminderStore(), notifications, links.url, () => {});
  await reminders.remind('1742-abc', 7, { title: 'Tomates', body: 'Photo de suivi due' });
  const [id] = [...notifications.scheduled.keys()];

  notifications.tap(id!);
  expect(nav.opened).toEqual([]); // the app is still on its splash
  nav.moveTo('/home');
  expect(nav.opened).toEqual(['PlantTimeline:1742-abc']);
  nav.moveTo('History');
  // The waiting id is cleared before navigating, so this second route change finds nothing to
  // open.
  expect(nav.opened).toHaveLength(1); // a link opens its screen once

  stop();
});

test('links from the system: a plant opens at once on a shown screen; others are ignored', () => {
  const notifications = new FakeNotifications();
  const { links, openUrl } = fakeLinks();
  const nav = fakeNavigation('/home');
  const stop = startAppLinks({
    navigation: nav.navigation,
    notifications,
    links,
    mayBeTapped: () => Promise.resolve(false),
  });

  openUrl('verdora://scanner');
  // The id is percent-decoded on the way: `p%201` opens plant `p 1`.
  openUrl('verdora://plants/p%201');
  expect(nav.opened).toEqual(['PlantTimeline:p 1']);

  stop();
  openUrl('verdora://plants/after');
  expect(nav.opened).toHaveLength(1);
});

// `prepared` is the expected number of `prepare` calls. In the last row the answer is yes, but it
// comes after the stop and must load nothing.
test.each([
  { name: 'a reminder is scheduled', scheduled: true, stopFirst: false, prepared: 1 },
  { name: 'none is', scheduled: false, stopFirst: false, prepared: 0 },
  { name: 'the links stop before the answer', scheduled: true, stopFirst: true, prepared: 0 },
])('the notifications module is loaded at start only when $name', async (c) => {
  const notifications = new FakeNotifications();
  // A promise runs its executor at once, so `answer` is already the real resolver when
  // `startAppLinks` returns.
  let answer: (yes: boolean) => void = () => {};
  const stop = startAppLinks({
    navigation: fakeNavigation('/home').navigation,
    notifications,
    links: fakeLinks().links,
    mayBeTapped: () => new Promise((resolve) => (answer = resolve)),
  });
  if (c.stopFirst) stop();
  answer(c.scheduled);
  // The router acts on the answer in a promise callback; a zero timer lets those callbacks run
  // before the count is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(notifications.prepared).toBe(c.prepared);
  stop();
});
