/*
 * Exercises the scan-history hooks against an on-disk SQLite database, with fakes for the picture
 * store, the network and the three analysis services. Tests call setUp for their own jotai store
 * and query cache, mount the history so that its query has an observer, then write through a
 * mutation hook or the runner and look at the cache. The mounting has to come before the write,
 * because a history nobody follows is not read again. Where later reads are counted or held back,
 * the spy goes on getScans only after that first read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Text } from 'react-native';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '../../../../test/slices';
import {
  networkProvider,
  pendingAnalysisRunnerProvider,
  pendingAnalysisStoreProvider,
} from '../../../../test/slices';
import { logProvider } from '@/core/providers/platformProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import type { AnalysisOutcome } from '../../../../test/slices';
import { DatabaseService } from '@/services/databaseService';
import type { DeepSeekService } from '../../../../test/slices';
import type { GeminiService } from '../../../../test/slices';
import type { OpenAIService } from '../../../../test/slices';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore, gate } from '../../../../test/fakes/cameraFakes';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { aScan, anAnswer } from '../../../../test/fakes/scanResults';
import { testQueryClient } from '../../../../test/queryClient';
import {
  scanKeys,
  useAnalyzeNow,
  useDeleteAllScans,
  useInsertScan,
  useScanHistoryQuery,
  type ScanHistory,
} from './queries';
import { queryWrapper } from '../../../../test/queryWrapper';

// the picture path is named: the deletion test reads it back
const scan = (id: string, at: Date, diseaseName: string) =>
  aScan(id, {
    timestamp: at,
    imagePath: `pictures/${id}.jpg`,
    answers: [['Gemini', anAnswer({ diseaseName })]],
  });

/**
 * The default outcome of all three services. It carries an answer as well as a failure, and with
 * it "analyse now" ends as 'stillWaiting', so a test that wants a diagnosis must replace
 * `reply.outcome` first.
 */
const noReply: AnalysisOutcome = {
  answer: anAnswer({ diseaseName: 'Analysis Error', confidence: '0%' }),
  failure: 'transport',
};

let dir: string;
/**
 * Filled by setUp and emptied after each test: splice(0) hands over the stores and clears the
 * array in one step, so a runner is not stopped again after a later test.
 */
