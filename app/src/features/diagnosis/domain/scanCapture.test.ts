/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import type { PhotoForScan } from '@/core/platform/imagePicker/types';
import type { AnalysisFailure, AnalysisOutcome } from '@/features/diagnosis/domain/analysisOutcome';
import {
  DatabaseService,
  pendingAnalysesTable,
  scanQualityTable,
} from '@/services/databaseService';
import { plantScansTable } from '@/services/plantTables';
import { ScanCancelled } from '@/features/diagnosis/api/diagnosisClient';
import { PlantStore } from '@/services/plantStore';
import { isDoubtfulScan } from '@/services/scanDoubt';
import { ScanQualityStore } from '@/services/scanQualityStore';
import { AIResponse } from '@/shared/models/aiResponse';
import type { PhotoQuality, PhotoVerdict } from '@/shared/models/photoQuality';
import { FakePictureStore, gate } from '../../../../test/fakes/cameraFakes';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import { PendingAnalysisRunner } from '@/features/diagnosis/domain/pendingAnalysisRunner';
import {
  ScanCapture,
  type ScanCaptureState,
  type UploadPort,
} from '@/features/diagnosis/domain/scanCapture';

/**
 * A null `failure` is what makes ScanCapture tick the service 'answered'. The disease name and
 * confidence are the parts a test can vary, so giving two services different names is enough to
 * make them disagree.
 */
const reply = (diseaseName: string, confidence = '90%'): AnalysisOutcome => ({
  answer: AIResponse({
    plantName: 'Tomate',
    diseaseName,
    confidence,
    treatments: ['Retirer les feuilles', 'Cuivre'],
    prevention: 'Aérer',
  }),
  failure: null,
});
/**
 * A failed service still returns an answer to store, and `failure` tells the two kinds apart. In
 * the tests below, three 'transport' failures leave the scan waiting, three 'refused' give the
 * reason 'keys' and three 'other' give 'unavailable'.
 */
const errorAnswer = (failure: AnalysisFailure): AnalysisOutcome => ({
  answer: AIResponse({
    plantName: 'Error',
    diseaseName: 'Analysis Error',
    confidence: '0%',
    treatments: ['Retry later'],
    prevention: 'Check connectivity.',
  }),
  failure,
});
/**
 * ScanCapture branches on `verdict` alone, so the measurements need not match it: a 'dark' verdict
 * here still has brightness 120.
 */
const quality = (verdict: PhotoVerdict): PhotoQuality => ({
  sharpness: verdict === 'blurred' ? 3 : 400,
  brightness: 120,
  clipped: 0.01,
  verdict,
});

/**
 * A plain outcome is returned at once. A function is called when the analysis starts, which lets a
 * test hold the answer back or reject it.
 */
type Answer = AnalysisOutcome | (() => Promise<AnalysisOutcome>);

