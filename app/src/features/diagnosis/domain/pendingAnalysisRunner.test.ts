/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { FakePictureStore, gate, type Gate } from '../../../../test/fakes/cameraFakes';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import type { AnalysisOutcome } from './analysisOutcome';
import { DatabaseService } from '../../../services/databaseService';
import { PendingAnalysisRunner } from './pendingAnalysisRunner';
import { PendingAnalysisStore } from '../../../services/pendingAnalysisStore';
import { aFailedAnswer, aScan, anAnswer } from '../../../../test/fakes/scanResults';

// the stored scan's combined text, treatment and prevention are read back from this answer
const answer = (diseaseName: string) =>
  anAnswer({
    plantName: 'Tomate',
    diseaseName,
    confidence: '90%',
    treatments: ['Retirer les feuilles', 'Cuivre'],
    prevention: 'Aérer',
  });
/**
 * When all three clients give this, the runner reports `stillWaiting` and the scan keeps its mark.
 */
const noReply: AnalysisOutcome = { answer: aFailedAnswer(), failure: 'transport' };
const reply = (diseaseName: string): AnalysisOutcome => ({
  answer: answer(diseaseName),
  failure: null,
});

type Mode = 'answer' | 'offline' | 'refused' | 'hold';

/** The three clients: each call is recorded; `mode` decides how they all answer. */
function fakeAnalyzers() {
  // Tests change `mode` in the middle of a run, and later calls follow it. `maxRunning` keeps the
  // highest number of calls open at once, which is how overlapping runs would show.
  const state = {
    mode: 'answer' as Mode,
    calls: [] as string[],
    running: 0,
    maxRunning: 0,
    held: [] as Gate<void>[],
  };
  // The call is recorded and counted before the first await, so a test sees it as soon as it is
  // made, even while it is held. In `hold` mode it waits at its gate and, once released, falls
  // through to a normal answer.
  const call = async (name: string, picture: string, languageCode: string) => {
    state.calls.push(`${name}(${picture}, ${languageCode})`);
    state.running++;
    state.maxRunning = Math.max(state.maxRunning, state.running);
    try {
      if (state.mode === 'hold') {
        const g = gate();
        state.held.push(g);
        await g.promise;
      }
      if (state.mode === 'offline') return noReply;
      // This mode returns failure `other`. What matters to the runner is that it is not
      // `transport`: a reply came, so the scan counts as analysed.
      if (state.mode === 'refused') return { ...noReply, failure: 'other' } as AnalysisOutcome;
      return reply('Mildiou');
    } finally {
      state.running--;
    }
  };
  return {
    state,
    analyzers: {
      gemini: { analyzeWithOutcome: (p: string, l: string) => call('Gemini', p, l) },
      openAI: { analyzeWithOutcome: (p: string, l: string) => call('OpenAI', p, l) },
      deepSeek: { analyzeWithOutcome: (p: string, l: string) => call('DeepSeek', p, l) },
    },
  };
}

/**
 * The minute sets the scan's age and so its turn. Months count from 0, so 2 is March.
 */
function waitingScan(id: string, minute: number) {
  return aScan(id, {
    timestamp: new Date(2025, 2, 3, 9, minute),
    answers: [
      ['Gemini', noReply.answer],
      ['ChatGPT', noReply.answer],
      ['DeepSeek', noReply.answer],
    ],
    combinedResult: '⚠️ Erreur réseau',
    prevention: 'N/A',
  });
}

