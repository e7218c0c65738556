/*
 * Tests the admin panel's query and mutation hooks against a fake backend client and a real query
 * cache. setUp builds a fresh store and cache and records each request and log line; a test then
 * renders one hook and compares its result, the cache, the requests or the lines. The list and
 * settings tests check what stays in the cache when a read fails, the mutation tests which cached
 * entries are changed or marked for reloading.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { BackendProblem } from '@/services/backendProblem';
import { networkFailure } from '../../../../test/fakes/axiosFailures';
import type { QueryKey } from '@tanstack/react-query';
import { createStore } from 'jotai';
import type { AxiosInstance } from 'axios';
import { apiClient } from '@/core/providers/backendProviders';
import { logProvider } from '@/core/providers/platformProviders';
import { errorText } from '@/core/platform/logger/logger';
import { testQueryClient } from '../../../../test/queryClient';
import { EMPTY_SETTINGS, type AiSettingsForm } from '../domain/adminRules';
import {
  adminKeys,
  useAdminLogs,
  useAdminUsers,
  useAiSettings,
  usePromoteUser,
  useSaveAiSettings,
} from './queries';
import { queryWrapper } from '../../../../test/queryWrapper';

type Answer = { status: number; data: unknown };
/**
 * A function and not a promise, so each request gets its own answer and a rejection is not created
 * before someone awaits it.
 */
type Route = (body?: unknown) => Promise<Answer>;

const ok = (data: unknown): Answer => ({ status: 200, data });
const fails = (message: string) => () => Promise.reject(new Error(message));

const AMINA = { id: 8, username: 'Amina', role: 'user' };
const ENTRY = { severity: 'ERROR', action: 'upload_failed', message: 'Disk full' };
/**
 * A filled state to start from: a lost or overwritten value shows up against it, which an empty
 * one could not reveal.
 */
const HELD_SETTINGS: AiSettingsForm = {
  texts: { ...EMPTY_SETTINGS.texts, gemini_model: 'gemini-held' },
  storedKeys: {
    ...EMPTY_SETTINGS.storedKeys,
    gemini_api_key: { shownEnd: 'held', isRemoved: false },
  },
};

/** A store whose backend client answers from `routes`, with a fresh cache and its log lines. */
function setUp(routes: Record<string, Route> = {}) {
  // Made anew for each call, so no cached answer or log line passes from one test to the next.
  const store = createStore();
  const client = testQueryClient();
  const calls: { url: string; body?: unknown }[] = [];
  const lines: string[] = [];
  const answer = (url: string, body?: unknown) => {
    // Recorded before the route is looked up, so a request without a route is counted too.
    calls.push({ url, body });
    const route = routes[url];
    // An unplanned request fails with its address in the message, instead of handing undefined to
    // the code under test.
    return route ? route(body) : Promise.reject(new Error(`no route for ${url}`));
  };
  // Just get and post are provided, which is what the cast hides; code calling another method of
  // the client would fail here.
  store.set(apiClient, {
    get: (url: string) => answer(url),
    post: (url: string, body: unknown) => answer(url, body),
  } as unknown as AxiosInstance);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => (line: string) => void lines.push(line));
  const wrapper = queryWrapper(store, client);
  const count = (url: string) => calls.filter((c) => c.url === url).length;
  return { client, calls, count, lines, wrapper };
}

/** The query as it stands once a reload has ended. */
async function reloaded<T>(refetch: () => Promise<T>): Promise<T> {
  // Carries the outcome out of the act callback. Awaiting the refetch inside act lets the hook's
  // updates settle first, and a rejection would leave this function before the cast below is
  // reached.
  let after: T | undefined;
  await act(async () => {
    after = await refetch();
  });
  return after as T;
}

/**
 * The users and the log follow the same rules, so one suite runs over both. The line is the start
 * of the console text a failure leaves, null where none is expected.
 */
const LISTS = [
  {
    name: 'users',
    useList: useAdminUsers,
    key: adminKeys.users(),
    url: '/admin/list_users.php',
    item: AMINA,
    line: null,
  },
  {
    name: 'logs',
    useList: useAdminLogs,
    key: adminKeys.logs(),
    url: '/admin/get_logs.php',
    item: ENTRY,
    line: 'Error fetching logs: ',
  },
];

