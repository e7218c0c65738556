/*
 * Renders the whole admin page over an in-memory backend and checks both what the screen shows and
 * which requests were sent. Each test builds its backend with `fakeBackend`, replacing single
 * routes where it needs another answer, and the HTTP client reaches the page through the jotai
 * store. `settle` waits until the query client is idle, so assertions made after it see a drawn
 * result; assertions about requests still running come before it. Requests are recorded as they
 * are sent, so counts include the load made when the page opens. Controls are found by their
 * visible French texts unless a test sets another language.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { errorText } from '@/core/platform/logger/logger';
import { networkFailure, statusFailure } from '../../../../test/fakes/axiosFailures';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { createStore } from 'jotai';
import type { AxiosInstance } from 'axios';
import type { QueryClient } from '@tanstack/react-query';
import { apiClient } from '@/core/providers/backendProviders';
import { lightAppColors as colors } from '@/core/theme/appColors';
import { typeScale } from '@/core/theme/typeScale';
import type { TestInstance } from 'test-renderer';
import { deferred, tapTwiceAtOnce } from '../../../../test/inFlight';
import { renderScreen } from '../../../../test/renderScreen';
import { AdminPage } from './AdminPage';

/**
 * The two parts of a response that the fake supplies; a failed request is a rejected promise, not
 * an `Answer` with another status.
 */
type Answer = { status: number; data: unknown };
/**
 * Receives only the request body, which is undefined for a GET. A route that returns a pending
 * promise keeps its request in flight.
 */
type Route = (body?: unknown) => Promise<Answer>;

/**
 * Wraps the payload the way the HTTP client does, so a body such as `{ status: 'success' }` ends
 * up under `data`, beside the numeric HTTP status.
 */
const ok = (data: unknown): Answer => ({ status: 200, data });

/**
 * Only Amina holds the exact role `user`. Capital's `User` differs by one letter's case and Root
 * has a null address, so the exact role match and the empty address are both covered by this one
 * list.
 */
const USERS = [
  { id: 8, username: 'Amina', email: 'amina@example.test', role: 'user', avatar_url: null },
  { id: 9, username: 'Kofi', email: 'kofi@example.test', role: 'expert', avatar_url: null },
  { id: 10, username: 'Root', email: null, role: 'admin', avatar_url: null },
  { id: 11, username: 'Capital', email: 'c@example.test', role: 'User', avatar_url: null },
];

/**
 * `gemini_model` is null while `deepseek_model` is absent altogether, so the form meets both kinds
 * of missing value. Gemini is the one provider with a stored key, given as a mask and its last
 * four characters.
 */
const SETTINGS = {
  status: 'success',
  data: {
    gemini_api_key: '••••••••cret',
    gemini_model: null,
    openai_api_key: null,
    openai_model: 'gpt-4o',
    deepseek_api_key: null,
  },
};

/** The server's answer once `changes` are saved: a key as its masked end, a model as it is. */
function savedSettings(held: typeof SETTINGS, changes: Record<string, string>): typeof SETTINGS {
  // A copy, because `SETTINGS` is shared by every fake backend and a save in one test must not
  // reach the next.
  const data: Record<string, string | null> = { ...held.data };
  for (const [name, value] of Object.entries(changes)) {
    // An empty string clears the value to null. Otherwise the name decides: `gemini_api_key` with
    // `AIza-replacing-0042` is held as the mask followed by `0042`, while `openai_model` keeps its
    // whole text.
    data[name] =
      value === '' ? null : name.endsWith('_api_key') ? `••••••••${value.slice(-4)}` : value;
  }
  // The cast is needed because the type inferred from `SETTINGS` has fields that are just null,
  // and a save can put a string there.
  return { ...held, data: data as typeof SETTINGS.data };
}

/**
 * Each call has its own settings and its own list of calls. `over` is spread last, so a given
 * route replaces the default one; replacing `/settings/update.php` therefore also means that the
 * held settings no longer change.
 */
