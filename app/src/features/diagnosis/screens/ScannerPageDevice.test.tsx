/*
 * Runs the scanner page against a fake camera, from a refused permission or a failed start to a
 * picture that is taken, analysed and stored. Fakes enter through a jotai store filled before the
 * page is rendered, and the tests act through the French texts and labels on screen. The first two
 * groups also check what the fake camera recorded, such as dialogs and controllers. The last group
 * puts the device picture store over fake files and a database in a temporary folder, so it can
 * follow one picture from the cache to its stored scan.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { createDevicePictureStore } from '@/core/platform/pictureStore/devicePictureStore';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '@/features/diagnosis/data/aiProviders';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { linkOpenerProvider } from '@/core/providers/configProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '../data/cameraProviders';
import type { AuthService } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import type { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
import type { GeminiService } from '@/features/diagnosis/api/geminiService';
import type { OpenAIService } from '@/features/diagnosis/api/openAIService';
import { FakeCamera } from '../../../../test/fakes/cameraFakes';
import { FakePictureFiles } from '../../../../test/fakes/fakePictureFiles';
import { renderScreen } from '../../../../test/renderScreen';
import { anAnswer } from '../../../../test/fakes/scanResults';
import { CAMERA_START_TIMEOUT_MS, ScannerPage } from './ScannerPage';

// Jest hoists this call above the imports, so the factory has to require the mock itself and can't
// use an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const refused = (canAskAgain: boolean) => ({ isGranted: false, canAskAgain });
const granted = { isGranted: true, canAskAgain: true };
/**
 * These texts are matched as whole strings, so they must equal the French localizations exactly;
 * openScanner renders the page in 'fr'.
 */
const PERMISSION_NEEDED = "L'accès à la caméra est nécessaire pour analyser une feuille.";
const IN_SETTINGS = "Autorisez la caméra dans les réglages de l'application.";
const CAMERA_FAILED = "La caméra n'a pas pu démarrer. Une autre application l'utilise peut-être.";

// Fake timers are on before a page is rendered, so the start timeout can be passed by advancing
// the clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The second argument is what openSettings resolves to; false plays a system that can't open its
 * settings. The opener is returned so that a test can count the calls.
 */
async function openScanner(camera: FakeCamera, isSettingsOpened = true) {
  const opener = {
    open: jest.fn(async () => true),
    openSettings: jest.fn(async () => isSettingsOpened),
  };
  const store = createStore();
  store.set(cameraProvider, camera);
  store.set(linkOpenerProvider, opener);
  await renderScreen(ScannerPage, { store, route: '/scanner', languageCode: 'fr' });
  return opener;
}

/** The app comes back to the front, as after a visit to the system settings. */
async function returnToApp() {
  // AppState.addEventListener is a mock under Jest, so its recorded calls give the listeners. Only
  // the newest 'change' listener is called, and if none was registered nothing happens.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  await act(async () => listeners.at(-1)?.('active'));
}

/**
 * The aiming overlay is drawn only when the camera is ready and no analysis runs, so its presence
 * stands for a started camera. It throws until then, which is what waitFor retries on.
 */
const cameraStarted = () => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen();

describe('ScannerPage without camera permission', () => {
  test.each([
    {
      name: 'the system can still ask: the button asks again',
      canAskAgain: true,
      button: 'Autoriser la caméra',
      detail: null,
      // refused at the first dialog, allowed at the second
      answers: [refused(true), granted],
      dialogs: 2,
      settings: 0,
    },
    {
      name: 'the system will not ask: the button opens the settings, allowed there on return',
      canAskAgain: false,
      button: 'Ouvrir les réglages',
      detail: IN_SETTINGS,
      answers: [],
      dialogs: 0,
      settings: 1,
    },
  ])('$name', async ({ canAskAgain, button, detail, answers, dialogs, settings }) => {
    const camera = new FakeCamera();
    // Set before the page opens, because the permission is already needed on the first render.
    camera.permission = refused(canAskAgain);
    camera.answers = answers;
    const opener = await openScanner(camera);

    expect(await screen.findByText(PERMISSION_NEEDED)).toBeOnTheScreen();
    if (detail) expect(screen.getByText(detail)).toBeOnTheScreen();
    else expect(screen.queryByText(IN_SETTINGS)).toBeNull();
    expect(screen.queryByTestId('camera-progress')).toBeNull();
    // No controller may exist while access is refused: the camera must not be started behind the
    // notice.
    expect(camera.controllers).toEqual([]);
    // Coming back to the app while still refused neither asks nor starts anything.
    await returnToApp();
    expect(screen.getByText(PERMISSION_NEEDED)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText(button));
    // What the user does in the system settings, then back in the app.
    if (!canAskAgain) camera.permission = granted;
    await returnToApp();

    await waitFor(cameraStarted);
    expect(screen.queryByText(PERMISSION_NEEDED)).toBeNull();
    // In the first row one dialog comes from opening the page and one from the button, which makes
    // 2. A dialog on either return to the app would raise the count.
    expect(camera.dialogs).toBe(dialogs);
    expect(opener.openSettings).toHaveBeenCalledTimes(settings);
  });

  test('settings that cannot open say so in a message bar', async () => {
    const camera = new FakeCamera();
    camera.permission = refused(false);
    await openScanner(camera, false);
    await fireEvent.press(await screen.findByText('Ouvrir les réglages'));
    expect(await screen.findByText("Les réglages n'ont pas pu s'ouvrir.")).toBeOnTheScreen();
    expect(screen.getByText(PERMISSION_NEEDED)).toBeOnTheScreen();
  });
});

