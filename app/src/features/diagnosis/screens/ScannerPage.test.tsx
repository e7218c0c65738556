/*
 * Drives the scanner from shutter press to stored scan and result sheet, with a fake camera and AI
 * clients that answer when the test says so. `openScanner` wires them to a jotai store and a
 * SQLite database in a temporary folder; `shoot` presses the shutter once the camera is ready, and
 * `answerAll` releases the first round of answers. Between those two steps a test can look at the
 * analysing state, leave the page or press again. Camera and clients write to one shared event
 * list, which makes their relative order checkable. Fake timers run throughout, so time moves
 * under the test's control.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '@/features/diagnosis/data/aiProviders';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '../data/cameraProviders';
import { localeProvider } from '@/core/providers/preferenceProviders';
import { photoPixelsProvider } from '../data/photoCheckProviders';
import type { AIResponse } from '@/shared/models/aiResponse';
import type { AnalysisOutcome } from '@/features/diagnosis/domain/analysisOutcome';
import type { AuthService } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import type { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
import type { GeminiService } from '@/features/diagnosis/api/geminiService';
import type { OpenAIService } from '@/features/diagnosis/api/openAIService';
import { FakeCamera, FakePictureStore, gate, type Gate } from '../../../../test/fakes/cameraFakes';
import { FakePhotoPixels } from '../../../../test/fakes/fakePhotoPixels';
import { noticePlacement } from '../../../../test/notices';
import { renderScreen } from '../../../../test/renderScreen';
import { aFailedAnswer, anAnswer } from '../../../../test/fakes/scanResults';
import { PlantStore } from '@/services/plantStore';
import { ScannerPage } from './ScannerPage';

// The real sheet runs reanimated mappers that jest cannot drive; the package's stand-in renders it.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/**
 * Confidence is fixed at 90%, so whether answers agree depends on the disease name alone.
 */
const answer = (diseaseName: string, treatments: string[] = []) =>
  anAnswer({ diseaseName, confidence: '90%', treatments });

/** A client's error answer when no reply came back at all. */
const noReply = (diseaseName: string): AnalysisOutcome => ({
  answer: aFailedAnswer(diseaseName),
  failure: 'transport',
});

/**
 * Three AI clients whose answers the test releases (a bare answer, or an outcome with its
 * failure); every call is written to `events`.
 */
function fakeClients(events: string[]) {
  // Each client has a list of gates in call order: index 0 belongs to the first analysis, index 1
  // to a repeat of it. The length tells how many times the client was called.
  const pending: Record<'Gemini' | 'OpenAI' | 'DeepSeek', Gate<Released>[]> = {
    Gemini: [],
    OpenAI: [],
    DeepSeek: [],
  };
  // The event is written before the first `await`, so the list shows a call as soon as it starts.
  // The promise then hangs until the test resolves the gate.
  const call = async (name: keyof typeof pending, args: unknown[]): Promise<AnalysisOutcome> => {
    events.push(`${name}(${args.join(', ')})`);
    const g = gate<Released>();
    pending[name].push(g);
    const released = await g.promise;
    // An outcome is told from a bare answer by its `answer` key. `noReply('Error')` passes through
    // as it is, while `answer('Mildiou')` becomes `{ answer, failure: null }`, a success.
    return 'answer' in released ? released : { answer: released, failure: null };
  };
  return {
    pending,
    gemini: { analyzeWithOutcome: jest.fn((p: string, l: string) => call('Gemini', [p, l])) },
    openAI: { analyzeWithOutcome: jest.fn((p: string, l: string) => call('OpenAI', [p, l])) },
    deepSeek: { analyzeWithOutcome: jest.fn((p: string, l: string) => call('DeepSeek', [p, l])) },
  };
}

