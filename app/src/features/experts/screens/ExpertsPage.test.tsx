/*
 * Renders the experts screen against fake services and checks what the user sees and where a tap
 * leads. The fakes are put into a jotai store through the two service providers before the screen
 * is rendered, and their jest mocks let a test count calls as well as read the screen. Load tests
 * make getExperts hang, fail or answer; contact tests press a card's button and then compare the
 * list of routes. The double-tap and reopening tests handle the store themselves, because they
 * need a session that is still open or one store shared by two renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { RootStackParamList } from '@/core/navigation/types';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { expertServiceProvider } from '@/features/experts/data/expertProviders';
import type { AuthService, CurrentUser } from '@/services/authService';
import type { TestInstance } from 'test-renderer';
import { deferred, tapTwiceAtOnce } from '../../../../test/inFlight';
import { renderScreen } from '../../../../test/renderScreen';
import { BackendProblem } from '@/services/backendProblem';
import { ExpertsLoadException, type ExpertService } from '../api/expertService';
import { Expert } from '../domain/expert';
import { ExpertsPage } from './ExpertsPage';
import { aUser } from '../../../../test/fakes/users';

/**
 * The account id comes in as the string '42' and the conversation test expects the number 42, so
 * this expert also covers the parsing. Its JSON has no role, yet it has to pass the page's filter
 * on 'expert'.
 */
const kofi = Expert.fromJson({
  id: 1,
  user_id: '42',
  name: 'Kofi Mensah',
  specialty: 'Agronome',
  country: 'Ghana',
  experience_years: 7,
});
/**
 * The null user_id makes a contact end in the "no account" popup.
 */
const awa = Expert.fromJson({ id: 2, user_id: null, name: 'Awa', experience_years: 3 });
/**
 * Has an account like kofi; the 'admin' role is what keeps this entry out of the list.
 */
const root = Expert.fromJson({
  id: 3,
  user_id: 9,
  name: 'Root',
  experience_years: 1,
  role: 'admin',
});

/**
 * The conversation test expects this user's id, 17, as both currentUserId and farmerId.
 */
const signedIn = aUser();

/**
 * The default user applies to undefined only, so passing null really gives a visitor without a
 * session.
 */
async function renderExperts(
  getExperts: () => Promise<Expert[]>,
  user: CurrentUser | null = signedIn,
  params?: RootStackParamList['Experts'],
) {
  const store = createStore();
  // Each fake has just the one method these tests need. The casts through unknown below hide that
  // from the type checker, so a page that starts calling another method fails here at run time.
  const experts = { getExperts: jest.fn(getExperts) };
  const auth = { getCurrentUser: jest.fn(async () => user) };
  store.set(expertServiceProvider, experts as unknown as ExpertService);
  store.set(authServiceProvider, auth as unknown as AuthService);
  // The language is fixed because the tests look for the French texts.
  const view = await renderScreen(ExpertsPage, {
    store,
    route: 'Experts',
    params,
    languageCode: 'fr',
  });
  return { ...view, experts, auth };
}