let dir: string;
beforeEach(() => {
  // Only the timers are faked, so a test can step through the back-off by the millisecond. The
  // three exceptions stay real so that promises and asynchronous work can still move on while the
  // clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pending-runner-'));
});
// The database is reset before its folder is removed, so that no file is deleted while still in
// use.
afterEach(async () => {
  jest.useRealTimers();
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The runner is returned without being started. A test that leaves it so gets no passes from
 * network events and no planned retries, because both depend on the subscription made by `start`.
 */
async function setUp(options: { scans?: [string, number, string?][]; online?: boolean } = {}) {
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  const marks = new PendingAnalysisStore(database);
  const pictures = new FakePictureStore();
  for (const [id, minute, language] of options.scans ?? []) {
    await database.insertScan(waitingScan(id, minute));
    await marks.mark(id, language ?? 'fr');
    // The path must equal the scan's `imagePath`: the runner reads the picture before asking any
    // service and drops a scan whose picture it cannot read.
    pictures.put(`pictures/${id}.jpg`);
  }
  const network = new FakeNetwork(options.online === false ? false : true);
  const { state, analyzers } = fakeAnalyzers();
  const lines: string[] = [];
  const runner = new PendingAnalysisRunner({
    marks,
    scans: database,
    analyzers,
    pictures,
    network,
    log: (l) => void lines.push(l),
  });
  let changes = 0;
  runner.subscribe(() => changes++);
  return { database, marks, pictures, network, state, runner, lines, changes: () => changes };
}

/** Lets every pending promise and the timers due within `ms` run. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

test('at start the waiting scans are analysed oldest first, one at a time, and updated in place', async () => {
  const t = await setUp({
    scans: [
      ['newer', 30, 'en'],
      ['older', 5, 'sw'],
    ],
  });
  t.runner.start();
  // `start` has already queued a pass that has not begun, so this call returns that same pass
  // instead of adding a second one.
  await t.runner.runPending();
  expect(t.state.calls).toEqual([
    'Gemini(pictures/older.jpg, sw)',
    'OpenAI(pictures/older.jpg, sw)',
    'DeepSeek(pictures/older.jpg, sw)',
    'Gemini(pictures/newer.jpg, en)',
    'OpenAI(pictures/newer.jpg, en)',
    'DeepSeek(pictures/newer.jpg, en)',
  ]);
  // The list comes back newest first. The re-analysed scans keep their id and timestamp, so their
  // places do not move.
  const [newer, older] = await t.database.getScans();
  expect([newer.id, older.id]).toEqual(['newer', 'older']);
  expect(older.timestamp).toEqual(waitingScan('older', 5).timestamp);
  expect(older.imagePath).toBe('pictures/older.jpg');
  expect(older.aiResponses.get('Gemini')?.diseaseName).toBe('Mildiou');
  expect(older.combinedResult).toMatch(/^🌿 Plante : Tomate\n🔍 Diagnostic : Mildiou \(90%\)/);
  expect(older.treatment).toBe('Retirer les feuilles\n• Cuivre');
  expect(older.prevention).toBe('Aérer');
  expect(await t.runner.waitingIds()).toEqual(new Set());
  // One notice for each scan, sent once its mark is gone.
  expect(t.changes()).toBe(2);
  expect(t.lines).toEqual([]);
});

test('a refused or unreadable answer is a real result: the scan is updated and stops waiting', async () => {
  const t = await setUp({ scans: [['1', 0]] });
  t.state.mode = 'refused';
  t.runner.start();
  await t.runner.runPending();
  expect(await t.runner.waitingIds()).toEqual(new Set());
  // The seeded text stops at "Erreur réseau"; the added ": Tous" shows that a new result was
  // stored over it.
  expect((await t.database.getScan('1'))?.combinedResult).toMatch(/^⚠️ Erreur réseau : Tous/);
});

test('still no reply: the mark stays, the retries back off from 5 s doubling, and reset after a success', async () => {
  const t = await setUp({
    scans: [
      ['a', 0],
      ['b', 1],
    ],
  });
  t.state.mode = 'offline';
  t.runner.start();
  await t.runner.runPending();
  // the first scan failed; the second is not tried in that pass
  expect(t.state.calls).toHaveLength(3);
  // Each attempt at a scan asks three services, so calls divided by 3 counts attempts.
  const attemptsAfter = async (ms: number) => {
    await pass(ms);
    return t.state.calls.length / 3;
  };
  // Each wait is tested from both sides: nothing at 4,999 ms, a retry at 5,000. The delay doubles
  // when a retry is planned, so the next waits are 10, 20 and 40 s.
  expect(await attemptsAfter(4_999)).toBe(1);
  expect(await attemptsAfter(1)).toBe(2); // 5 s
  expect(await attemptsAfter(9_999)).toBe(2);
  expect(await attemptsAfter(1)).toBe(3); // then 10 s
  expect(await attemptsAfter(20_000)).toBe(4); // then 20 s
  expect(await t.runner.waitingIds()).toEqual(new Set(['a', 'b']));
  t.state.mode = 'answer';
  // Four attempts so far, all on scan `a`. This pass succeeds with `a` and goes on to `b`, which
  // makes 6.
  expect(await attemptsAfter(40_000)).toBe(6); // both go through on the next attempt
  expect(await t.runner.waitingIds()).toEqual(new Set());
  // A new failure starts again at 5 s.
  await t.database.insertScan(waitingScan('c', 2));
  t.pictures.put('pictures/c.jpg');
  t.state.mode = 'offline';
  // The success put the delay back to 5 s and left no timer running, so marking `c` plans a retry
  // after exactly 5 s.
  await t.runner.markWaiting('c', 'fr');
  expect(await attemptsAfter(5_000)).toBe(7);
  // The seventh attempt failed and planned another; stopping cancels it.
  t.runner.stop();
});

test('the back-off stops growing at 5 minutes', async () => {
  const t = await setUp({ scans: [['a', 0]] });
  t.state.mode = 'offline';
  t.runner.start();
  await t.runner.runPending();
  // These waits add up to 315 s and give 1 + 6 = 7 attempts. Doubling 160 s would give 320 s,
  // which is cut to 300 s, so the next attempt comes at 300 s and the one after it again at 300 s.
  await pass(5_000 + 10_000 + 20_000 + 40_000 + 80_000 + 160_000); // six retries
  expect(t.state.calls.length / 3).toBe(7);
  await pass(300_000 - 1);
  expect(t.state.calls.length / 3).toBe(7);
  await pass(1);
  expect(t.state.calls.length / 3).toBe(8);
  await pass(300_000);
  expect(t.state.calls.length / 3).toBe(9);
  t.runner.stop();
});

test('offline, nothing is tried until the connection comes back; going offline cancels a planned retry', async () => {
  const t = await setUp({ scans: [['a', 0]], online: false });
  t.runner.start();
  await t.runner.runPending();
  // An offline pass returns before reading the marks and plans no retry, so no amount of waiting
  // leads to a call. Only the online event starts the work.
  await pass(600_000);
  expect(t.state.calls).toEqual([]);
  t.network.set(true);
  await t.runner.runPending();
  expect(await t.runner.waitingIds()).toEqual(new Set());
  expect(t.state.calls).toHaveLength(3);
});

test('each online change runs a pass at once, without waiting for the back-off', async () => {
  const t = await setUp({ scans: [['a', 0]] });
  t.state.mode = 'offline';
  t.runner.start();
  await t.runner.runPending();
  // Going offline clears the 5 s retry planned by the failed first pass.
  t.network.set(false);
  await pass(600_000);
  expect(t.state.calls).toHaveLength(3); // no retry while offline
  t.state.mode = 'answer';
  t.network.set(true);
  await t.runner.runPending();
  // No time is advanced after the connection returns, so the second group of three calls comes
  // from the online event and not from a timer.
  expect(t.state.calls).toHaveLength(6);
  expect(await t.runner.waitingIds()).toEqual(new Set());
});

test('runs never overlap: online events and "analyse now" during a pass wait for it', async () => {
  const t = await setUp({
    scans: [
      ['a', 0],
      ['b', 1],
    ],
  });
  t.state.mode = 'hold';
  t.runner.start();
  // Lets the first pass reach its gates, so what follows arrives while scan `a` is being analysed.
  await pass();
  t.network.set(true);
  t.network.set(true);
  // This waits its turn in the queue. By then the first pass has analysed `b` and removed its
  // mark, so the stored scan is returned and `b` is not sent a second time.
  const now = t.runner.analyzeNow('b');
  for (let i = 0; i < 10 && t.state.held.length < 6; i++) {
    await pass();
    // Taking the gates out of the list releases each one once. The calls for `b` appear only after
    // those for `a` are released, so it takes several rounds.
    for (const g of t.state.held.splice(0)) g.resolve();
  }
  await now;
  await t.runner.runPending();
  expect(t.state.maxRunning).toBe(3); // the three services of one scan, never two scans
  expect(t.state.calls.filter((c) => c.startsWith('Gemini'))).toEqual([
    'Gemini(pictures/a.jpg, fr)',
    'Gemini(pictures/b.jpg, fr)',
  ]);
});

test('"analyse now" reports what happened to that scan', async () => {
  const t = await setUp({
    scans: [
      ['a', 0],
      ['b', 1],
    ],
    online: false,
  });
  t.state.mode = 'offline';
  // A user's request does not check the connection first: the services are asked although the
  // network is offline. As the runner was not started, the failure plans no retry.
  expect(await t.runner.analyzeNow('a')).toEqual({ kind: 'stillWaiting' });
  t.state.mode = 'answer';
  const done = await t.runner.analyzeNow('a');
  expect(done.kind).toBe('analysed');
  expect(done.kind === 'analysed' && done.scan.aiResponses.get('ChatGPT')?.diseaseName).toBe(
    'Mildiou',
  );
  // Already analysed: the stored scan, without asking the services again.
  expect(await t.runner.analyzeNow('a')).toEqual(done);
  // Three calls without reply and three answered. Success also queues a pass for the other scans,
  // but that pass stops at the offline check, so `b` adds none.
  expect(t.state.calls).toHaveLength(6);
  await t.database.deleteAllScans(async () => undefined);
  expect(await t.runner.analyzeNow('b')).toEqual({ kind: 'dropped' });
});

test('a scan deleted before its turn is skipped and its mark dropped', async () => {
  const t = await setUp({
    scans: [
      ['a', 0],
      ['b', 1],
    ],
  });
  // The mark is set again after the deletion to get a mark without a scan. The runner finds no
  // scan, removes the mark and carries on, since a dropped scan does not end the pass.
  await t.database.deleteAllScans(async () => undefined);
  await t.marks.mark('a', 'fr'); // a mark left behind by a scan that is gone
  t.runner.start();
  await t.runner.runPending();
  expect(t.state.calls).toEqual([]);
  expect(await t.runner.waitingIds()).toEqual(new Set());
});

test('a scan deleted while its analysis runs is not brought back', async () => {
  const t = await setUp({ scans: [['a', 0]] });
  t.state.mode = 'hold';
  t.runner.start();
  await pass();
  // The scan was read before the services were called, so the runner holds a copy when the row is
  // deleted. Storing the result must update an existing row and not insert one, or the deleted
  // scan would return.
  expect(t.state.held).toHaveLength(3);
  await t.database.deleteAllScans(async () => undefined);
  for (const g of t.state.held) g.resolve();
  // The held pass has already begun, so this queues a new one behind it; awaiting it means the
  // held pass has finished too.
  await t.runner.runPending();
  expect(await t.database.getScans()).toEqual([]);
  expect(await t.runner.waitingIds()).toEqual(new Set());
});

test('a scan whose picture is gone stops waiting, keeps its error result, and says so once', async () => {
  const t = await setUp({ scans: [['a', 0]] });
  t.pictures.files.clear();
  t.runner.start();
  await t.runner.runPending();
  expect(t.state.calls).toEqual([]);
  expect(await t.runner.waitingIds()).toEqual(new Set());
  // The stored scan is compared whole: dropping it removes the mark and leaves its answers
  // untouched.
  expect(await t.database.getScan('a')).toEqual(waitingScan('a', 0));
  expect(t.lines).toEqual([
    'Pending analysis dropped, picture unavailable for scan a: Error: Picture not found: pictures/a.jpg',
  ]);
});

test('a store failure keeps the mark, is logged once, and is retried after the back-off', async () => {
  const t = await setUp({ scans: [['a', 0]] });
  // Bound because the method is called later without its object. The replacement works although
  // the runner already exists, since the runner looks up `updateScan` at each call.
  const updateScan = t.database.updateScan.bind(t.database);
  let failures = 1;
  t.database.updateScan = async (scan) => {
    // The counter goes 1, 0, -1, so only the first write throws.
    if (failures-- > 0) throw new Error('disk I/O error');
    return updateScan(scan);
  };
  t.runner.start();
  await t.runner.runPending();
  expect(t.lines).toEqual(['Error analysing pending scan a: Error: disk I/O error']);
  expect(await t.runner.waitingIds()).toEqual(new Set(['a']));
  await pass(5_000);
  // The timer has started the retry by now; this waits until the queue has worked through it.
  await t.runner.runPending();
  expect(await t.runner.waitingIds()).toEqual(new Set());
});

describe('analyzeAgain, for a failed scan the user retries', () => {
  /** A stored scan whose analysis failed: not waiting for the network. */
  async function failedScan(t: Awaited<ReturnType<typeof setUp>>) {
    // Stored without a mark, unlike the scans from `setUp`, so no pass would pick it up.
    await t.database.insertScan(waitingScan('failed', 10));
    t.pictures.put('pictures/failed.jpg');
  }

  test('analyses it in the language given and updates it in place', async () => {
    const t = await setUp();
    await failedScan(t);
    // With no mark to read a language from, the caller has to give it.
    const result = await t.runner.analyzeAgain('failed', 'sw');
    expect(result.kind).toBe('analysed');
    expect(t.state.calls).toEqual([
      'Gemini(pictures/failed.jpg, sw)',
      'OpenAI(pictures/failed.jpg, sw)',
      'DeepSeek(pictures/failed.jpg, sw)',
    ]);
    const stored = await t.database.getScan('failed');
    expect(stored?.aiResponses.get('DeepSeek')?.diseaseName).toBe('Mildiou');
    expect(stored?.combinedResult).toMatch(/Diagnostic : Mildiou \(90%\)/);
    expect(await t.marks.waitingIds()).toEqual(new Set());
  });

  test('with still no reply from any service it becomes a waiting scan', async () => {
    const t = await setUp();
    await failedScan(t);
    t.state.mode = 'offline';
    expect((await t.runner.analyzeAgain('failed', 'en')).kind).toBe('stillWaiting');
    // The language given for the retry is kept in the mark, so later passes ask in English as
    // well.
    expect(await t.marks.find('failed')).toEqual({ scanId: 'failed', languageCode: 'en' });
    expect(t.changes()).toBeGreaterThan(0);
  });

  test('failing again for another reason it stays a failed scan, not a waiting one', async () => {
    const t = await setUp();
    await failedScan(t);
    t.state.mode = 'refused';
    // The kind is `analysed` even though the answers are errors: it says that a result was stored,
    // not that a diagnosis was found.
    expect((await t.runner.analyzeAgain('failed', 'fr')).kind).toBe('analysed');
    expect(await t.marks.waitingIds()).toEqual(new Set());
    expect((await t.database.getScan('failed'))?.combinedResult).toMatch(/^⚠️ Erreur réseau/);
  });
});