let dir: string;
beforeEach(() => {
  // The scanning line and the shutter animate on timers; fake ones keep them inside the test's act.
  jest.useFakeTimers();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scanner-page-'));
});
afterEach(async () => {
  // Real timers return first: the asynchronous clean-up after this line could hang if it waited on
  // a timer that nobody advances.
  jest.useRealTimers();
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openScanner(
  options: {
    /**
     * Left out means signed out here, the same as `null`.
     */
    user?: object | null;
    /**
     * Makes reading the session reject, and wins over `user` when both are given.
     */
    isSessionUnreadable?: boolean;
    /**
     * Ready unless this is exactly `false`, so leaving it out gives a working camera.
     */
    cameraReady?: boolean;
    /** Opened from this plant's timeline. */
    plantId?: string;
  } = {},
) {
  const events: string[] = [];
  const camera = new FakeCamera({ isReady: options.cameraReady !== false });
  // Camera and clients share this one array, which is what allows a test to show that the picture
  // was taken before the services were called.
  camera.events = events;
  const pictures = new FakePictureStore();
  const clients = fakeClients(events);
  // Opens whatever database is already in this test's folder, so data written there before
  // `openScanner` is still found.
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  const store = createStore();
  store.set(cameraProvider, camera);
  store.set(pictureStoreProvider, pictures);
  store.set(databaseServiceProvider, database);
  store.set(photoPixelsProvider, new FakePhotoPixels()); // a sharp leaf: the check lets it through
  store.set(geminiServiceProvider, clients.gemini as unknown as GeminiService);
  store.set(openAIServiceProvider, clients.openAI as unknown as OpenAIService);
  store.set(deepSeekServiceProvider, clients.deepSeek as unknown as DeepSeekService);
  const user = options.user === undefined ? null : options.user;
  // Two ways to have no usable session: a user of `null`, or a read that fails. The page has to
  // cope with both.
  const getCurrentUser = options.isSessionUnreadable
    ? () => Promise.reject(new Error('store locked'))
    : async () => user;
  store.set(authServiceProvider, { getCurrentUser } as unknown as AuthService);
  // Without a plant the route gets no parameters at all, instead of an object holding an undefined
  // `plantId`.
  const page = await renderScreen(ScannerPage, {
    store,
    route: '/scanner',
    params: options.plantId === undefined ? undefined : { plantId: options.plantId },
    languageCode: 'fr',
  });
  return { ...page, events, camera, pictures, clients, database };
}

type Opened = Awaited<ReturnType<typeof openScanner>>;

/**
 * The aiming overlay is the sign that the camera is ready; a press before that is ignored and the
 * test would wait in vain. The label is French, so this helper fits only while the page is in
 * French.
 */
async function shoot() {
  await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
  await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
}

type Released = AIResponse | AnalysisOutcome;
/**
 * Resolves the first gate of each client, in the order Gemini, OpenAI, DeepSeek. All three gates
 * must exist, or indexing gives undefined and this throws. Callers therefore wait for DeepSeek's
 * gate, since that client is called last. `act` lets React apply the resulting updates before the
 * test goes on.
 */
async function answerAll(page: Opened, answers: [Released, Released, Released]) {
  await act(async () => {
    page.clients.pending.Gemini[0].resolve(answers[0]);
    page.clients.pending.OpenAI[0].resolve(answers[1]);
    page.clients.pending.DeepSeek[0].resolve(answers[2]);
  });
}

describe('ScannerPage capture', () => {
  test('starts the three analyses before any answers, stores the scan in service order, then opens the sheet', async () => {
    const page = await openScanner();
    await shoot();
    // Four events are the picture plus one call for each of the three services.
    await waitFor(() => expect(page.events).toHaveLength(4));
    const shot = 'file:///cache/Camera/leaf.jpg';
    // All three calls are out while none has answered.
    expect(page.events).toEqual([
      'takePicture',
      `Gemini(${shot}, fr)`,
      `OpenAI(${shot}, fr)`,
      `DeepSeek(${shot}, fr)`,
    ]);
    expect(screen.getByText('ANALYSE EN COURS')).toBeOnTheScreen();
    expect(screen.queryByTestId('aiming-overlay')).toBeNull();
    // Lower bound for the checks below: the scan's id reads as a time in milliseconds, and its
    // timestamp must be no earlier than that id.
    const before = Date.now();
    await answerAll(page, [answer('Mildiou'), answer('Mildiou'), answer('Oïdium')]);
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    const [scan] = await page.database.getScans();
    // Spreading the keys into an array makes their order part of the check. The OpenAI client's
    // answer is stored under `ChatGPT`.
    expect([...scan.aiResponses.keys()]).toEqual(['Gemini', 'ChatGPT', 'DeepSeek']);
    expect(scan.aiResponses.get('DeepSeek')?.diseaseName).toBe('Oïdium');
    // The scan points to the copy made by the picture store, not to the camera's cache file.
    expect(scan.imagePath).toBe(`kept:${shot}`);
    // Two answers name Mildiou and one names Oïdium; one dissenting voice of three does not make
    // the scan divergent.
    expect(scan.isDivergent).toBe(false);
    expect(Number(scan.id)).toBeGreaterThanOrEqual(before);
    expect(scan.timestamp.getTime()).toBeGreaterThanOrEqual(Number(scan.id));
    expect(screen.getByText('Fiable')).toBeOnTheScreen();
    expect(screen.queryByText('ANALYSE EN COURS')).toBeNull();
    expect(page.lines.filter((l) => l.startsWith('Error during scan'))).toEqual([]);
  });

  // The bullet belongs to the separator, not to the steps. One step stays bare, three give
  // `Couper\n• Traiter\n• Brûler`, and none gives an empty string.
  test.each([
    { count: 0, steps: [], treatment: '' },
    { count: 1, steps: ['Couper'], treatment: 'Couper' },
    { count: 3, steps: ['Couper', 'Traiter', 'Brûler'], treatment: 'Couper\n• Traiter\n• Brûler' },
  ])(
    'a best answer with $count steps stores them joined by bullets',
    async ({ steps, treatment }) => {
      const page = await openScanner();
      await shoot();
      await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
      // All three services give the same answer, so the result cannot depend on which one is
      // picked as best.
      const best = answer('Mildiou', steps);
      await answerAll(page, [best, best, best]);
      await screen.findByText('Diagnostic IA');
      const [scan] = await page.database.getScans();
      expect(scan.treatment).toBe(treatment);
    },
  );

  test("opened from a plant's timeline, the scan joins that plant before its sheet opens", async () => {
    // The plant is created through a database configured on the same folder before the scanner
    // opens. `openScanner` configures it again, and the plant is still there because the folder
    // is.
    const plants = new PlantStore(await DatabaseService.configureForTests(betterSqliteOpener(dir)));
    const plant = await plants.createPlant('Tomates, parcelle 2');
    const page = await openScanner({ plantId: plant.id });
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    await answerAll(page, [answer('Mildiou'), answer('Mildiou'), answer('Mildiou')]);
    // Finding the plant's name on the sheet shows that the link was made by the time the sheet
    // displays it.
    expect(await screen.findByText('Suivie : Tomates, parcelle 2')).toBeOnTheScreen();
    const [scan] = await page.database.getScans();
    // Read back through a new `PlantStore`, so this checks what was stored and not what the page
    // remembers.
    expect((await new PlantStore(page.database).getTimeline(plant.id)).map((s) => s.id)).toEqual([
      scan!.id,
    ]);
  });

  test('taps while analysing are ignored: one picture, one scan', async () => {
    const page = await openScanner();
    await shoot();
    const shutter = screen.getByLabelText("Prendre une photo et l'analyser");
    // `shoot` has already pressed once, so these are the second and third presses, made while no
    // service has answered.
    await fireEvent.press(shutter);
    await fireEvent.press(shutter);
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    expect(page.camera.controllers[0].pictures).toBe(1);
    await answerAll(page, [answer('A'), answer('B'), answer('C')]);
    await screen.findByText('Diagnostic IA');
    expect(await page.database.getScans()).toHaveLength(1);
    // Three different diseases give the "to verify" label, where agreeing answers get "Fiable".
    expect(screen.getByText('À vérifier')).toBeOnTheScreen();
  });

  test('leaving during an analysis still stores the scan and opens nothing', async () => {
    const page = await openScanner();
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    // The page goes away while all three calls are still open. The camera must be released at
    // once, without waiting for them.
    await page.unmount();
    expect(page.camera.controllers[0].isDisposed).toBe(true);
    await answerAll(page, [answer('Mildiou'), answer('Mildiou'), answer('Mildiou')]);
    // Nothing on screen can signal the end of the work any more, so the database itself is polled.
    await waitFor(async () => expect(await page.database.getScans()).toHaveLength(1));
    expect(screen.queryByText('Diagnostic IA')).toBeNull();
    // An empty console also rules out an error logged by the analysis that finished after the page
    // had gone.
    expect(page.lines).toEqual([]);
  });

  test('the language of the scan is the one at the press', async () => {
    const page = await openScanner();
    // The language changes after the page has opened in French but before the press, and the
    // services must receive `sw`. The shutter's label changes with it, so `shoot` cannot be used
    // here.
    await act(() => page.store.set(localeProvider, { languageCode: 'sw' }));
    await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
    await fireEvent.press(screen.getByLabelText('Piga picha na uichanganue'));
    await waitFor(() =>
      expect(page.events).toContain('DeepSeek(file:///cache/Camera/leaf.jpg, sw)'),
    );
  });

  // Each failure has its own message. No answer is ever released in this test, so both must
  // surface without waiting for the services.
  test.each([
    {
      name: 'the picture cannot be taken',
      fail: (p: Opened) => (p.camera.pictureFails = true),
      bar: "La photo n'a pas pu être prise. Réessayez.",
    },
    {
      name: 'the picture cannot be kept',
      fail: (p: Opened) => (p.pictures.keepFails = true),
      bar: "Le scan n'a pas pu être enregistré. Réessayez.",
    },
  ])(
    'when $name: a console line, a message bar, no scan, and the shutter works again',
    async ({ fail, bar }) => {
      const page = await openScanner();
      // The fault is switched on after opening, so the camera starts normally and only the later
      // step fails.
      fail(page);
      await shoot();
      await waitFor(() => expect(page.lines).toHaveLength(1));
      expect(page.lines[0]).toMatch(/^Error during scan: .+/);
      expect(screen.getByText(bar)).toBeOnTheScreen();
      // The overlay coming back shows that the page has left its analysing state and can take
      // another picture.
      await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
      expect(screen.queryByText('Diagnostic IA')).toBeNull();
      expect(await page.database.getScans()).toEqual([]);
    },
  );

  test('a message bar sits above the shutter, and lets taps around it through', async () => {
    const page = await openScanner();
    // Jest computes no layout, so the measurements a device would report are sent by hand. Each
    // call overrides only the values that matter to it.
    const layout = (values: { y?: number; height?: number }) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 120, ...values } },
    });
    await fireEvent(screen.getByTestId('scanner-controls'), 'layout', layout({ height: 800 }));
    await fireEvent(screen.getByTestId('scanner-bottom'), 'layout', layout({ y: 690 }));
    page.camera.pictureFails = true;
    await shoot();
    const shutter = screen.getByLabelText("Prendre une photo et l'analyser");
    // The controls are 800 high and the bottom block starts at 690, so the bar must sit 800 - 690
    // = 110 above the lower edge.
    expect(noticePlacement(await screen.findByTestId('message-bar-outer-layer'), shutter)).toEqual({
      bottom: 800 - 690,
      passesTapsAround: true,
    });
  });

  test('before the camera is ready the shutter does nothing', async () => {
    const page = await openScanner({ cameraReady: false });
    expect(screen.getByTestId('camera-progress')).toBeOnTheScreen();
    // Pressed directly, without `shoot`, which would wait for an overlay that never comes here.
    await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
    expect(page.events).toEqual([]);
    expect(screen.queryByText('ANALYSE EN COURS')).toBeNull();
    expect(screen.queryByTestId('aiming-overlay')).toBeNull();
    expect(page.lines).toEqual([]);
  });
});