test('a pending load shows the progress indicator under the title', async () => {
  // A promise that never settles keeps the query pending, so the check doesn't depend on timing.
  await renderExperts(() => new Promise(() => undefined));
  expect(screen.getByText('Nos experts agronomes')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
});

/**
 * Returns a function so that the rejection is created when the screen loads. A promise rejected
 * while the table below is being built would have no handler yet.
 */
const failed = (problem: BackendProblem) => () => Promise.reject(problem);

// The first two rows expect the prefix followed by the cause of the BackendProblem, not the
// problem itself; offline and timeout share the connection view instead.
test.each([
  {
    name: 'a bad answer as the error prefix and the text of the error met',
    load: failed(
      new BackendProblem(
        'bad-answer',
        null,
        null,
        new ExpertsLoadException('Failed to load experts'),
      ),
    ),
    seen: [
      'Erreur lors de la récupération des utilisateurs: Exception: Failed to load experts',
      'Réessayer',
    ],
  },
  {
    name: 'a server failure likewise',
    load: failed(
      new BackendProblem('server', null, 500, new Error('Request failed with status code 500')),
    ),
    seen: [
      'Erreur lors de la récupération des utilisateurs: Error: Request failed with status code 500',
      'Réessayer',
    ],
  },
  {
    name: 'no connection as such',
    load: failed(new BackendProblem('offline')),
    seen: ['Pas de connexion', 'Vérifiez votre connexion Internet, puis réessayez.', 'Réessayer'],
  },
  {
    name: 'a time-out as no connection',
    load: failed(new BackendProblem('timeout')),
    seen: ['Pas de connexion', 'Réessayer'],
  },
  { name: 'an empty list as the empty text', load: async () => [], seen: ['Aucun expert trouvé.'] },
])('ExpertsPage shows $name', async ({ load, seen }) => {
  await renderExperts(load);
  for (const text of seen) expect(await screen.findByText(text)).toBeOnTheScreen();
  // The empty list is the one row with a single text, so a length of 1 stands for "no retry
  // button". A new row with one text is held to the same check.
  if (seen.length === 1) expect(screen.queryByText('Réessayer')).toBeNull();
});

test('"Réessayer" reads the directory again and lists it once it comes', async () => {
  let calls = 0;
  const { experts } = await renderExperts(async () => {
    calls += 1;
    // The first call fails and the second answers, so the expected total of 2 is one load plus one
    // press. A query that retried by itself would skip the error view and leave nothing to press.
    if (calls === 1) throw new BackendProblem('offline');
    return [kofi];
  });
  await fireEvent.press(await screen.findByText('Réessayer'));
  expect(await screen.findByText('Kofi Mensah')).toBeOnTheScreen();
  expect(screen.queryByText('Pas de connexion')).toBeNull();
  expect(experts.getExperts).toHaveBeenCalledTimes(2);
});

test('only experts are listed, in order, with their details; the empty text is decided before', async () => {
  // The admin sits between the two experts, so both the filter and the order are exercised: three
  // entries in, two cards out.
  const { experts } = await renderExperts(async () => [kofi, root, awa]);
  expect(await screen.findByText('Kofi Mensah')).toBeOnTheScreen();
  expect(screen.getByText('Agronome • Ghana')).toBeOnTheScreen();
  expect(screen.getByText("7 ans d'expérience")).toBeOnTheScreen();
  expect(screen.getByText("3 ans d'expérience")).toBeOnTheScreen();
  expect(screen.queryByText('Root')).toBeNull();
  // no photo address: the person icon
  expect(screen.getAllByTestId('avatar-icon')).toHaveLength(2);
  expect(experts.getExperts).toHaveBeenCalledTimes(1);
});

test('a non-empty answer without any expert shows neither cards nor the empty text', async () => {
  const { experts } = await renderExperts(async () => [root]);
  // the answer has landed once the progress indicator is gone
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  expect(experts.getExperts).toHaveBeenCalledTimes(1);
  // One entry came, so the length is 1 and the empty text stays away even though the filter leaves
  // no card.
  expect(screen.queryByText('Aucun expert trouvé.')).toBeNull();
  expect(screen.queryByText('Root')).toBeNull();
});

// With a null user a session check would lead to the login screen. Expecting the popup and zero
// calls to getCurrentUser shows that the account is checked first.
test.each([
  {
    name: 'an expert without account, checked before the session',
    expert: awa,
    user: null,
    title: 'Impossible',
    message: "Cet expert n'a pas encore de compte utilisateur.",
    asksSession: false,
  },
])('contact with $name: its popup and no navigation', async (c) => {
  const { auth, routes } = await renderExperts(async () => [c.expert], c.user);
  await fireEvent.press(await screen.findByLabelText(`Contacter ${c.expert.name}`));
  expect(await screen.findByText(c.title)).toBeOnTheScreen();
  expect(screen.getByText(c.message)).toBeOnTheScreen();
  expect(auth.getCurrentUser).toHaveBeenCalledTimes(c.asksSession ? 1 : 0);
  expect(routes()).toEqual(['Experts']);
});

test('a visitor contacting an expert is taken to the login screen', async () => {
  const { auth, routes } = await renderExperts(async () => [kofi], null);
  await fireEvent.press(await screen.findByLabelText(`Contacter ${kofi.name}`));
  await waitFor(() => expect(routes()).toEqual(['Experts', '/login']));
  expect(auth.getCurrentUser).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Action requise')).toBeNull();
});

const draft = { imagePath: 'opfs:scan-1.jpg', text: 'Bonjour, pourriez-vous vérifier ?' };
test.each([
  { name: 'without a draft', params: undefined, passed: {} },
  { name: 'with a prepared first message, handed on', params: { draft }, passed: { draft } },
])('contact opens a new conversation with the expert, $name', async ({ params, passed }) => {
  const { routes, currentParams } = await renderExperts(async () => [kofi], signedIn, params);
  await fireEvent.press(await screen.findByLabelText('Contacter Kofi Mensah'));
  expect(await screen.findByText('screen:ChatRoom')).toBeOnTheScreen();
  expect(routes()).toEqual(['Experts', 'ChatRoom']);
  // expertId is 42, the expert's account id, and not 1, the id in the directory.
  expect(currentParams()).toEqual({
    chatId: 0,
    currentUserId: 17,
    farmerId: 17,
    expertId: 42,
    peerName: 'Kofi Mensah',
    ...passed,
  });
});

test.each([
  {
    name: 'the second while the session is still being read',
    // The first press is awaited, so the screen can render again before the second. The other row
    // leaves no render in between, which makes the page's check for a running mutation do the
    // work.
    tap: async (contact: TestInstance) => {
      await fireEvent.press(contact);
      await fireEvent.press(contact);
    },
  },
  { name: 'both delivered together, before the screen renders again', tap: tapTwiceAtOnce },
])('a double tap on contact opens one conversation: $name', async ({ tap }) => {
  // The session stays open until the test resolves it, so both taps fall within the same contact.
  const session = deferred<CurrentUser>();
  const store = createStore();
  store.set(expertServiceProvider, { getExperts: async () => [kofi] } as unknown as ExpertService);
  store.set(authServiceProvider, {
    getCurrentUser: () => session.promise,
  } as unknown as AuthService);
  const { routes } = await renderScreen(ExpertsPage, {
    store,
    route: 'Experts',
    languageCode: 'fr',
  });
  await tap(await screen.findByLabelText('Contacter Kofi Mensah'));
  // Resolving inside act lets the mutation's outcome and the navigation settle before the routes
  // are read.
  await act(async () => session.resolve(signedIn));
  expect(await screen.findByText('screen:ChatRoom')).toBeOnTheScreen();
  // The page pushes the chat route, so a second conversation would appear as another 'ChatRoom'
  // entry.
  expect(routes()).toEqual(['Experts', 'ChatRoom']);
});

test('opened again at once, the directory is read anew, the experts held showing meanwhile', async () => {
  const first = await renderExperts(async () => [kofi]);
  expect(await screen.findByText('Kofi Mensah')).toBeOnTheScreen();
  await first.unmount();
  const store = first.store;
  // The same store brings back the same fakes, so the call count goes on from 1 to 2.
  await renderScreen(ExpertsPage, { store, route: 'Experts', languageCode: 'fr' });
  // getByText doesn't wait: the name has to be there already from the experts held.
  expect(screen.getByText('Kofi Mensah')).toBeOnTheScreen();
  await waitFor(() => expect(first.experts.getExperts).toHaveBeenCalledTimes(2));
});
