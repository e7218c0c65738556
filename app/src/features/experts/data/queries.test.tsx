/*
 * Runs the directory query and the contact mutation as real hooks against a fake expert service
 * and a fake session. The setup puts both fakes and a query client into a fresh store, and hands
 * back the spies and the client, so a test can check the hook's result, the number of backend
 * reads and the state of the cache. The directory tests cover loading, invalidation and failure;
 * the contact tests cover each outcome and the time during which the mutation counts as running.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { expertServiceProvider } from '@/features/experts/data/expertProviders';
import { queryClientProvider } from '@/core/providers/queryProviders';
import type { AuthService, CurrentUser } from '@/services/authService';
import { testQueryClient } from '../../../../test/queryClient';
import { Expert } from '../domain/expert';
import { ExpertsLoadException, type ExpertService } from '../api/expertService';
import { expertKeys, useContactExpert, useExperts } from './queries';
import { queryWrapper } from '../../../../test/queryWrapper';

/**
 * The text '42' is parsed to the number 42, which the contact test expects as expertId; Awa has no
 * account and cannot be contacted.
 */
const kofi = Expert.fromJson({ id: 1, user_id: '42', name: 'Kofi Mensah', experience_years: 7 });
const awa = Expert.fromJson({ id: 2, user_id: null, name: 'Awa', experience_years: 3 });

const signedIn = (id: string): CurrentUser => ({
  id,
  username: 'Amina',
  email: null,
  avatar_url: null,
  role: 'user',
  token: 't',
});

/** A store with a fake directory, the given session and a real cache, for the hooks. */
function setUp(
  getExperts: () => Promise<Expert[]>,
  session: CurrentUser | null | Promise<CurrentUser>,
) {
  const experts = { getExperts: jest.fn(getExperts) };
  // Promise.resolve returns a promise it is given as it is, so a pending session keeps this call
  // pending until the test settles it.
  const getCurrentUser = jest.fn(() => Promise.resolve(session));
  const store = createStore();
  const client = testQueryClient();
  // Setting the atom replaces its default, so no real service is built. The fakes hold only the
  // methods used here, hence the casts through unknown.
  store.set(expertServiceProvider, experts as unknown as ExpertService);
  store.set(authServiceProvider, { getCurrentUser } as unknown as AuthService);
  store.set(queryClientProvider, client);
  const wrapper = queryWrapper(store, client);
  // The comma in the type parameter is needed in a .tsx file, where a bare <T> would be read as a
  // JSX tag.
  const hook = <T,>(use: () => T) => renderHook(use, { wrapper });
  return { experts, getCurrentUser, client, hook };
}

test('the directory is under the experts key and loads again when that is invalidated', async () => {
  // Invalidation matches keys by prefix, so the list key has to begin with the shared key for the
  // call below to reach it.
  expect(expertKeys.list().slice(0, expertKeys.all.length)).toEqual(expertKeys.all);
  const { experts, client, hook } = setUp(async () => [kofi], null);
  const { result } = await hook(() => useExperts());
  await waitFor(() => expect(result.current.data).toEqual([kofi]));
  // The hook is still mounted, so invalidating refetches at once and the promise waits for that:
  // one read on mount plus this one makes two.
  await act(() => client.invalidateQueries({ queryKey: expertKeys.all }));
  expect(experts.getExperts).toHaveBeenCalledTimes(2);
});

test('a failed directory is the query error itself, asked once', async () => {
  const failure = new ExpertsLoadException('Failed to load experts');
  const { experts, hook } = setUp(() => Promise.reject(failure), null);
  const { result } = await hook(() => useExperts());
  await waitFor(() => expect(result.current.isError).toBe(true));
  // Identity is checked, not just the message: the hook must not wrap or copy the error. A retry
  // would raise the call count below to two.
  expect(result.current.error).toBe(failure);
  expect(experts.getExperts).toHaveBeenCalledTimes(1);
});

// The id '17' is a text in the session and comes out as the number 17, both as the current user
// and as the farmer.
test.each([
  {
    name: 'an expert without account, before the session is read',
    expert: awa,
    session: signedIn('17'),
    outcome: { kind: 'no-account' },
    readsSession: false,
  },
  {
    name: 'no session',
    expert: kofi,
    session: null,
    outcome: { kind: 'signed-out' },
    readsSession: true,
  },
  {
    name: 'a session whose id is not a number',
    expert: kofi,
    session: signedIn('x17'),
    outcome: { kind: 'signed-out' },
    readsSession: true,
  },
  {
    name: 'a signed-in user: a new conversation with the expert account',
    expert: kofi,
    session: signedIn('17'),
    outcome: {
      kind: 'open',
      params: { chatId: 0, currentUserId: 17, farmerId: 17, expertId: 42, peerName: 'Kofi Mensah' },
    },
    readsSession: true,
  },
])('contact with $name', async ({ expert, session, outcome, readsSession }) => {
  // Both hooks run in one component over the same cache, so a contact that invalidated the
  // directory would show up as a second read.
  const { experts, getCurrentUser, client, hook } = setUp(async () => [kofi, awa], session);
  const { result } = await hook(() => ({ list: useExperts(), contact: useContactExpert() }));
  await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
  let answer: unknown;
  await act(async () => {
    answer = await result.current.contact.mutateAsync(expert);
  });
  expect(answer).toEqual(outcome);
  // Zero calls for the expert without an account proves that the account check comes first.
  expect(getCurrentUser).toHaveBeenCalledTimes(readsSession ? 1 : 0);
  // nothing on the backend changed: the directory is neither stale nor asked again
  expect(client.getQueryState(expertKeys.list())?.isInvalidated).toBe(false);
  expect(experts.getExperts).toHaveBeenCalledTimes(1);
});

test('a contact counts as under way from the tap until the session is read', async () => {
  // The promise executor runs synchronously, so the placeholder has been replaced by the real
  // resolver before anything calls it.
  let answer: (user: CurrentUser) => void = () => undefined;
  const reading = new Promise<CurrentUser>((resolve) => (answer = resolve));
  const { client, hook } = setUp(async () => [], reading);
  const { result } = await hook(() => useContactExpert());
  let outcome: Promise<unknown> = Promise.resolve();
  // The mutation is started but not awaited here, since the session is still pending and waiting
  // for it would never end.
  await act(async () => {
    outcome = result.current.mutateAsync(kofi);
  });
  // what a second tap sees at once, before any render
  expect(client.isMutating({ mutationKey: expertKeys.contact() })).toBe(1);
  // Answering and awaiting inside one act lets the mutation settle and its state updates flush
  // before the count is read again.
  await act(async () => {
    answer(signedIn('17'));
    await outcome;
  });
  expect(client.isMutating({ mutationKey: expertKeys.contact() })).toBe(0);
});