const stores: ReturnType<typeof createStore>[] = [];
beforeEach(() => {
  // mkdtempSync adds a random suffix, so each test starts with an empty directory and sees no rows
  // of another.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-queries-'));
});
afterEach(async () => {
  // a retry planned by a test must not outlive it
  for (const store of stores.splice(0)) store.get(pendingAnalysisRunnerProvider).stop();
  // The runners are stopped before this and the directory goes last, so the database service is
  // reset while its files still exist.
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A store on a real SQLite scan database, its real waiting marks, and one query cache. */
async function setUp(options: { scans?: ScanResult[]; waiting?: string[] } = {}) {
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  // Rows go in as listed, not by date. The table below inserts 1, 3, 2 and expects 3, 2, 1, which
  // shows that the order comes from the timestamps.
  for (const s of options.scans ?? []) await database.insertScan(s);
  const marks = new PendingAnalysisStore(database);
  for (const id of options.waiting ?? []) await marks.mark(id, 'fr');
  const pictures = new FakePictureStore();
  for (const s of options.scans ?? []) pictures.put(s.imagePath);
  // Starts offline. Only the runner test switches it on; "analyse now" reaches the services even
  // while this stays false.
  const network = new FakeNetwork(false);
  // Kept in an object because `analyze` looks up `outcome` at each call: a test can swap the reply
  // after the services have been registered.
  const reply = { outcome: (): AnalysisOutcome => noReply };
  const analyze = async () => reply.outcome();
  const lines: string[] = [];
  const store = createStore();
  stores.push(store);
  store.set(databaseServiceProvider, database);
  store.set(pendingAnalysisStoreProvider, marks);
  store.set(pictureStoreProvider, pictures);
  store.set(networkProvider, network);
  store.set(geminiServiceProvider, { analyzeWithOutcome: analyze } as unknown as GeminiService);
  store.set(openAIServiceProvider, { analyzeWithOutcome: analyze } as unknown as OpenAIService);
  store.set(deepSeekServiceProvider, { analyzeWithOutcome: analyze } as unknown as DeepSeekService);
  // A function value is taken for an updater twice (by the atom and by its inner atom).
  store.set(logProvider, () => () => (line: string) => void lines.push(line));
  // Returned beside the wrapper built on it, so that hooks rendered separately in a test share one
  // cache and `cached` can look into it.
  const client = testQueryClient();
  const wrapper = queryWrapper(store, client);
  return { database, marks, pictures, network, reply, lines, client, wrapper };
}

type SetUp = Awaited<ReturnType<typeof setUp>>;

/**
 * The history as a mounted screen follows it, once its first read has ended. After a write the
 * tests read the cache, which is what the screens show (the hook's own result is only updated by
 * its next render).
 */
async function followHistory({ wrapper }: SetUp) {
  const hook = await renderHook(() => useScanHistoryQuery(), { wrapper });
  // isPending turns false on an error as well as on data, so the damaged-store test can use this
  // helper too.
  await waitFor(() => expect(hook.result.current.isPending).toBe(false));
  return hook;
}

/**
 * Undefined while there is no history, which keeps "nothing read" apart from an empty history's
 * [].
 */
const idsOf = (history: ScanHistory | undefined) => history?.scans.map((s) => s.id);
/**
 * Looks at the cache without fetching or subscribing, so it cannot itself cause the read a test is
 * waiting for.
 */
const cached = (client: QueryClient) => client.getQueryData<ScanHistory>(scanKeys.history());

describe('the history query', () => {
  test.each([
    { name: 'an empty store', scans: [], waiting: [], ids: [], waitingIds: [] },
    {
      name: 'scans, one of them waiting',
      scans: [
        scan('1', new Date(2025, 0, 1), 'Mildiou'),
        scan('3', new Date(2025, 0, 3), 'Oïdium'),
        scan('2', new Date(2025, 0, 2), 'Rouille'),
      ],
      waiting: ['2'],
      ids: ['3', '2', '1'],
      waitingIds: ['2'],
    },
  ])('reads $name: the scans newest first and the waiting ones', async (c) => {
    const set = await setUp(c);
    const { result } = await followHistory(set);
    expect(result.current.isError).toBe(false);
    expect(idsOf(result.current.data)).toEqual(c.ids);
    expect([...(result.current.data?.waitingIds ?? [])]).toEqual(c.waitingIds);
    expect(set.lines).toEqual([]);
  });

  test('a damaged store fails the query with one console line', async () => {
    const set = await setUp();
    // Only the first read fails. A retry would reach the true method and succeed, so the error
    // below also shows that the query gave up after one attempt.
    jest
      .spyOn(set.database, 'getScans')
      .mockRejectedValueOnce(new Error('database disk image is malformed'));
    const { result } = await followHistory(set);
    expect(result.current.isError).toBe(true);
    expect(set.lines).toEqual([
      'Error loading scan history: Error: database disk image is malformed',
    ]);
  });

  test('unreadable waiting marks lose only the badges, with one console line', async () => {
    const set = await setUp({ scans: [scan('1', new Date(2025, 0, 1), 'Mildiou')] });
    jest.spyOn(set.marks, 'waitingIds').mockRejectedValueOnce(new Error('no such table'));
    const { result } = await followHistory(set);
    expect(idsOf(result.current.data)).toEqual(['1']);
    expect(result.current.data?.waitingIds.size).toBe(0);
    expect(set.lines).toEqual(['Error loading pending analyses: Error: no such table']);
  });
});

describe('writes to the scan store reach the followed history', () => {
  test('an insert is read back without waiting for the read, which then lists it first', async () => {
    const set = await setUp({ scans: [scan('1', new Date(2025, 0, 1), 'Mildiou')] });
    await followHistory(set);
    const insert = await renderHook(() => useInsertScan(), { wrapper: set.wrapper });
    // the read after the insert is held: the insert must not wait for it
    const held = gate<void>();
    // Taken before the spy replaces the method, and bound so that `this` is still the database
    // when the mock calls it.
    const getScans = set.database.getScans.bind(set.database);
    jest.spyOn(set.database, 'getScans').mockImplementationOnce(async () => {
      await held.promise;
      return getScans();
    });
    // This resolves while the read is still held. If the mutation awaited the refetch, the test
    // would hang here, since the gate opens only further down.
    await act(() => insert.result.current.mutateAsync(scan('2', new Date(2025, 0, 2), 'Rouille')));
    // Still the old list: the insert does not put the new scan into the cache itself, the read
    // does.
    expect(idsOf(cached(set.client))).toEqual(['1']);
    await act(async () => held.resolve());
    await waitFor(() => expect(idsOf(cached(set.client))).toEqual(['2', '1']));
  });

  test('a waiting scan analysed by the runner when the network returns is read again', async () => {
    const set = await setUp({
      scans: [scan('1', new Date(2025, 0, 1), 'Gemini Error')],
      waiting: ['1'],
    });
    await followHistory(set);
    expect([...(cached(set.client)?.waitingIds ?? [])]).toEqual(['1']);
    // Set before the network returns, because going online is what makes the runner ask the
    // services.
    set.reply.outcome = () => ({ answer: anAnswer({ diseaseName: 'Rouille' }), failure: null });
    await act(async () => set.network.set(true));
    await waitFor(() => expect(cached(set.client)?.waitingIds.size).toBe(0));
    const [updated] = cached(set.client)?.scans ?? [];
    expect(updated.aiResponses.get('ChatGPT')?.diseaseName).toBe('Rouille');
    // Read straight from the database, to show that the diagnosis was stored and not merely
    // cached.
    expect((await set.database.getScans())[0].aiResponses.get('ChatGPT')?.diseaseName).toBe(
      'Rouille',
    );
  });

  test('"analyse now" puts the analysed scan in the cached history before the store is read again', async () => {
    const set = await setUp({
      scans: [
        scan('2', new Date(2025, 0, 2), 'Gemini Error'),
        scan('1', new Date(2025, 0, 1), 'Mildiou'),
      ],
      waiting: ['2'],
    });
    await followHistory(set);
    const analyzeNow = await renderHook(() => useAnalyzeNow(), { wrapper: set.wrapper });
    set.reply.outcome = () => ({ answer: anAnswer({ diseaseName: 'Rouille' }), failure: null });
    const held = gate<void>();
    const getScans = set.database.getScans.bind(set.database);
    // Holds all reads, not just the next one, so what the cache shows before the gate opens can
    // only come from the mutation. Once resolved, the gate lets later reads straight through.
    const reads = jest.spyOn(set.database, 'getScans').mockImplementation(async () => {
      await held.promise;
      return getScans();
    });
    const result = await act(() => analyzeNow.result.current.mutateAsync('2'));
    expect(result.kind).toBe('analysed');
    const shown = cached(set.client);
    expect(idsOf(shown)).toEqual(['2', '1']);
    expect(shown?.scans[0].aiResponses.get('ChatGPT')?.diseaseName).toBe('Rouille');
    expect(shown?.waitingIds.size).toBe(0);
    expect(reads).toHaveBeenCalled(); // and the store is read again behind it
    await act(async () => held.resolve());
    await waitFor(() => expect(set.client.isFetching()).toBe(0));
    // The store's own rows must match what the cache ends with, so the early update did not leave
    // a different scan behind.
    expect(cached(set.client)?.scans).toEqual(await getScans());
    expect(cached(set.client)?.waitingIds.size).toBe(0);
  });

  test('"analyse now" with still no reply leaves the scan waiting', async () => {
    const set = await setUp({
      scans: [scan('2', new Date(2025, 0, 2), 'Gemini Error')],
      waiting: ['2'],
    });
    await followHistory(set);
    const analyzeNow = await renderHook(() => useAnalyzeNow(), { wrapper: set.wrapper });
    // Without a mock implementation the spy calls through and merely records the reads.
    const reads = jest.spyOn(set.database, 'getScans');
    const result = await act(() => analyzeNow.result.current.mutateAsync('2'));
    expect(result.kind).toBe('stillWaiting');
    // Waiting for the read to start comes first: isFetching may also be 0 before the refetch has
    // begun, and the next check would then pass too early.
    await waitFor(() => expect(reads).toHaveBeenCalled());
    await waitFor(() => expect(set.client.isFetching()).toBe(0));
    expect([...(cached(set.client)?.waitingIds ?? [])]).toEqual(['2']);
  });

  test('deleting every scan empties the followed history and removes the pictures', async () => {
    const set = await setUp({
      scans: [
        scan('2', new Date(2025, 0, 2), 'Rouille'),
        scan('1', new Date(2025, 0, 1), 'Mildiou'),
      ],
      waiting: ['2'],
    });
    await followHistory(set);
    const deleteAll = await renderHook(() => useDeleteAllScans(), { wrapper: set.wrapper });
    expect(await act(() => deleteAll.result.current.mutateAsync())).toBe(2);
    // The waiting mark of scan 2 must go with its row, hence the empty set as well as the empty
    // list.
    await waitFor(() => expect(cached(set.client)).toEqual({ scans: [], waitingIds: new Set() }));
    // Sorted, so the test does not depend on the order in which pictures are removed.
    expect(set.pictures.removed.sort()).toEqual(['pictures/1.jpg', 'pictures/2.jpg']);
  });

  test('a deletion whose picture cannot be removed still reads the emptied store again', async () => {
    const set = await setUp({ scans: [scan('1', new Date(2025, 0, 1), 'Mildiou')] });
    await followHistory(set);
    jest.spyOn(set.pictures, 'remove').mockRejectedValueOnce(new Error('busy'));
    const deleteAll = await renderHook(() => useDeleteAllScans(), { wrapper: set.wrapper });
    // The picture's error reaches the caller, yet the next check finds no ids: the row is gone and
    // the history is refetched after a failure too.
    await act(() => expect(deleteAll.result.current.mutateAsync()).rejects.toThrow('busy'));
    await waitFor(() => expect(idsOf(cached(set.client))).toEqual([]));
  });
});

test('a history not followed (a covered screen) reads nothing on a write, and once when followed again', async () => {
  const set = await setUp({ scans: [scan('1', new Date(2025, 0, 1), 'Mildiou')] });
  // A component rather than a bare hook, so that `subscribed` can be switched by rerendering while
  // the screen stays mounted.
  function Shown({ subscribed }: { subscribed: boolean }) {
    const history = useScanHistoryQuery({ subscribed });
    return <Text testID="ids">{idsOf(history.data)?.join(',')}</Text>;
  }
  const view = await render(<Shown subscribed />, { wrapper: set.wrapper });
  await waitFor(() => expect(view.getByTestId('ids')).toHaveTextContent('1'));
  await view.rerender(<Shown subscribed={false} />);
  // Placed after the first read, so the count starts at zero for the covered period.
  const reads = jest.spyOn(set.database, 'getScans');
  const insert = await renderHook(() => useInsertScan(), { wrapper: set.wrapper });
  await act(() => insert.result.current.mutateAsync(scan('2', new Date(2025, 0, 2), 'Rouille')));
  await act(() => insert.result.current.mutateAsync(scan('3', new Date(2025, 0, 3), 'Oïdium')));
  expect(reads).not.toHaveBeenCalled();
  await view.rerender(<Shown subscribed />);
  await waitFor(() => expect(view.getByTestId('ids')).toHaveTextContent('3,2,1'));
  // Two inserts made while covered cost a single read on return, and that read lists both.
  expect(reads).toHaveBeenCalledTimes(1);
});
