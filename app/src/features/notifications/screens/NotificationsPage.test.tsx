/*
 * Renders the notifications screen against in-memory services and checks what a reader sees, where
 * a tap leads and which calls reach the backend. Each test goes through one helper, which puts
 * fake session, notification and plant services in a fresh store, so no state passes between
 * tests. Rows are compared by their accessibility label, which carries title, body, time and
 * unread mark in a single string. Queries settle asynchronously, so the tests wait for rows or
 * texts before they assert on them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { notificationsApiProvider } from '@/core/providers/notificationProviders';
import { plantStoreProvider } from '@/core/providers/scanProviders';
import type { AuthService, CurrentUser } from '@/services/authService';
import type {
  NotificationRecord,
  NotificationsApi,
  NotificationsPage as Page,
} from '@/services/notificationsApi';
import type { Plant, PlantStore } from '@/services/plantStore';
import { renderScreen } from '../../../../test/renderScreen';
import { NotificationsPage } from './NotificationsPage';

/**
 * The id is text here, while the chat route expects the number 7, so the tap test also covers the
 * conversion.
 */
const user: CurrentUser = {
  id: '7',
  username: 'Amina',
  email: 'amina@example.test',
  avatar_url: null,
  role: 'user',
  token: 'session-token',
};

/**
 * Counted back from the present, because the screen compares with the real clock; a fixed date
 * would change the "ago" texts from day to day.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * An unread like from five minutes ago, unless the given fields say otherwise; they are spread
 * last so that they win.
 */
const record = (fields: Partial<NotificationRecord>): NotificationRecord => ({
  id: 1,
  kind: 'like',
  actor_id: 8,
  actor_name: 'Baraka',
  post_id: 31,
  chat_id: null,
  chat_user_id: null,
  chat_expert_id: null,
  excerpt: 'Feuilles jaunies',
  created_at: minutesAgo(5),
  is_read: false,
  ...fields,
});

/**
 * Newest id first, as the screen takes the first record for the newest. One entry for each kind
 * with its own title: 14 and 12 are unread, 11 and 10 are read. The last keeps the default time,
 * hence its "5 min ago".
 */
const events = [
  record({
    id: 14,
    kind: 'message',
    post_id: null,
    chat_id: 3,
    chat_user_id: 7,
    chat_expert_id: 9,
    actor_name: 'Dr Kofi',
    excerpt: 'Arrosez le soir',
    created_at: minutesAgo(90),
  }),
  record({
    id: 12,
    kind: 'comment',
    excerpt: 'Essayez le purin d’ortie',
    created_at: minutesAgo(30),
  }),
  record({ id: 11, kind: 'like', created_at: minutesAgo(3 * 24 * 60), is_read: true }),
  record({
    id: 10,
    kind: 'expert',
    actor_name: 'Root',
    post_id: null,
    excerpt: null,
    is_read: true,
  }),
];

/**
 * Due two hours ago, so it passes the reminder check and reads "2 h ago".
 */
const duePlant: Plant = {
  id: 'p1',
  name: 'Tomates du jardin',
  createdAt: new Date(2026, 0, 1),
  note: '',
  scanCount: 2,
  reminderDueAt: new Date(Date.now() - 2 * 3_600_000),
};

/**
 * Builds the screen with its fake services and returns the render helpers together with the API
 * mock, so that tests can inspect its calls.
 */
async function renderNotifications(options: {
  user?: CurrentUser | null;
  pages?: Page[];
  plants?: Plant[];
  languageCode?: 'fr' | 'en' | 'sw';
  /** The first read fails (no network, a server fault). */
  failsFirst?: boolean;
}) {
  const store = createStore();
  store.set(authServiceProvider, {
    // Leaving the user out means signed in; an explicit null means a visitor. A plain `??` would
    // turn that null back into the signed-in user.
    getCurrentUser: async () => (options.user === undefined ? user : options.user),
  } as unknown as AuthService);
  const pages = options.pages ?? [{ records: events, unreadCount: 2, nextBefore: null }];
  // Held outside the mock so that it can be switched off: the first read throws, later ones
  // succeed.
  let fails = options.failsFirst === true;
  const api = {
    list: jest.fn(async (before: string | null) => {
      if (fails) {
        fails = false;
        throw new Error('timeout of 10000ms exceeded');
      }
      // The cursor doubles as an index into the pages: null gives the first, and '1' gives
      // pages[1]. A test with several pages has to set nextBefore to match.
      return before === null ? pages[0] : pages[Number(before)]!;
    }),
    unreadCount: jest.fn(async () => 0),
    markRead: jest.fn(async () => 0),
  };
  store.set(notificationsApiProvider, api as unknown as NotificationsApi);
  store.set(plantStoreProvider, {
    getPlants: async () => options.plants ?? [],
  } as unknown as PlantStore);
  const page = await renderScreen(NotificationsPage, {
    route: 'Notifications',
    store,
    languageCode: options.languageCode ?? 'en',
  });
  return { ...page, api };
}