/** The diagnosis call's upload, driven by the test; `cancel` fails the analyses under way. */
function fakeUploads() {
  const listeners = new Set<Parameters<UploadPort['subscribe']>[0]>();
  const cancelled: string[] = [];
  const stops: (() => void)[] = [];
  const port: UploadPort = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cancel: (picture) => {
      cancelled.push(picture);
      // `splice(0)` empties the list before the stops run, so a second `cancel` does not call the
      // same ones again. It stops whatever is pending, whichever picture is named, so tests check
      // the name through `cancelled`.
      for (const stop of stops.splice(0)) stop();
    },
  };
  const send = (picture: string, sent: number) => {
    // The listeners are copied first because one may unsubscribe while being told. A `sent` of 0.5
    // goes out with `isUploaded` false, which ScanCapture turns into 'uploading'; 1 would bring it
    // back to 'analysing'.
    for (const l of [...listeners]) l({ picture, sent, isUploaded: sent >= 1 });
  };
  return { port, cancelled, stops, send, listeners };
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-capture-'));
});
afterEach(async () => {
  // The database service is reset while its directory still exists; the files go afterwards.
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a ScanCapture over a real SQLite database and real stores, with fakes for the camera,
 * gallery, pictures, uploads and network. The capture and the runner share the same database,
 * analyzers and pictures, so a scan the first leaves waiting can be finished by the second.
 */
async function setUp(
  o: {
    answers?: [Answer, Answer, Answer];
    check?: PhotoQuality | null;
    isCheckOn?: boolean;
    photo?: PhotoForScan | null | Error;
    plantName?: string;
  } = {},
) {
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  const marks = new PendingAnalysisStore(database);
  const qualities = new ScanQualityStore(database);
  const plants = new PlantStore(database);
  const plant = o.plantName ? await plants.createPlant(o.plantName) : null;
  const pictures = new FakePictureStore();
  const uploads = fakeUploads();
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  // the services' next answers, which a test may change between calls
  const answers: Answer[] = [
    ...(o.answers ?? [reply('Mildiou'), reply('Mildiou'), reply('Mildiou')]),
  ];
  const calls: string[] = [];
  const analyzer = (name: string, i: number) => ({
    analyzeWithOutcome: async (picture: string, languageCode: string) => {
      // The call is noted before its answer is awaited, so `calls` shows the order in which the
      // analyses start, not the order in which they finish.
      calls.push(`${name}(${picture}, ${languageCode})`);
      // The answer is looked up at call time, so replacing entries of `answers` in place changes
      // what the next analysis gets, for the runner as well as the capture.
      const a = answers[i]!;
      return typeof a === 'function' ? a() : a;
    },
  });
  const analyzers = {
    gemini: analyzer('Gemini', 0),
    openAI: analyzer('OpenAI', 1),
    deepSeek: analyzer('DeepSeek', 2),
  };
  // The runner has to exist before the capture, which takes it as its `waiting` port to mark
  // unanswered scans.
  const runner = new PendingAnalysisRunner({
    marks,
    scans: database,
    analyzers,
    pictures,
    network: new FakeNetwork(true),
    log,
  });
  let languageCode = 'sw';
  const checked: string[] = [];
  const capture = new ScanCapture({
    isPhotoCheckOn: async () => o.isCheckOn ?? true,
    photoCheck: {
      check: async (picture) => {
        checked.push(picture);
        // Leaving `check` out gives an 'ok' verdict, while an explicit null is passed on as a
        // picture the check could not read. That is why this compares with undefined and does not
        // use `??`.
        return o.check === undefined ? quality('ok') : o.check;
      },
    },
    shrinker: { shrink: async (picture) => `small:${picture}` },
    gallery: {
      pickForScan: async () => {
        // An Error given as `photo` stands for a gallery that fails; null, or no photo at all, for
        // one closed without a choice.
        if (o.photo instanceof Error) throw o.photo;
        return o.photo === undefined ? null : o.photo;
      },
    },
    languageCode: () => languageCode,
    pictures,
    analyzers,
    uploads: uploads.port,
    scans: database,
    qualities,
    plant: plant ? { linkNewScan: (scanId) => plants.linkScan(plant.id, scanId) } : null,
    waiting: runner,
    log,
  });
  const states: ScanCaptureState['kind'][] = [];
  // `subscribe` does not replay the current state, so the initial 'idle' is absent from `states`.
  capture.subscribe((s) => states.push(s.kind));
  const camera = {
    pictures: 0,
    fails: false,
    takePicture: async () => {
      // Counted before the possible failure, so the number is that of attempts, not of pictures
      // obtained.
      camera.pictures += 1;
      if (camera.fails) throw new Error('capture failed');
      return 'file:///cache/shot.jpg';
    },
  };
  return {
    answers,
    database,
    marks,
    qualities,
    plants,
    plant,
    pictures,
    uploads,
    lines,
    calls,
    checked,
    runner,
    capture,
    states,
    camera,
    setLanguage: (code: string) => void (languageCode = code),
  };
}

const SHOT = 'small:file:///cache/shot.jpg';

describe('ScanCapture main path', () => {
  test.each([
    {
      name: 'a camera shot: shrunk, checked, analysed, stored, linked to the plant',
      start: (t: Awaited<ReturnType<typeof setUp>>) => t.capture.shoot(t.camera),
      photo: undefined,
      picture: SHOT,
      states: ['checking', 'analysing', 'analysing', 'analysing', 'analysing', 'storing', 'done'],
    },
    {
      name: 'a gallery photo: dated by the gallery, the same steps after the picking',
      start: (t: Awaited<ReturnType<typeof setUp>>) => t.capture.importPhoto(),
      photo: { uri: 'data:image/jpeg;base64,AAA', takenAt: new Date(2024, 5, 1, 8, 30) },
      picture: 'data:image/jpeg;base64,AAA',
      states: [
        'picking',
        'checking',
        'analysing',
        'analysing',
        'analysing',
        'analysing',
        'storing',
        'done',
      ],
    },
  ])('$name', async ({ start, photo, picture, states }) => {
    const t = await setUp({ photo, plantName: 'Tomate du fond' });
    const end = await start(t);

    // 'analysing' comes four times: once with all services waiting, then once for each of the
    // three answers. 'uploading' is missing because the fake port sends no progress here.
    expect(t.states).toEqual(states);
    expect(t.checked).toEqual([picture]);
    expect(t.calls).toEqual([
      `Gemini(${picture}, sw)`,
      `OpenAI(${picture}, sw)`,
      `DeepSeek(${picture}, sw)`,
    ]);
    if (end.kind !== 'done') throw new Error(`ended ${end.kind}`);
    expect(end.failureReason).toBeNull();
    expect(isDoubtfulScan(end.scan)).toBe(false); // three agreeing answers at 90 %
    expect(end.quality?.verdict).toBe('ok');
    const [stored] = await t.database.getScans();
    expect(stored).toMatchObject({
      id: end.scan.id,
      imagePath: `kept:${picture}`,
      combinedResult: end.scan.combinedResult,
      treatment: 'Retirer les feuilles\n• Cuivre',
    });
    // The service logged as 'OpenAI' in `calls` is keyed 'ChatGPT' in the stored answer map.
    expect([...stored!.aiResponses.keys()]).toEqual(['Gemini', 'ChatGPT', 'DeepSeek']);
    // A camera shot is dated when its record is built, so there is a fixed date to compare only
    // for the gallery photo.
    if (photo) expect(stored!.timestamp).toEqual(photo.takenAt);
    expect((await t.qualities.find(end.scan.id))?.verdict).toBe('ok');
    expect((await t.plants.getTimeline(t.plant!.id)).map((s) => s.id)).toEqual([end.scan.id]);
    expect(await t.marks.waitingIds()).toEqual(new Set());
    expect(t.capture.isBusy).toBe(false);
    expect(t.lines).toEqual([]);
  });

  test('each service is ticked as it answers, a press meanwhile is ignored, a disagreement asks for an expert', async () => {
    const slow = gate<AnalysisOutcome>();
    const t = await setUp({
      answers: [reply('Mildiou'), () => slow.promise, errorAnswer('other')],
      isCheckOn: false,
    });
    const seen: string[] = [];
    t.capture.subscribe((s) => {
      // Each tick is cut to its first letter: w for waiting, a for answered, f for failed, in the
      // order of the answer map. 'storing' is filtered out, otherwise the last 'aaf' would appear
      // twice.
      if (s.kind === 'analysing') seen.push(s.services.map((v) => v.state[0]).join(''));
    });
    const running = t.capture.shoot(t.camera);
    // Lets the pending promise callbacks run, so that everything except the held ChatGPT answer
    // has come in before the second press.
    await new Promise((r) => setImmediate(r));
    expect(await t.capture.shoot(t.camera)).toMatchObject({ kind: 'analysing' });
    expect(t.camera.pictures).toBe(1);
    slow.resolve(reply('Oïdium'));
    // two answers that disagree: worth an expert's look
    const end = await running;
    expect(end.kind).toBe('done');
    expect(end.kind === 'done' && isDoubtfulScan(end.scan)).toBe(true);
    // waiting, then Gemini and DeepSeek as they came, then ChatGPT
    expect(seen).toEqual(['www', 'aww', 'awf', 'aaf']);
    expect(t.checked).toEqual([]); // the check was off
    expect(await t.database.getScans()).toHaveLength(1);
  });
});

describe('ScanCapture with a doubtful shot', () => {
  test.each([
    { answer: 'retake' as const, stored: 0, removed: [SHOT] },
    { answer: 'analyseAnyway' as const, stored: 1, removed: [] },
  ])('answered "$answer"', async ({ answer, stored, removed }) => {
    const t = await setUp({ check: quality('blurred') });
    const held = await t.capture.shoot(t.camera);
    // The promise of `shoot` resolves at 'doubtful' and does not wait for the user; `retake` or
    // `analyseAnyway` continues from the held shot.
    expect(held).toMatchObject({ kind: 'doubtful', shot: { captured: SHOT, languageCode: 'sw' } });
    expect(t.calls).toEqual([]);
    // the shutter stays off until the user answers
    expect(t.capture.isBusy).toBe(true);
    await t.capture.shoot(t.camera);
    expect(t.camera.pictures).toBe(1);
    // the language is the one of the press, not of the answer
    t.setLanguage('en');

    if (answer === 'retake') t.capture.retake();
    else expect(await t.capture.analyseAnyway()).toMatchObject({ kind: 'done' });

    const scans = await t.database.getScans();
    expect(scans).toHaveLength(stored);
    // A retaken shot is removed under its captured name, without "kept:", because keeping starts
    // only with the analysis.
    expect(t.pictures.removed).toEqual(removed);
    if (stored) {
      expect(t.calls[0]).toBe(`Gemini(${SHOT}, sw)`);
      expect((await t.qualities.find(scans[0]!.id))?.verdict).toBe('blurred');
    }
    expect(t.capture.isBusy).toBe(false);
  });

  test('a screen closed with a doubtful shot deletes its picture and tells nobody', async () => {
    const t = await setUp({ check: quality('dark') });
    await t.capture.shoot(t.camera);
    // `dispose` clears the listeners and sets the state directly, so the state becomes 'idle'
    // while this count stays the same.
    const told = t.states.length;
    t.capture.dispose();
    // `dispose` starts the removal without awaiting it, so the test yields once before looking at
    // the result.
    await new Promise((r) => setImmediate(r));
    expect(t.pictures.removed).toEqual([SHOT]);
    expect(t.capture.state.kind).toBe('idle');
    expect(t.states).toHaveLength(told);
  });
});

describe('ScanCapture without a connection', () => {
  const offline: [Answer, Answer, Answer] = [
    errorAnswer('transport'),
    errorAnswer('transport'),
    errorAnswer('transport'),
  ];

  test('the scan is kept with its error answers and marked; the runner later analyses it in place', async () => {
    const t = await setUp({ answers: offline });
    const end = await t.capture.shoot(t.camera);
    if (end.kind !== 'waiting') throw new Error(`ended ${end.kind}`);
    // The mark stores the language of the press, which the later analysis needs to ask in 'sw'
    // again.
    expect(await t.marks.find(end.scan.id)).toEqual({ scanId: end.scan.id, languageCode: 'sw' });
    const [kept] = await t.database.getScans();
    expect(kept!.aiResponses.get('Gemini')!.diseaseName).toBe('Analysis Error');

    // the connection is back: the same analyse → store step replaces the error answers
    t.answers.splice(0, 3, reply('Mildiou'), reply('Mildiou'), reply('Oïdium'));
    // The array is emptied in place because the analyzers hold a reference to it; a new array
    // would not receive their calls.
    t.calls.length = 0;
    const again = await t.runner.analyzeNow(end.scan.id);
    expect(again).toMatchObject({ kind: 'analysed' });
    const [analysed] = await t.database.getScans();
    expect(analysed).toMatchObject({ id: end.scan.id, imagePath: kept!.imagePath });
    expect(analysed!.timestamp).toEqual(kept!.timestamp);
    expect(analysed!.aiResponses.get('DeepSeek')!.diseaseName).toBe('Oïdium');
    // The second analysis reads the kept picture named by the record, since the captured one
    // belonged to the first run.
    expect(t.calls).toEqual([
      `Gemini(${kept!.imagePath}, sw)`,
      `OpenAI(${kept!.imagePath}, sw)`,
      `DeepSeek(${kept!.imagePath}, sw)`,
    ]);
    expect(await t.marks.waitingIds()).toEqual(new Set());
  });

  test('a mark that cannot be written leaves the scan shown as a network failure', async () => {
    const t = await setUp({ answers: offline });
    // The runner holds this same store, so the rejection reaches ScanCapture through
    // `markWaiting`. The row is already inserted by then, and the scan falls through to 'done'.
    jest.spyOn(t.marks, 'mark').mockRejectedValue(new Error('disk I/O error'));
    const end = await t.capture.shoot(t.camera);
    expect(end).toMatchObject({ kind: 'done', failureReason: 'network' });
    expect(await t.database.getScans()).toHaveLength(1);
    expect(t.lines).toEqual(['Error marking scan as waiting: Error: disk I/O error']);
  });
});

describe('ScanCapture stopped or failing', () => {
  test('"Annuler" during the upload stores nothing and deletes the kept picture', async () => {
    const t = await setUp({ isCheckOn: false });
    // each service is answered only once the picture is up; "Annuler" cuts it first
    const cut = () =>
      new Promise<AnalysisOutcome>((_resolve, reject) => {
        // The rejection must be a ScanCancelled: any other error would end the scan as failed,
        // with a log line and the kept picture left in place.
        t.uploads.stops.push(() => reject(new ScanCancelled('cancelled')));
      });
    t.answers.splice(0, 3, cut, cut, cut);
    const running = t.capture.shoot(t.camera);
    // The shot must get as far as subscribing to the uploads first; progress sent earlier would
    // reach no listener.
    await new Promise((r) => setImmediate(r));
    t.uploads.send(SHOT, 0.5);
    t.uploads.send('another picture', 0.9); // the runner's own call is not this shot's
    expect(t.capture.state).toEqual({ kind: 'uploading', sent: 0.5 });
    t.capture.cancel();
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(t.uploads.cancelled).toEqual([SHOT]);
    // The call is cancelled by the captured name, but the file to delete is the kept copy, whose
    // name is known once keeping has finished.
    expect(t.pictures.removed).toEqual([`kept:${SHOT}`]);
    expect(t.pictures.files.size).toBe(0);
    expect(await t.database.getScans()).toEqual([]);
    expect(t.uploads.listeners.size).toBe(0);
    expect(t.lines).toEqual([]);
  });

  test('a scan the database cannot write fails with one console line, and nothing follows it', async () => {
    const t = await setUp({ plantName: 'Rosier' });
    // the disk refuses the row, as a full one does
    await (
      await t.database.database
    ).run(
      "CREATE TRIGGER refuse BEFORE INSERT ON scans BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      [],
    );
    const end = await t.capture.shoot(t.camera);
    expect(end).toEqual({ kind: 'failed', reason: 'scan' });
    expect(t.states.slice(-2)).toEqual(['storing', 'failed']);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^Error during scan: .*database or disk is full/);
    expect(await t.database.getScans()).toEqual([]);
    const db = await t.database.database;
    // With an 'ok' verdict and a plant set, a successful scan would fill the quality and plant
    // tables. The insert is awaited before those steps, so its failure skips them.
    for (const table of [scanQualityTable, pendingAnalysesTable, plantScansTable]) {
      expect(await db.getAll(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(t.capture.isBusy).toBe(false);
  });

  test.each([
    {
      name: 'the camera',
      start: (t: Awaited<ReturnType<typeof setUp>>) => {
        t.camera.fails = true;
        return t.capture.shoot(t.camera);
      },
      photo: undefined,
      end: { kind: 'failed', reason: 'capture' },
      line: 'Error during scan: Error: capture failed',
    },
    {
      name: 'the gallery',
      start: (t: Awaited<ReturnType<typeof setUp>>) => t.capture.importPhoto(),
      photo: new Error('no access'),
      end: { kind: 'failed', reason: 'gallery' },
      line: 'Error importing photo: Error: no access',
    },
    {
      name: 'a gallery closed without a photo',
      start: (t: Awaited<ReturnType<typeof setUp>>) => t.capture.importPhoto(),
      photo: null,
      end: { kind: 'idle' },
      line: null,
    },
  ])(
    'before any picture, $name ends it with nothing stored',
    async ({ start, photo, end, line }) => {
      const t = await setUp({ photo });
      // Closing the gallery returns to 'idle' and logs nothing, as it is a choice and not a
      // failure.
      expect(await start(t)).toEqual(end);
      expect(t.calls).toEqual([]);
      expect(await t.database.getScans()).toEqual([]);
      expect(t.lines).toEqual(line ? [line] : []);
    },
  );

  test.each([
    { failure: 'refused' as const, reason: 'keys' },
    { failure: 'other' as const, reason: 'unavailable' },
  ])(
    'every service failing ($failure) still stores the scan, failed for "$reason"',
    async ({ failure, reason }) => {
      const t = await setUp({
        answers: [errorAnswer(failure), errorAnswer(failure), errorAnswer(failure)],
      });
      const end = await t.capture.shoot(t.camera);
      expect(end).toMatchObject({ kind: 'done', failureReason: reason });
      const [stored] = await t.database.getScans();
      expect([...stored!.aiResponses.values()].map((a) => a.diseaseName)).toEqual([
        'Analysis Error',
        'Analysis Error',
        'Analysis Error',
      ]);
      // Only a scan that got no reply for want of a network is marked; refused or otherwise failed
      // answers are final and end as 'done' with a reason.
      expect(await t.marks.waitingIds()).toEqual(new Set());
    },
  );
});