describe('ScannerPage with a camera that does not start', () => {
  test.each([
    {
      name: 'a busy camera (its view fails to mount)',
      // One failure is enough for the first attempt, and the retry then succeeds. The camera is
      // built inside a function so that the test gets its own instance.
      make: () => Object.assign(new FakeCamera(), { startFailures: 1 }),
      wait: async () => undefined,
    },
    {
      name: 'a camera that never answers',
      make: () => new FakeCamera({ isReady: false }),
      // Moves the clock by exactly the timeout, inside act so that the resulting state change is
      // rendered before the checks.
      wait: async () => act(() => jest.advanceTimersByTime(CAMERA_START_TIMEOUT_MS)),
    },
  ])('$name: a message and a retry that starts it', async ({ make, wait }) => {
    const camera = make();
    await openScanner(camera);
    await wait();
    expect(await screen.findByText(CAMERA_FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-progress')).toBeNull();
    // The failed controller must be released before another is made, otherwise the retry would
    // compete with it for the camera.
    expect(camera.controllers[0].isDisposed).toBe(true);

    camera.ready.resolve(); // the other app let the camera go
    await fireEvent.press(screen.getByText('Réessayer'));
    await waitFor(cameraStarted);
    expect(screen.queryByText(CAMERA_FAILED)).toBeNull();
    // One controller for each attempt: the first was disposed, the second stays in use.
    expect(camera.controllers).toHaveLength(2);
    expect(camera.controllers[1].isDisposed).toBe(false);
  });
});

describe('ScannerPage on a device', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scanner-device-'))));
  afterEach(async () => {
    // The database is reset first, so the folder isn't removed while the service is still set up
    // on it.
    await DatabaseService.resetForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the picture is copied out of the cache before the scan is stored, and the scan names the copy', async () => {
    const files = new FakePictureFiles();
    const pictures = createDevicePictureStore(files);
    const camera = new FakeCamera();
    camera.pictureUri = files.capture('3F2A.jpg');
    const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
    const storedWithPicture: boolean[] = [];
    // The original method is kept, bound to its object, before the spy replaces it. Calling
    // database.insertScan inside the mock would call the mock again without end.
    const insert = database.insertScan.bind(database);
    jest.spyOn(database, 'insertScan').mockImplementation(async (scan) => {
      // Checked at the moment of the insert, since a look at the files afterwards couldn't tell
      // whether the copy came first.
      storedWithPicture.push(files.exists(scan.imagePath));
      return insert(scan);
    });
    // Like the real clients, each one that is given the picture reads it while it is being kept.
    const outcome = async (picture?: string) => {
      if (picture) await pictures.readBase64(picture);
      return { answer: anAnswer(), failure: null };
    };
    const store = createStore();
    store.set(cameraProvider, camera);
    store.set(pictureStoreProvider, pictures);
    store.set(databaseServiceProvider, database);
    store.set(geminiServiceProvider, { analyzeWithOutcome: outcome } as unknown as GeminiService);
    store.set(openAIServiceProvider, { analyzeWithOutcome: outcome } as unknown as OpenAIService);
    // The wrapper drops its arguments, so this client doesn't read the picture as the other two
    // do.
    store.set(deepSeekServiceProvider, {
      analyzeWithOutcome: () => outcome(),
    } as unknown as DeepSeekService);
    store.set(authServiceProvider, { getCurrentUser: async () => null } as unknown as AuthService);
    await renderScreen(ScannerPage, { store, route: '/scanner', languageCode: 'fr' });

    await waitFor(cameraStarted);
    await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();

    const [scan] = await database.getScans();
    expect(scan.imagePath).toBe(`${files.documentDirectory}scan-pictures/camera_3F2A.jpg`);
    // A single true proves two things: the scan was inserted once, and its picture existed by
    // then.
    expect(storedWithPicture).toEqual([true]);
    expect(files.listUnder(files.documentDirectory)).toEqual(['scan-pictures/camera_3F2A.jpg']);
    // Emptying the cache removes the captured original, so the next check passes only if the
    // scan's path relies on the copy alone.
    files.emptyCache();
    expect(await pictures.displayUri(scan.imagePath, 'thumbnail')).toBe(scan.imagePath);
  });
});