describe('ScannerPage without a connection', () => {
  // Reads the marks through a separate store on the page's database, so the result is what was
  // really saved.
  const marksOf = (page: Opened) => new PendingAnalysisStore(page.database).waitingOldestFirst();

  test('no reply from any service: the scan is kept, marked as waiting, and its sheet says so', async () => {
    const page = await openScanner();
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    // Every service fails with `transport`. That unanimity is what turns the scan into a waiting
    // one; the tests further down change one of the three.
    await answerAll(page, [
      noReply('Gemini Error'),
      noReply('Analysis Error'),
      noReply('Analysis Error'),
    ]);
    expect(await screen.findByTestId('pending-scan-sheet')).toBeOnTheScreen();
    expect(screen.queryByText('Diagnostic IA')).toBeNull();
    expect(screen.getByText('En attente du réseau')).toBeOnTheScreen();
    expect(screen.getByText('Analyser maintenant')).toBeOnTheScreen();
    const [scan] = await page.database.getScans();
    // The error answers are stored with the scan as well; the mark, not a lack of answers, is what
    // records the waiting.
    expect(scan.aiResponses.get('Gemini')?.diseaseName).toBe('Gemini Error');
    expect(await marksOf(page)).toEqual([{ scanId: scan.id, languageCode: 'fr' }]);
    expect(page.lines).toEqual([]);
  });

  test('"Analyser maintenant" in the scanner shows the diagnosis once the services answer', async () => {
    const page = await openScanner();
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    await answerAll(page, [
      noReply('Gemini Error'),
      noReply('Analysis Error'),
      noReply('Analysis Error'),
    ]);
    await fireEvent.press(await screen.findByText('Analyser maintenant'));
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(2));
    // `answerAll` resolves index 0, which is already spent, so the second round is released by
    // hand through index 1.
    await act(async () => {
      page.clients.pending.Gemini[1].resolve(answer('Mildiou'));
      page.clients.pending.OpenAI[1].resolve(answer('Mildiou'));
      page.clients.pending.DeepSeek[1].resolve(answer('Mildiou'));
    });
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-scan-sheet')).toBeNull();
    // Still one scan: analysing again updates the stored one and adds no other, and its mark is
    // gone.
    expect(await page.database.getScans()).toHaveLength(1);
    expect(await marksOf(page)).toEqual([]);
  });

  // A single reply of any kind shows that the network works, be it a diagnosis or a failure other
  // than `transport`. Waiting for a connection would then be pointless. The spread keeps the error
  // answer and replaces only its `failure`.
  test.each([
    {
      name: 'one service refused the call',
      third: { ...noReply('Analysis Error'), failure: 'other' } as AnalysisOutcome,
    },
    { name: 'one service answered', third: answer('Mildiou') },
  ])('$name: a result, not a waiting scan', async ({ third }) => {
    const page = await openScanner();
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    await answerAll(page, [noReply('Gemini Error'), noReply('Analysis Error'), third]);
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-scan-sheet')).toBeNull();
    expect(await marksOf(page)).toEqual([]);
  });
});