describe.each(LISTS)('the $name', ({ name, useList, key, url, item, line }) => {
  test('are cached under their key as the backend sent them', async () => {
    const { client, wrapper } = setUp({ [url]: async () => ok([item]) });
    const { result } = await renderHook(() => useList(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([item]);
    expect(client.getQueryData(key)).toEqual([item]);
  });

  test.each([
    {
      case: 'an accepted status other than 200',
      // The request itself succeeds, but AdminApi answers null for it, which must count neither as
      // an error nor as an empty list.
      route: async () => ({ status: 204, data: '' }),
      error: null,
      kind: null,
    },
    {
      case: 'a body that is not a list',
      // Status 200 passes the first check, then the body's shape is refused. The $name in the
      // error text is filled in by the test body, not by the test runner.
      route: async () => ok({ records: [] }),
      error: 'TypeError: the $name answer does not match: / must be array',
      kind: 'bad-answer',
    },
    {
      case: 'a failed request',
      route: fails('Network Error'),
      error: 'Error: Network Error',
      kind: 'server',
    },
    {
      case: 'no network',
      route: () => Promise.reject(networkFailure()),
      error: 'AxiosError: Network Error',
      kind: 'offline',
    },
  ])('keep the list held after $case', async ({ route, error, kind }) => {
    const { client, lines, wrapper } = setUp({ [url]: route });
    client.setQueryData(key, [item]);
    // opened with a list held, the list is read anew
    const { result } = await renderHook(() => useList(), { wrapper });
    // The held list makes the query successful from the start, so waiting for success would end
    // too early; idle means the request is over.
    await waitFor(() => expect(result.current.fetchStatus).toBe('idle'));
    const after: { isError: boolean; error: Error | null; data?: unknown } = result.current;
    // For the users this gives "TypeError: the users answer does not match: / must be array"; it
    // is null when no error is expected.
    const told = error?.replace('$name', name) ?? null;
    expect(after.isError).toBe(told !== null);
    // the problem, and the failure as it was met
    expect(after.error instanceof BackendProblem ? after.error.kind : after.error).toBe(kind);
    // The hook's error is the wrapper with a kind; the original failure is kept as its cause.
    expect(after.error ? errorText(after.error.cause) : null).toBe(told);
    expect(after.data).toEqual([item]);
    // the users' failure is the screen's to tell; the log's is a console line only
    expect(lines).toEqual(told && line ? [`${line}${told}`] : []);
  });
});

describe('the AI settings', () => {
  test.each([
    {
      case: 'a stored key as a state and never a text; null and missing as empty',
      // The mask is dropped and its visible end kept: '••••••••cret' is held as shownEnd 'cret',
      // while the text of that field stays empty.
      route: async () =>
        ok({
          status: 'success',
          data: { gemini_api_key: '••••••••cret', openai_model: 'gpt-4o', deepseek_model: null },
        }),
      held: undefined,
      seen: {
        texts: { ...EMPTY_SETTINGS.texts, openai_model: 'gpt-4o' },
        storedKeys: {
          ...EMPTY_SETTINGS.storedKeys,
          gemini_api_key: { shownEnd: 'cret', isRemoved: false },
        },
      },
      lines: [],
    },
    {
      case: 'an answer that does not count keeps what is held',
      // Status 200 with a body that does not say success: getSettings answers null without
      // throwing, hence no log line.
      route: async () => ok({ status: 'error', data: {} }),
      held: HELD_SETTINGS,
      seen: HELD_SETTINGS,
      lines: [],
    },
    {
      case: 'a value of another kind keeps what was read before it',
      // The answer has no Gemini key, so the held one becomes null, and the model becomes 'g2'.
      // The number 5 then ends the reading with one log line, and what was read before it is kept.
      route: async () => ok({ status: 'success', data: { gemini_model: 'g2', openai_api_key: 5 } }),
      held: HELD_SETTINGS,
      seen: {
        texts: { ...HELD_SETTINGS.texts, gemini_model: 'g2' },
        storedKeys: { ...HELD_SETTINGS.storedKeys, gemini_api_key: null },
      },
      lines: ['Error fetching settings: TypeError: the setting "openai_api_key" is not a text'],
    },
    {
      case: 'a failed request keeps what is held',
      route: fails('timeout'),
      held: HELD_SETTINGS,
      seen: HELD_SETTINGS,
      lines: ['Error fetching settings: Error: timeout'],
    },
  ])('$case', async ({ route, held, seen, lines: told }) => {
    const { client, lines, wrapper } = setUp({ '/settings/admin_get.php': route });
    // Without a held value the cache starts empty, as on a first opening.
    if (held) client.setQueryData(adminKeys.aiSettings(), held);
    const { result } = await renderHook(() => useAiSettings(), { wrapper });
    expect((await reloaded(result.current.refetch)).data).toEqual(seen);
    expect(lines).toEqual(told);
  });
});

/**
 * Covers a new key, a new model, an emptied model and an emptied key. openai_api_key and
 * deepseek_model are left out on purpose in the expected result's terms: a missing name keeps its
 * stored value.
 */
const SENT = {
  gemini_api_key: 'AIza-new-key-0042',
  gemini_model: 'g2',
  openai_model: '',
  deepseek_api_key: '',
};

describe('the changes', () => {
  /** A cache holding all three, none of them shown, so that nothing is loaded on its own. */
  function heldEverything(routes: Record<string, Route>) {
    const set = setUp(routes);
    set.client.setQueryData(adminKeys.users(), [AMINA]);
    set.client.setQueryData(adminKeys.logs(), [ENTRY]);
    set.client.setQueryData(adminKeys.aiSettings(), HELD_SETTINGS);
    // The mark stays visible because no mounted hook watches these entries; a reload would clear
    // it. A key with no cache entry counts as not marked.
    const isInvalidated = (key: QueryKey) => set.client.getQueryState(key)?.isInvalidated === true;
    return { ...set, isInvalidated };
  }

  test.each([
    {
      case: 'taken reloads the users and the log',
      answer: async () => ok({ status: 'success' }),
      isPromoted: true,
      reloaded: [adminKeys.users(), adminKeys.logs()],
    },
    {
      case: 'answered with another status reloads nothing',
      answer: async () => ({ status: 202, data: '' }),
      isPromoted: false,
      reloaded: [],
    },
    {
      case: 'refused reloads nothing',
      answer: fails('Request failed with status code 400'),
      isPromoted: undefined,
      reloaded: [],
    },
  ])('a promotion $case', async ({ answer, isPromoted, reloaded }) => {
    const { calls, isInvalidated, wrapper } = heldEverything({
      '/admin/promote_expert.php': answer,
    });
    const { result } = await renderHook(() => usePromoteUser(), { wrapper });
    const body = {
      user_id: 8,
      name: 'Amina',
      specialty: 'Agronome',
      country: '',
      experience_years: 5,
      photo_url: '',
    };
    let answered: boolean | undefined;
    await act(async () => {
      // Keeps three outcomes apart: true for status 200, false for another accepted status,
      // undefined for a rejected request.
      answered = await result.current.mutateAsync(body).catch(() => undefined);
    });
    expect(answered).toBe(isPromoted);
    // Comparing the whole list also proves that the body went out unchanged and that no reload was
    // requested.
    expect(calls).toEqual([{ url: '/admin/promote_expert.php', body }]);
    for (const key of [adminKeys.users(), adminKeys.logs(), adminKeys.aiSettings()]) {
      // Keys are arrays, which === compares by identity, so their joined texts are compared
      // instead.
      expect(isInvalidated(key)).toBe(reloaded.some((k) => k.join() === key.join()));
    }
  });

  test('a save taken makes the held settings what was sent, as the server shows them, and marks the log', async () => {
    const { client, calls, isInvalidated, wrapper } = heldEverything({
      '/settings/update.php': async () => ok({ status: 'success' }),
    });
    const { result } = await renderHook(() => useSaveAiSettings(), { wrapper });
    await act(async () => void (await result.current.mutateAsync(SENT)));
    expect(calls).toEqual([{ url: '/settings/update.php', body: SENT }]);
    expect(client.getQueryData(adminKeys.aiSettings())).toEqual({
      // a sent key is held as a state (its last four characters) and its text is empty
      texts: { ...EMPTY_SETTINGS.texts, gemini_model: 'g2' },
      storedKeys: {
        gemini_api_key: { shownEnd: '0042', isRemoved: false },
        openai_api_key: null,
        deepseek_api_key: null,
      },
    });
    // The settings were written straight into the cache, so they need no reload, while the log is
    // marked to be read again.
    expect(isInvalidated(adminKeys.aiSettings())).toBe(false);
    expect(isInvalidated(adminKeys.logs())).toBe(true);
    expect(isInvalidated(adminKeys.users())).toBe(false);
  });

  // The first case rejects, the second resolves with status 202; both must leave the cache as it
  // was.
  test.each([
    { case: 'refused', answer: fails('status code 403') },
    { case: 'answered with another status', answer: async () => ({ status: 202, data: '' }) },
  ])('a save $case changes nothing held', async ({ answer }) => {
    const { client, isInvalidated, wrapper } = heldEverything({ '/settings/update.php': answer });
    const { result } = await renderHook(() => useSaveAiSettings(), { wrapper });
    await act(async () => void (await result.current.mutateAsync(SENT).catch(() => undefined)));
    expect(client.getQueryData(adminKeys.aiSettings())).toEqual(HELD_SETTINGS);
    for (const key of [adminKeys.users(), adminKeys.logs(), adminKeys.aiSettings()]) {
      expect(isInvalidated(key)).toBe(false);
    }
  });

  test('the panel keys all sit under one key, apart from other areas', async () => {
    const { client, isInvalidated } = heldEverything({});
    client.setQueryData(['community', 'posts'], []);
    // Invalidation matches by the beginning of a key, so the shared first part reaches all three
    // entries and passes over ['community', 'posts'].
    await client.invalidateQueries({ queryKey: adminKeys.all });
    for (const key of [adminKeys.users(), adminKeys.logs(), adminKeys.aiSettings()]) {
      expect(isInvalidated(key)).toBe(true);
    }
    expect(isInvalidated(['community', 'posts'])).toBe(false);
  });
});