/**
 * Labels of the rows in the order shown. The pattern matches the key prefixes of both entry types;
 * getAll throws while there are none, which makes waitFor try again.
 */
const rowTexts = () =>
  screen.getAllByTestId(/^(event|plant):/).map((row) => row.props.accessibilityLabel as string);

describe('NotificationsPage', () => {
  test('lists who did what and when, due plant reminders first, unread ones marked; opening marks them read', async () => {
    const page = await renderNotifications({ plants: [duePlant] });
    // Four events and one plant. The two sources load separately, so the full count is awaited
    // before the order is compared.
    await waitFor(() => expect(rowTexts()).toHaveLength(5));
    expect(rowTexts()).toEqual([
      'Time to photograph Tomates du jardin again, 2 h ago, Unread',
      'Dr Kofi sent you a message, Arrosez le soir, 1 h ago, Unread',
      'Baraka commented on your post, Essayez le purin d’ortie, 30 min ago, Unread',
      'Baraka liked your post, 3 days ago',
      'Your account is now an expert account, 5 min ago',
    ]);
    // The due plant and events 14 and 12.
    expect(screen.getAllByTestId('notification-unread-dot')).toHaveLength(3);
    // none of the sample entries of old
    expect(screen.queryByText(/Tavira|Nouveau Like/)).toBeNull();
    // One call with the newest id covers the older unread entry 12 as well.
    await waitFor(() => expect(page.api.markRead).toHaveBeenCalledWith('14'));
    expect(page.api.markRead).toHaveBeenCalledTimes(1);
  });

  // One row for each kind of entry, with the exact route and parameters its tap must produce. The
  // comment differs from the like by showComments, and post id 31 arrives as text.
  test.each([
    {
      row: 'event:14',
      route: 'ChatRoom',
      params: { chatId: 3, currentUserId: 7, farmerId: 7, expertId: 9, peerName: 'Dr Kofi' },
    },
    { row: 'event:12', route: 'Community', params: { postId: '31', showComments: true } },
    { row: 'event:11', route: 'Community', params: { postId: '31' } },
    { row: 'event:10', route: 'Profile', params: undefined },
    { row: 'plant:p1', route: 'PlantTimeline', params: { plantId: 'p1' } },
  ])('a tap on $row opens $route', async ({ row, route, params }) => {
    const page = await renderNotifications({ plants: [duePlant] });
    await fireEvent.press(await screen.findByTestId(row));
    expect(page.routes()).toEqual(['Notifications', route]);
    expect(page.currentParams()).toEqual(params);
  });

  // The first page points to the second with '1', and the second ends the list with null.
  test('pages after the first load as the list reaches its end', async () => {
    const first = { records: events.slice(0, 2), unreadCount: 2, nextBefore: '1' };
    const second = { records: events.slice(2), unreadCount: 2, nextBefore: null };
    const page = await renderNotifications({ pages: [first, second] });
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    // The event is fired by hand, since no real scrolling takes place in the test.
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    // The first call carries the initial null, the second the cursor of the page before it.
    expect(page.api.list.mock.calls).toEqual([[null], ['1']]);
  });

  test.each([
    {
      languageCode: 'fr',
      text: 'Connectez-vous pour recevoir des notifications',
      action: 'Se connecter',
    },
    { languageCode: 'sw', text: 'Ingia ili kupokea arifa', action: 'Ingia' },
  ] as const)(
    'a visitor in $languageCode is asked to sign in, and nothing is read',
    async ({ languageCode, text, action }) => {
      // A due plant is supplied on purpose: even local reminders stay hidden from a visitor.
      const page = await renderNotifications({ user: null, plants: [duePlant], languageCode });
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId(/^(event|plant):/)).toBeNull();
      expect(page.api.list).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: action }));
      expect(page.routes()).toEqual(['Notifications', '/login']);
    },
  );

  test('an empty list says so, and marks nothing', async () => {
    const page = await renderNotifications({
      pages: [{ records: [], unreadCount: 0, nextBefore: null }],
    });
    // Waiting for the empty text first proves that the read has finished, so the check that
    // nothing was marked does not pass merely by being early.
    expect(await screen.findByText('No notifications yet')).toBeOnTheScreen();
    expect(page.api.markRead).not.toHaveBeenCalled();
  });

  test('a failed read says so; "Try again" reads again and shows the list', async () => {
    const page = await renderNotifications({ failsFirst: true });
    expect(await screen.findByText('Notifications could not be loaded')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    // The failed read and the one from the button. An automatic retry would have succeeded, as the
    // fake fails just once, and the error text would not have appeared.
    expect(page.api.list).toHaveBeenCalledTimes(2);
  });
});