function fakeBackend(over: Partial<Record<string, Route>> = {}) {
  // what the server holds: a save changes what the next read answers
  let settings = SETTINGS;
  // Keyed by the exact url the page asks for. The defaults all succeed, so a test names just the
  // route whose answer matters to it.
  const routes: Record<string, Route> = {
    '/admin/list_users.php': async () => ok(USERS),
    '/admin/get_logs.php': async () => ok([]),
    '/settings/admin_get.php': async () => ok(settings),
    '/admin/promote_expert.php': async () => ok({ status: 'success' }),
    '/settings/update.php': async (body) => {
      // The variable is reassigned and the read route looks it up when called, so the next
      // `/settings/admin_get.php` answers with the saved values.
      settings = savedSettings(settings, body as Record<string, string>);
      return ok({ status: 'success' });
    },
    ...over,
  };
  // Requests in the order they were sent, GET and POST together.
  const calls: { url: string; body?: unknown }[] = [];
  // Both HTTP methods end here, so a route is chosen by url alone and cannot tell a GET from a
  // POST except by its body.
  const answer = (url: string, body?: unknown) => {
    // Recorded before the route runs, so a request that is pending or rejected counts as well. A
    // GET gets no `body` key at all.
    calls.push(body === undefined ? { url } : { url, body });
    return routes[url](body);
  };
  return {
    calls,
    // Filters at the moment of the call, so the same `count` can be asked before and after a step.
    count: (url: string) => calls.filter((c) => c.url === url).length,
    http: {
      get: jest.fn((url: string) => answer(url)),
      post: jest.fn((url: string, body: unknown) => answer(url, body)),
    },
  };
}

/** Until every request has been answered and the screen drawn with the answers. */
async function settle(queryClient: QueryClient) {
  // Queries and mutations are added together because a mutation may start a reload; waiting for
  // one kind alone could stop between the two.
  await waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0));
  // the cache tells its observers on a zero-delay timer, queued before this one
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The default backend is built anew for each call, since default parameters are evaluated per
 * call. The result joins what `renderScreen` returns with the backend, so a test can take
 * `queryClient`, `store` or `lines` from it.
 */
async function renderAdmin(backend = fakeBackend(), languageCode: 'fr' | 'en' | 'sw' = 'fr') {
  // The client has to be in the store before the first render, because the page starts its loads
  // as it opens.
  const store = createStore();
  // Cast because the fake offers only `get` and `post`.
  store.set(apiClient, backend.http as unknown as AxiosInstance);
  const view = await renderScreen(AdminPage, { store, route: '/admin', languageCode });
  // Tests begin with the opening loads already answered, so later counts start from one per load.
  await settle(view.queryClient);
  return { ...view, backend };
}

// Does by hand what `renderAdmin` does, because the check on the held users must come between the
// second render and its `settle`.
test('opened again at once, the panel reads its users, log and AI settings anew, showing those held', async () => {
  const backend = fakeBackend();
  // One store serves both openings, so the second one meets the same client and backend as the
  // first.
  const store = createStore();
  store.set(apiClient, backend.http as unknown as AxiosInstance);
  const first = await renderScreen(AdminPage, { store, route: '/admin', languageCode: 'fr' });
  await settle(first.queryClient);
  await first.unmount();
  // Emptied in place: the fake keeps pushing to this very array, so assigning a new one to
  // `backend.calls` would leave the test reading a list that stays empty.
  backend.calls.length = 0;
  const again = await renderScreen(AdminPage, { store, route: '/admin', languageCode: 'fr' });
  // what was read before shows while the new read runs
  expect(screen.getByText('amina@example.test')).toBeOnTheScreen();
  await settle(again.queryClient);
  // `arrayContaining` accepts any order and extra calls; what matters here is that all three reads
  // ran again.
  expect(backend.calls.map((c) => c.url)).toEqual(
    expect.arrayContaining([
      '/admin/list_users.php',
      '/admin/get_logs.php',
      '/settings/admin_get.php',
    ]),
  );
});

test('the panel opens on the users and starts the three loads once', async () => {
  const { backend } = await renderAdmin();
  expect(screen.getByText('Panneau Administrateur')).toBeOnTheScreen();
  // An exact array comparison, so it fixes the order of the three loads and also that none of them
  // ran twice.
  expect(backend.calls.map((c) => c.url)).toEqual([
    '/admin/list_users.php',
    '/admin/get_logs.php',
    '/settings/admin_get.php',
  ]);
  for (const label of ['Utilisateurs', 'Logs Système', 'Config IA']) {
    expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
  }
  // each role as a word; a role the app does not know as stored
  expect(rows()).toEqual([
    ['Amina', 'amina@example.test', 'Agriculteur'],
    ['Kofi', 'kofi@example.test', 'Expert'],
    ['Root', '', 'Administrateur'],
    ['Capital', 'c@example.test', 'User'],
  ]);
  // the address holds one line, shortened in its middle when too long
  expect(screen.getByText('amina@example.test')).toHaveProp('numberOfLines', 1);
  expect(screen.getByText('amina@example.test')).toHaveProp('ellipsizeMode', 'middle');
  // only the role "user" exactly is offered promotion
  expect(screen.getAllByText('Promouvoir Expert')).toHaveLength(1);
  // Kofi, Root and Capital: two already hold a higher role, and `User` does not equal `user`.
  // Together with the single promote button this accounts for all four rows.
  expect(screen.getAllByLabelText('Déjà expert ou administrateur')).toHaveLength(3);
});