describe('ScannerPage failed analysis', () => {
  const refused = (diseaseName: string): AnalysisOutcome => ({
    ...noReply(diseaseName),
    failure: 'refused',
  });

  test('refused keys: "Analyse impossible" says so, with no mark; "Réessayer" then shows the diagnosis', async () => {
    const page = await openScanner();
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    // A mixed case: two refusals and one missing reply. The refusals decide the message, and the
    // scan is not left waiting.
    await answerAll(page, [refused('Gemini Error'), refused('Analysis Error'), noReply('Error')]);
    expect(await screen.findByText('Analyse impossible')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Clés API manquantes ou refusées : vérifiez la configuration des services d'IA.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('badge-reliable')).toBeNull();
    expect(screen.queryByText('Traitement Recommandé')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Réessayer'));
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(2));
    // analysed again from the kept picture
    expect(page.events.at(-1)).toBe('DeepSeek(kept:file:///cache/Camera/leaf.jpg, fr)');
    // The second round again needs index 1, as the first gates were resolved by the refusals.
    await act(async () => {
      page.clients.pending.Gemini[1].resolve(answer('Mildiou'));
      page.clients.pending.OpenAI[1].resolve(answer('Mildiou'));
      page.clients.pending.DeepSeek[1].resolve(answer('Mildiou'));
    });
    expect(await screen.findByText('Traitement Recommandé')).toBeOnTheScreen();
    expect(screen.queryByText('Analyse impossible')).toBeNull();
    expect(screen.getByTestId('badge-reliable')).toBeOnTheScreen();
    // The retry must also reach the database: the stored result now holds the new diagnosis, not
    // just the sheet.
    const [stored] = await page.database.getScans();
    expect(stored.combinedResult).toMatch(/Diagnostic : Mildiou \(90%\)/);
  });
});

describe('ScannerPage animations', () => {
  test('while analysing the shutter turns into a 40 by 40 grey square in 200 ms and the line sweeps ±20 in 2 s each way', async () => {
    const page = await openScanner();
    // Flattening merges the style array into one object, so width, height and radius can be
    // compared together.
    const shape = () => StyleSheet.flatten(screen.getByTestId('shutter-shape').props.style);
    expect(shape()).toMatchObject({ width: 70, height: 70, borderRadius: 35 });
    await shoot();
    // 250 ms goes safely past the 200 ms change of shape, so the final size is what gets measured.
    await act(() => jest.advanceTimersByTime(250));
    expect(shape()).toMatchObject({ width: 40, height: 40, borderRadius: 10 });
    // Reads the first entry of `transform`, so `translateY` has to stay in first place there.
    const offset = () =>
      StyleSheet.flatten(screen.getByTestId('scanning-line').props.style).transform[0].translateY;
    const seen: number[] = [];
    // Forty steps of 100 ms make 4 s: one sweep each way at 2 s. At a steady pace the 40 units of
    // a sweep would be 2 per step, so a sample can miss an end by up to 1; hence the bounds of 19
    // and not 20.
    for (let i = 0; i < 40; i++) {
      await act(() => jest.advanceTimersByTime(100));
      seen.push(offset());
    }
    // Over one 4 s cycle, sampled every 100 ms: both ends reached, never beyond, back to the start.
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(19);
    expect(Math.min(...seen)).toBeLessThanOrEqual(-19);
    // The extra 0.01 allows for floating-point rounding at the ends.
    expect(seen.every((y) => Math.abs(y) <= 20.01)).toBe(true);
    await act(() => jest.advanceTimersByTime(100));
    // One more step puts this sample exactly 4 s after the first one. With 0 digits, `toBeCloseTo`
    // accepts a difference below 0.5.
    expect(offset()).toBeCloseTo(seen[0], 0);
    await answerAll(page, [answer('Mildiou'), answer('Mildiou'), answer('Mildiou')]);
    await act(() => jest.advanceTimersByTime(250));
    expect(shape()).toMatchObject({ width: 70, height: 70, borderRadius: 35 });
  });
});

describe('ScannerPage controls', () => {
  test('the torch toggles between off and torch only, and keeps its mode when switching fails', async () => {
    const page = await openScanner();
    // The controller is created asynchronously after opening, so indexing into the list has to
    // wait for it.
    await waitFor(() => expect(page.camera.controllers).toHaveLength(1));
    const controller = page.camera.controllers[0];
    expect(controller.options).toEqual({ resolution: 'high', enableAudio: false });
    // The label names what a press will do, not the present state: "Allumer" is shown while the
    // torch is off.
    await fireEvent.press(screen.getByLabelText('Allumer la lampe'));
    expect(controller.torchMode).toBe('torch');
    await fireEvent.press(screen.getByLabelText('Éteindre la lampe'));
    expect(controller.torchMode).toBe('off');
    page.camera.torchFails = true;
    await fireEvent.press(screen.getByLabelText('Allumer la lampe'));
    // The label still offers to switch on, so the page did not take the failed switch for a
    // success.
    expect(screen.getByLabelText('Allumer la lampe')).toBeOnTheScreen();
  });

  test('no camera: a message with a retry instead of the progress ring', async () => {
    // Set up by hand instead of through `openScanner`, whose camera always has a device. Just the
    // camera is overridden, since no analysis is reached.
    const events: string[] = [];
    const camera = new FakeCamera();
    camera.cameras = [];
    camera.events = events;
    const store = createStore();
    store.set(cameraProvider, camera);
    await renderScreen(ScannerPage, { store, route: '/scanner', languageCode: 'fr' });
    await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
    // With no camera listed, no controller may be created, and the press above must not leave any
    // event.
    expect(camera.controllers).toEqual([]);
    expect(screen.getByText("Aucune caméra n'est disponible sur cet appareil.")).toBeOnTheScreen();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-progress')).toBeNull();
    expect(events).toEqual([]);
  });

  test('with a user the sheet offers sharing, which opens the post screen with the picture and text', async () => {
    const page = await openScanner({ user: { id: '7' } });
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    await answerAll(page, [answer('Mildiou'), answer('Mildiou'), answer('Mildiou')]);
    await fireEvent.press(await screen.findByText('Partager avec la communauté'));
    const [scan] = await page.database.getScans();
    await waitFor(() => expect(page.routes()).toEqual(['/scanner', '/create-post']));
    // The sheet has to be closed when the post screen opens, or it could stay in front of it.
    expect(screen.queryByTestId('results-sheet')).toBeNull();
    // The picture is the kept copy from the stored scan, and the text is a heading followed by the
    // scan's combined result unchanged.
    expect(page.currentParams()).toEqual({
      image: scan.imagePath,
      text: `🌿 Diagnostic Verdora :\n${scan.combinedResult}`,
    });
  });

  test.each([
    { name: 'without a user', user: null, isSessionUnreadable: false },
    { name: 'with a session that cannot be read', user: { id: '7' }, isSessionUnreadable: true },
  ])('$name there is no share button', async (c) => {
    // The whole table row serves as the options; its `name` is simply not read.
    const page = await openScanner(c);
    await shoot();
    await waitFor(() => expect(page.clients.pending.DeepSeek).toHaveLength(1));
    await answerAll(page, [answer('Mildiou'), answer('Mildiou'), answer('Mildiou')]);
    // Waits for the sheet first. Without this, the missing button would prove nothing, as there
    // would be no sheet to hold it.
    await screen.findByText('Diagnostic IA');
    expect(screen.queryByText('Partager avec la communauté')).toBeNull();
  });
});