/** Each user row's texts: name, address and role. */
const rows = () =>
  screen.getAllByTestId(/^user-texts-/).map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children as string),
  );

/** What a pull-down does: the list's refresh control asks for a reload. */
async function pullToRefresh(testID: string) {
  // The refresh control is read from the list's props and its handler called directly, so no pull
  // gesture has to be simulated.
  const list = screen.getByTestId(testID);
  // Inside `act`, so the state changes that the handler sets off are applied before the caller
  // goes on.
  await act(async () => {
    (list.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh();
  });
}

test('pull-to-refresh reloads the users', async () => {
  const { backend, queryClient } = await renderAdmin();
  await pullToRefresh('users-list');
  // One load on opening and one from the pull. The count can be checked before `settle` because
  // the fake records a request when it is sent.
  expect(backend.count('/admin/list_users.php')).toBe(2);
  await settle(queryClient);
  expect(rows()[0]).toEqual(['Amina', 'amina@example.test', 'Agriculteur']);
});

/**
 * Needs exactly one promotable user on screen, since `getByText` throws on several matches. With
 * `USERS` that is Amina; tests that add Baraka press a button by index instead.
 */
async function openPromotion() {
  await fireEvent.press(screen.getByText('Promouvoir Expert'));
  expect(await screen.findByText('Promouvoir Amina')).toBeOnTheScreen();
}

/**
 * Keys are the field labels as shown. Fields are filled one after another, each change awaited, so
 * every edit builds on the form left by the one before.
 */
async function fillPromotion(fields: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(fields)) {
    if (text !== undefined) await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

test('a promotion sends the profile as typed, shows its message and reloads the users', async () => {
  // Links the two routes: until the promotion arrives the list answers with Amina as `user`,
  // afterwards as `expert`. The new role on screen can thus come only from a reload.
  let isPromoted = false;
  const backend = fakeBackend({
    '/admin/promote_expert.php': async () => {
      isPromoted = true;
      return ok({ status: 'success' });
    },
    '/admin/list_users.php': async () =>
      ok(USERS.map((u) => (u.id === 8 && isPromoted ? { ...u, role: 'expert' } : u))),
  });
  await renderAdmin(backend);
  await openPromotion();
  // pre-filled from the user; the photo field empty for a null avatar
  expect(screen.getByLabelText('Nom complet').props.value).toBe('Amina');
  expect(screen.getByLabelText('URL de la photo').props.value).toBe('');
  // The trailing space in the photo address is deliberate input: the request below must carry it
  // unchanged, while the years `12` must arrive as a number.
  await fillPromotion({
    "Quel est le domaine d'expertise ?": 'Agronome',
    Pays: 'Kenya',
    "Années d'expérience": '12',
    'URL de la photo': 'https://img.test/a.png ',
  });
  // A string query matches the whole text, so this finds the dialog's confirm button and neither
  // `Promouvoir Expert` nor the title `Promouvoir Amina`.
  await fireEvent.press(screen.getByText('Promouvoir'));
  expect(await screen.findByText('Utilisateur promu !')).toBeOnTheScreen();
  expect(backend.calls.find((c) => c.url === '/admin/promote_expert.php')?.body).toEqual({
    user_id: 8,
    name: 'Amina',
    specialty: 'Agronome',
    country: 'Kenya',
    experience_years: 12,
    photo_url: 'https://img.test/a.png ',
  });
  // the reload shows the new role; the log, which records the promotion, is read again too
  await waitFor(() => expect(rows()[0]).toEqual(['Amina', 'amina@example.test', 'Expert']));
  // Amina was the only one with the role `user`, so after the reload no promote button is left.
  expect(screen.queryByText('Promouvoir Expert')).toBeNull();
  // Two each: the load on opening and the one that follows the promotion.
  expect(backend.count('/admin/list_users.php')).toBe(2);
  expect(backend.count('/admin/get_logs.php')).toBe(2);
  expect(screen.queryByText('Promouvoir Amina')).toBeNull();
});

// The three ways out of the dialog that must stay silent. The cancelled case has both fields
// filled, so there it is the cancel button, not a missing value, that stops the request.
test.each([
  {
    name: 'cancelled',
    fields: { "Quel est le domaine d'expertise ?": 'Agronome', "Années d'expérience": '5' },
    action: 'Annuler',
  },
  { name: 'an empty domain', fields: { "Années d'expérience": '5' }, action: 'Promouvoir' },
  {
    name: 'empty years',
    fields: { "Quel est le domaine d'expertise ?": 'Agronome' },
    action: 'Promouvoir',
  },
])('a promotion $name sends nothing and shows nothing', async ({ fields, action }) => {
  const backend = fakeBackend();
  await renderAdmin(backend);
  await openPromotion();
  await fillPromotion(fields);
  await fireEvent.press(screen.getByText(action));
  // Gives pending promises and state updates a chance to run; without it the checks for absence
  // below could pass merely because nothing had happened yet.
  await act(async () => undefined);
  expect(backend.count('/admin/promote_expert.php')).toBe(0);
  expect(screen.queryByText('Promouvoir Amina')).toBeNull();
  // Covers both the success message and the send error, as silence here means neither of them.
  expect(screen.queryByText(/Utilisateur promu|Erreur d'envoi/)).toBeNull();
});

// Two sources for one message: text that is no number, and a request the server refuses. The bar
// is the prefix followed by the error written as a string.
test.each([
  {
    name: 'years with a unit',
    years: '5 ans',
    // Would succeed if asked, so the error in this case has to come from reading `5 ans` as a
    // number.
    promote: async () => ok({}),
    bar: 'Erreur d\'envoi: FormatException: Invalid radix-10 number: "5 ans"',
  },
  {
    name: 'a refused request',
    years: '5',
    promote: () => Promise.reject(new Error('Request failed with status code 400')),
    bar: "Erreur d'envoi: Error: Request failed with status code 400",
  },
])('a promotion with $name shows the send error and does not reload', async (c) => {
  const backend = fakeBackend({ '/admin/promote_expert.php': c.promote });
  await renderAdmin(backend);
  await openPromotion();
  await fillPromotion({
    "Quel est le domaine d'expertise ?": 'Agronome',
    "Années d'expérience": c.years,
  });
  await fireEvent.press(screen.getByText('Promouvoir'));
  expect(await screen.findByText(c.bar)).toBeOnTheScreen();
  // Just the load made on opening; a failed promotion changes nothing that the list would have to
  // read again.
  expect(backend.count('/admin/list_users.php')).toBe(1);
});

/**
 * A second user with the role `user`. Added after `USERS`, he has the promote button at index 1,
 * and Amina has the one at index 0.
 */
const baraka = {
  id: 12,
  username: 'Baraka',
  email: 'b@example.test',
  role: 'user',
  avatar_url: null,
};
/**
 * A function, so each use queries the screen again and sees the buttons as they are after the
 * latest render.
 */
const promoteButtons = () => screen.getAllByRole('button', { name: 'Promouvoir Expert' });
const saveButton = () => screen.getByRole('button', { name: /Enregistrer les paramètres/ });

// Two ways to attempt a second promotion: through the same dialog, or through another user's row.
test.each([
  {
    name: 'the confirmation tapped twice at once',
    // Both taps go to the same button element, so the second one is not held back by waiting for a
    // new render.
    confirm: () => tapTwiceAtOnce(screen.getByRole('button', { name: 'Promouvoir' })),
  },
  {
    name: 'another user’s button tapped meanwhile, at once and once it is disabled',
    confirm: async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Promouvoir' }));
      // Tapped without first waiting for the buttons to turn disabled, so the refusal is tested
      // apart from the disabled state that the next steps wait for.
      await fireEvent.press(promoteButtons()[1]);
      await waitFor(() => {
        for (const button of promoteButtons()) expect(button).toBeDisabled();
      });
      await fireEvent.press(promoteButtons()[1]);
    },
  },
])('while a promotion is in flight no other is sent: $name', async ({ confirm }) => {
  // Holds the promotion open until `resolve` is called, which lets the test act while the request
  // is in flight.
  const answer = deferred<Answer>();
  const backend = fakeBackend({
    '/admin/list_users.php': async () => ok([...USERS, baraka]),
    '/admin/promote_expert.php': () => answer.promise,
  });
  const { queryClient } = await renderAdmin(backend);
  await fireEvent.press(promoteButtons()[0]);
  await fillPromotion({
    "Quel est le domaine d'expertise ?": 'Agronome',
    "Années d'expérience": '5',
  });
  await confirm();
  // The tap on the other row must not open a dialog either, not merely send nothing.
  expect(screen.queryByText('Promouvoir Baraka')).toBeNull();
  expect(backend.count('/admin/promote_expert.php')).toBe(1);

  // Resolved inside `act`, so the updates that follow the answer are applied before the next line
  // looks at the screen.
  await act(async () => answer.resolve(ok({ status: 'success' })));
  expect(await screen.findByText('Utilisateur promu !')).toBeOnTheScreen();
  // The list has to finish reloading first. This fake list ignores the promotion, so Amina keeps
  // her button and index 1 is still Baraka.
  await settle(queryClient);
  // once answered, another promotion can start
  await fireEvent.press(promoteButtons()[1]);
  expect(await screen.findByText('Promouvoir Baraka')).toBeOnTheScreen();
});

// The first case offers no time between the taps for the button to change; the second waits until
// it is disabled and then taps it again.
test.each([
  { name: 'both taps delivered together', tap: tapTwiceAtOnce },
  {
    name: 'tapped again once it shows as busy',
    tap: async (button: TestInstance) => {
      await fireEvent.press(button);
      await waitFor(() => expect(saveButton()).toBeDisabled());
      // Queried anew, so the tap goes to the button as it is drawn while busy.
      await fireEvent.press(saveButton());
    },
  },
])('while a save is in flight the button sends nothing: $name', async ({ tap }) => {
  const answer = deferred<Answer>();
  const backend = fakeBackend({ '/settings/update.php': () => answer.promise });
  const { queryClient } = await renderAdmin(backend);
  await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
  await tap(saveButton());
  // One request for two taps, counted while the answer is still held back.
  expect(backend.count('/settings/update.php')).toBe(1);

  await act(async () => answer.resolve(ok({ status: 'success' })));
  expect(await screen.findByText('Paramètres IA mis à jour avec succès')).toBeOnTheScreen();
  await settle(queryClient);
  // once answered, the button sends again
  await waitFor(() => expect(saveButton()).toBeEnabled());
  // The same deferred answer serves this save too; it is already resolved, so the second request
  // succeeds at once.
  await fireEvent.press(saveButton());
  expect(backend.count('/settings/update.php')).toBe(2);
  // Lets the second save finish inside the test, so no update arrives after it has ended.
  await settle(queryClient);
});

test('a failed users load shows the prefix and the error in a message bar', async () => {
  // The rejected error reads `Error: Network Error` as a string, which is the part after the
  // prefix in the expected message.
  await renderAdmin(
    fakeBackend({ '/admin/list_users.php': () => Promise.reject(new Error('Network Error')) }),
  );
  expect(
    await screen.findByText(
      'Erreur lors de la récupération des utilisateurs: Error: Network Error',
    ),
  ).toBeOnTheScreen();
});

/**
 * Three entries that differ where the tab has to decide: `ERROR` against `error`, a date with a
 * space against one with `T` and `Z`, a context against none. `login_failed` is the code that has
 * a sentence.
 */
const LOGS = [
  {
    severity: 'ERROR',
    action: 'upload_failed',
    created_at: '2026-03-03 09:05:41',
    message: 'Disk full',
    username: null,
    context: '{"file":"a.jpg"}',
  },
  {
    severity: 'error',
    action: 'lower_case',
    created_at: '2026-03-04T10:00:00Z',
    message: 'm2',
    username: 'Root',
    context: null,
  },
  {
    severity: 'WARNING',
    action: 'login_failed',
    created_at: '2026-03-05 11:30:00',
    message: 'm3',
    username: null,
    context: null,
  },
];

test('the log tab: colours by exact severity, the day and time, cards that open', async () => {
  await renderAdmin(fakeBackend({ '/admin/get_logs.php': async () => ok(LOGS) }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Logs Système' }));
  // In list order: `ERROR` is danger, lower-case `error` falls back to the info colour, `WARNING`
  // has its own. `arrayContaining` looks for the colour among the dot's styles and leaves the
  // others open.
  expect(screen.getAllByTestId('severity-dot').map((d) => d.props.style)).toEqual([
    expect.arrayContaining([{ backgroundColor: colors.danger }]),
    expect.arrayContaining([{ backgroundColor: colors.info }]),
    expect.arrayContaining([{ backgroundColor: colors.warningText }]),
  ]);
  expect(screen.getByText('upload_failed')).toHaveStyle({ color: colors.danger });
  // `2026-03-03 09:05:41` becomes day/month and hour:minute, so year and seconds are dropped. The
  // next line expects the same form from the ISO date.
  expect(screen.getByText('03/03 09:05')).toBeOnTheScreen();
  expect(screen.getByText('04/03 10:00')).toBeOnTheScreen();
  // A card starts closed: its message is absent until the title is pressed.
  expect(screen.queryByText('Disk full')).toBeNull();

  await fireEvent.press(screen.getByText('upload_failed'));
  expect(screen.getByText('Disk full')).toBeOnTheScreen();
  expect(screen.getByText('Contexte:')).toBeOnTheScreen();
  expect(screen.getByText('{"file":"a.jpg"}')).toHaveStyle({
    fontFamily: 'monospace',
    fontSize: typeScale.caption,
  });
  // This entry has a null username, so its open card leaves out the user line instead of showing
  // an empty one.
  expect(screen.queryByText('Utilisateur:')).toBeNull();
});

// `as const` keeps the language codes as literals, which `renderAdmin` requires for its parameter.
test.each([
  { languageCode: 'fr', tab: 'Logs Système', sentence: 'Une connexion a été refusée.' },
  { languageCode: 'en', tab: 'System logs', sentence: 'A sign-in was refused.' },
  { languageCode: 'sw', tab: 'Kumbukumbu za mfumo', sentence: 'Kuingia kumekataliwa.' },
] as const)(
  'in "$languageCode" a known code reads as a sentence under it; an unknown one stands alone',
  async ({ languageCode, tab, sentence }) => {
    await renderAdmin(fakeBackend({ '/admin/get_logs.php': async () => ok(LOGS) }), languageCode);
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    const tiles = await screen.findAllByTestId('log-tile');
    // A tile without a sentence gives undefined here, turned into null so that the array shows
    // plainly which of the three tiles has one.
    expect(
      tiles.map((t) => within(t).queryByTestId('log-sentence')?.props.children ?? null),
    ).toEqual([null, null, sentence]);
    // The sentence is an addition: the raw code stays visible on the same tile.
    expect(within(tiles[2]!).getByText('login_failed')).toBeOnTheScreen();
  },
);

test('an empty log shows its text', async () => {
  await renderAdmin(
    fakeBackend({ '/admin/get_logs.php': async () => ({ status: 200, data: [] }) }),
  );
  await fireEvent.press(screen.getByRole('tab', { name: 'Logs Système' }));
  expect(await screen.findByText('Aucun log disponible.')).toBeOnTheScreen();
  // An empty log is a successful answer, so there is no retry button; the failure cases below
  // check the reverse.
  expect(screen.queryByText('Réessayer')).toBeNull();
});

// Two kinds of failure with different texts, so a lost connection can be told from a server that
// answered with 500.
test.each([
  { name: 'no network', failure: networkFailure(), seen: 'Pas de connexion' },
  {
    name: 'a server failure',
    failure: statusFailure(500),
    seen: "Le serveur n'a pas pu répondre. Réessayez dans un instant.",
  },
])('a log failed by $name is logged and said, not shown as empty', async ({ failure, seen }) => {
  const { lines } = await renderAdmin(
    fakeBackend({ '/admin/get_logs.php': () => Promise.reject(failure) }),
  );
  await fireEvent.press(screen.getByRole('tab', { name: 'Logs Système' }));
  expect(await screen.findByText(seen)).toBeOnTheScreen();
  expect(screen.getByText('Réessayer')).toBeOnTheScreen();
  expect(screen.queryByText('Aucun log disponible.')).toBeNull();
  // Built with the same `errorText` that the app's logger module exports, so the test does not
  // repeat how an error is put into words.
  expect(lines).toContain(`Error fetching logs: ${errorText(failure)}`);
});

// These tests centre on one rule: a stored key reaches the screen only as a state with its last
// characters, and a save mentions that key only when it was replaced or removed.
describe('the AI configuration tab', () => {
  test('shows the six fields, null and missing as empty; a stored key as a state, not a text', async () => {
    await renderAdmin();
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    expect(
      screen.getByText(
        "Ces modifications s'appliqueront immédiatement à tous les utilisateurs sans mise à jour de l'application.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Clé enregistrée · …cret')).toBeOnTheScreen();
    // Exactly one, since only Gemini has a key in `SETTINGS`; the other two providers show neither
    // a stored state nor a remove control.
    expect(screen.getAllByText(/Clé enregistrée/)).toHaveLength(1);
    expect(screen.getAllByLabelText(/^Supprimer la clé/)).toHaveLength(1);
    // no field holds the mask: the key field only takes a new key, hidden as it is typed
    expect(screen.queryByDisplayValue(/•/)).toBeNull();
    // The field is empty although a key is stored. Its value is what the user types now, so an
    // untouched field means no new key.
    const key = screen.getByLabelText('Clé API Gemini');
    expect(key.props.value).toBe('');
    expect(key.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Modèle Gemini').props.value).toBe('');
    expect(screen.getByLabelText('Modèle Gemini').props.placeholder).toBe('gemini-1.5-flash');
    expect(screen.getByLabelText('Modèle OpenAI').props.value).toBe('gpt-4o');
    expect(screen.getByLabelText('Modèle DeepSeek').props.value).toBe('');
    expect(screen.getByLabelText('Modèle DeepSeek').props.secureTextEntry).toBe(false);

    await fireEvent.changeText(key, 'AIza-new-key');
    // The first of the show buttons belongs to Gemini, which the next check on its
    // `secureTextEntry` confirms.
    await fireEvent.press(screen.getAllByLabelText('Afficher la clé')[0]);
    expect(screen.getByLabelText('Clé API Gemini').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Clé API Gemini').props.value).toBe('AIza-new-key');
    // One button has changed its label, so showing a key affects that field alone.
    expect(screen.getAllByLabelText('Masquer la clé')).toHaveLength(1);
  });

  test('saving another setting sends the texts untrimmed, leaves the stored key out, and does not reload', async () => {
    const backend = fakeBackend();
    const { queryClient } = await renderAdmin(backend);
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    // Spaces on both sides must survive into the request and stay in the field after the save.
    await fireEvent.changeText(screen.getByLabelText('Modèle DeepSeek'), ' deepseek-reasoner ');
    // the edit survives a trip to another tab
    await fireEvent.press(screen.getByRole('tab', { name: 'Utilisateurs' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    await fireEvent.press(screen.getByText('Enregistrer les paramètres'));
    expect(await screen.findByText('Paramètres IA mis à jour avec succès')).toBeOnTheScreen();
    expect(screen.getByText('Succès')).toBeOnTheScreen();
    // no gemini_api_key: the server keeps the stored one
    expect(backend.calls.find((c) => c.url === '/settings/update.php')?.body).toEqual({
      gemini_model: '',
      openai_api_key: '',
      openai_model: 'gpt-4o',
      deepseek_api_key: '',
      deepseek_model: ' deepseek-reasoner ',
    });
    await settle(queryClient);
    // Still the read from opening: the form goes on from its own state after a save instead of
    // asking the server again.
    expect(backend.count('/settings/admin_get.php')).toBe(1);
    // the log records the change
    expect(backend.count('/admin/get_logs.php')).toBe(2);
    expect(screen.getByLabelText('Modèle DeepSeek').props.value).toBe(' deepseek-reasoner ');
    expect(screen.getByText('Clé enregistrée · …cret')).toBeOnTheScreen();
  });

  // `before` is the state shown ahead of saving. `sent` is the key in the request: a text replaces
  // it, an empty string removes it, undefined means it is left out. `after` is the state once
  // saved, null standing for no stored key.
  test.each([
    {
      name: 'a new key typed replaces the stored one',
      steps: [{ type: 'AIza-replacing-0042' }],
      before: 'Clé enregistrée · …cret',
      sent: 'AIza-replacing-0042',
      after: 'Clé enregistrée · …0042',
    },
    {
      name: 'a short new key is shown without its end',
      steps: [{ type: 'AIza-short' }],
      before: 'Clé enregistrée · …cret',
      sent: 'AIza-short',
      after: 'Clé enregistrée',
    },
    {
      name: 'the remove control removes the stored key',
      steps: [{ press: 'Supprimer la clé Gemini' }],
      before: "Clé supprimée à l'enregistrement",
      sent: '',
      after: null,
    },
    {
      name: 'a removal taken back keeps the stored key',
      steps: [{ press: 'Supprimer la clé Gemini' }, { press: 'Garder la clé Gemini' }],
      before: 'Clé enregistrée · …cret',
      sent: undefined,
      after: 'Clé enregistrée · …cret',
    },
  ])('$name', async ({ steps, before, sent, after }) => {
    const backend = fakeBackend();
    const { queryClient } = await renderAdmin(backend);
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    for (const step of steps) {
      // A step is either a text to type or the label of a control to press; the `in` check tells
      // the two shapes apart for the compiler too.
      if ('type' in step) {
        await fireEvent.changeText(screen.getByLabelText('Clé API Gemini'), step.type);
      } else await fireEvent.press(screen.getByLabelText(step.press));
    }
    expect(screen.getByText(before)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Enregistrer les paramètres'));
    expect(await screen.findByText('Paramètres IA mis à jour avec succès')).toBeOnTheScreen();
    await settle(queryClient);
    const body = backend.calls.find((c) => c.url === '/settings/update.php')?.body as object;
    // The Gemini key joins the expected body only when the case sends one. With `sent` as an empty
    // string it is still there, because an empty string is an instruction and not an absence.
    expect(body).toEqual({
      gemini_model: '',
      openai_api_key: '',
      openai_model: 'gpt-4o',
      deepseek_api_key: '',
      deepseek_model: '',
      ...(sent === undefined ? {} : { gemini_api_key: sent }),
    });
    // The mask must not travel back, or the server would store the dots as if they were a key.
    expect(JSON.stringify(body)).not.toContain('•');
    // the tab shows what the server now holds; the typed key is gone from its field
    expect(screen.queryByText("Clé supprimée à l'enregistrement")).toBeNull();
    // For a removed key it is not enough that the old ending is gone: no stored state may be shown
    // at all.
    if (after === null) expect(screen.queryByText(/Clé enregistrée/)).toBeNull();
    else expect(screen.getByText(after)).toBeOnTheScreen();
    expect(screen.getByLabelText('Clé API Gemini').props.value).toBe('');
  });

  test('opened again, the panel shows what was saved and drops what was not', async () => {
    const first = await renderAdmin();
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    await fireEvent.changeText(screen.getByLabelText('Clé API Gemini'), 'AIzaSy-journey-key-7q2w');
    await fireEvent.changeText(screen.getByLabelText('Modèle OpenAI'), 'gpt-4o-mini');
    await fireEvent.press(screen.getByText('Enregistrer les paramètres'));
    expect(await screen.findByText('Paramètres IA mis à jour avec succès')).toBeOnTheScreen();
    await settle(first.queryClient);
    // Typed after the save has finished and then abandoned by the unmount, so the reopened panel
    // has to forget it.
    await fireEvent.changeText(screen.getByLabelText('Modèle Gemini'), 'never-saved');
    await first.unmount();

    // The first store still carries the same fake backend, whose settings now include the save; a
    // new store would have no link to it.
    const again = await renderScreen(AdminPage, {
      store: first.store,
      route: '/admin',
      languageCode: 'fr',
    });
    await settle(again.queryClient);
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    // The fake holds the mask plus the last four characters of the typed key, so `7q2w` shows that
    // the state comes from what was saved.
    expect(screen.getByText('Clé enregistrée · …7q2w')).toBeOnTheScreen();
    expect(screen.getByLabelText('Clé API Gemini').props.value).toBe('');
    expect(screen.getByLabelText('Modèle OpenAI').props.value).toBe('gpt-4o-mini');
    // The save sent an empty Gemini model, which the fake holds as null, and null is shown as an
    // empty field.
    expect(screen.getByLabelText('Modèle Gemini').props.value).toBe('');
  });

  test('a failed save shows the error popup and keeps the texts', async () => {
    await renderAdmin(
      fakeBackend({ '/settings/update.php': () => Promise.reject(new Error('status code 403')) }),
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    await fireEvent.changeText(screen.getByLabelText('Modèle Gemini'), 'gemini-2.0');
    await fireEvent.press(screen.getByText('Enregistrer les paramètres'));
    const popup = await screen.findByTestId('popup-error');
    expect(within(popup).getByText('Erreur')).toBeOnTheScreen();
    expect(within(popup).getByText('Impossible de mettre à jour les paramètres')).toBeOnTheScreen();
    // The edit survives the failure, so the user can try again without typing it a second time.
    expect(screen.getByLabelText('Modèle Gemini').props.value).toBe('gemini-2.0');
  });

  // The HTTP request succeeds and even carries full settings, but the body's own status is
  // `error`. The data must then be ignored, and since no request failed, no fetch error is logged.
  test('a settings answer that does not count leaves empty fields and logs nothing', async () => {
    const { lines } = await renderAdmin(
      fakeBackend({
        '/settings/admin_get.php': async () => ok({ status: 'error', data: SETTINGS.data }),
      }),
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Config IA' }));
    expect(screen.getByLabelText('Clé API Gemini').props.value).toBe('');
    expect(lines.filter((l) => l.startsWith('Error fetching settings'))).toEqual([]);
  });
});

// Follows the selected tab through 0, 0, 1, 2, 2, 1: the swipe back on the first tab and the third
// swipe forward have no effect.
test('swiping moves between the tabs, within their bounds', async () => {
  await renderAdmin();
  const swipe = (id: string) =>
    act(() => {
      // The handler has to pass through began, active and end in this order to count as one
      // completed swipe.
      fireGestureHandler(getByGestureTestId(id), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
  await swipe('admin-swipe-previous');
  expect(screen.getByRole('tab', { name: 'Utilisateurs' })).toBeSelected();
  await swipe('admin-swipe-next');
  expect(screen.getByText('Aucun log disponible.')).toBeOnTheScreen();
  await swipe('admin-swipe-next');
  await swipe('admin-swipe-next');
  expect(screen.getByRole('tab', { name: 'Config IA' })).toBeSelected();
  await swipe('admin-swipe-previous');
  expect(screen.getByRole('tab', { name: 'Logs Système' })).toBeSelected();
});
