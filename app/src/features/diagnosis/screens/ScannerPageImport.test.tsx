/*
 * Follows a photo from the gallery through the scanner page: picked, checked for quality, sent to
 * three AI clients and stored as a scan. The shared openScanner fills a jotai store with fakes and
 * a database in a temporary folder, and returns what the tests steer and inspect. A test normally
 * queues a photo or changes a fake first and then presses the import button. The recorded client
 * calls and the stored scans show how far the photo got.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { memoryPreferences } from '@/core/platform/preferences/typedPreferences';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '@/features/diagnosis/data/aiProviders';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { imagePickerProvider } from '@/core/providers/communityProviders';
import { photoPixelsProvider } from '../data/photoCheckProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '../data/cameraProviders';
import { SHOT_TIPS_SEEN_KEY } from '@/shared/preferences/preferenceKeys';
import type { AuthService } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import type { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
import type { GeminiService } from '@/features/diagnosis/api/geminiService';
import type { OpenAIService } from '@/features/diagnosis/api/openAIService';
import { FakeCamera, FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { FakeImagePicker } from '../../../../test/fakes/fakeImagePicker';
import { FakePhotoPixels, smallPictures } from '../../../../test/fakes/fakePhotoPixels';
import { renderScreen } from '../../../../test/renderScreen';
import { anAnswer } from '../../../../test/fakes/scanResults';
import { SCAN_PICTURE_LONG_SIDE, ScannerPage } from './ScannerPage';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const IMPORT = 'Importer une photo';
const GALLERY_PHOTO = 'file:///cache/ImageManipulator/field.jpg';

/**
 * Made anew for each test in beforeEach and read by openScanner, so scans from one test can't show
 * up in the next.
 */
let dir: string;
beforeEach(() => {
  jest.useFakeTimers();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scanner-import-'));
});
afterEach(async () => {
  // Real timers come back before the awaited reset, so the cleanup doesn't hang on a clock that
  // nobody advances.
  jest.useRealTimers();
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The scanner with a gallery, AI clients that answer at once and a real store. */
async function openScanner({ isCameraReady = true } = {}) {
  const calls: string[] = [];
  const picker = new FakeImagePicker();
  const pixels = new FakePhotoPixels();
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  const outcome =
    (name: string) =>
    async (...args: string[]) => {
      calls.push(`${name}(${args.join(', ')})`);
      return { answer: anAnswer({ diseaseName: 'Rouille' }), failure: null };
    };
  const store = createStore();
  store.set(cameraProvider, new FakeCamera({ isReady: isCameraReady }));
  store.set(pictureStoreProvider, new FakePictureStore());
  store.set(databaseServiceProvider, database);
  store.set(photoPixelsProvider, pixels);
  store.set(imagePickerProvider, picker);
  store.set(geminiServiceProvider, {
    analyzeWithOutcome: outcome('Gemini'),
  } as unknown as GeminiService);
  store.set(openAIServiceProvider, {
    analyzeWithOutcome: outcome('OpenAI'),
  } as unknown as OpenAIService);
  store.set(deepSeekServiceProvider, {
    analyzeWithOutcome: outcome('DeepSeek'),
  } as unknown as DeepSeekService);
  store.set(authServiceProvider, { getCurrentUser: async () => null } as unknown as AuthService);
  const preferences = memoryPreferences();
  // Written before rendering, so the page finds the shooting tips already marked as seen.
  await preferences.setBool(SHOT_TIPS_SEEN_KEY, true);
  const page = await renderScreen(ScannerPage, {
    store,
    route: '/scanner',
    languageCode: 'fr',
    preferences,
  });
  return { ...page, calls, picker, pixels, database };
}

// Months count from 0 in a Date, so the first row means 3 May 2026 at 14:22:11 local time.
test.each([
  {
    name: 'with its own date, the scan is dated by it',
    takenAt: new Date(2026, 4, 3, 14, 22, 11),
  },
  { name: 'without a date, the scan is dated now', takenAt: null },
])(
  'a gallery photo goes through the check and the three analyses like a shot; $name',
  async ({ takenAt }) => {
    const page = await openScanner();
    page.picker.scanQueue.push({ uri: GALLERY_PHOTO, takenAt });
    const before = Date.now();
    await fireEvent.press(await screen.findByText(IMPORT));
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    // One entry means the picker was opened once, and its value that the size limit for scan
    // pictures was passed on.
    expect(page.picker.scanSides).toEqual([SCAN_PICTURE_LONG_SIDE]);
    expect(page.pixels.reads.map((r) => r.uri)).toEqual([GALLERY_PHOTO]);
    // The comparison covers order and arguments: the clients are called once each, with the picked
    // photo and the page's language.
    expect(page.calls).toEqual([
      `Gemini(${GALLERY_PHOTO}, fr)`,
      `OpenAI(${GALLERY_PHOTO}, fr)`,
      `DeepSeek(${GALLERY_PHOTO}, fr)`,
    ]);
    const [scan] = await page.database.getScans();
    expect(scan.combinedResult).toContain('Rouille');
    // A date from the photo must survive storage to the millisecond. Without one, the scan may be
    // dated up to 1000 ms before the noted start: with a start of 5000, a timestamp of 4000 still
    // passes.
    if (takenAt) expect(scan.timestamp.getTime()).toBe(takenAt.getTime());
    else expect(scan.timestamp.getTime()).toBeGreaterThanOrEqual(before - 1000);
  },
);

test('a blurred gallery photo is held back by the check, as a shot is', async () => {
  const page = await openScanner();
  // The pixels are read only after a photo is picked, so the fake can still be changed once the
  // page is open.
  page.pixels.picture = smallPictures.blurred();
  page.picker.scanQueue.push({ uri: GALLERY_PHOTO, takenAt: null });
  await fireEvent.press(await screen.findByText(IMPORT));
  expect(await screen.findByTestId('photo-quality-sheet')).toBeOnTheScreen();
  // Until the user decides on the doubtful photo, nothing is sent to a client and no scan is
  // stored.
  expect(page.calls).toEqual([]);
  expect(await page.database.getScans()).toEqual([]);
});

test('closing the gallery changes nothing; the shutter and the import stay usable', async () => {
  const page = await openScanner();
  await fireEvent.press(await screen.findByText(IMPORT)); // nothing queued: a cancel
  // Waits until the gallery has really been asked; without this the next check could pass merely
  // because nothing had happened yet.
  await waitFor(() => expect(page.picker.scanSides).toHaveLength(1));
  expect(screen.queryByText('ANALYSE EN COURS')).toBeNull();
  page.picker.scanQueue.push({ uri: GALLERY_PHOTO, takenAt: null });
  await fireEvent.press(screen.getByText(IMPORT));
  expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
  // One call per client from the second import alone; the cancelled one added none.
  expect(page.calls).toHaveLength(3);
});

test('a gallery that fails shows a message bar and one console line', async () => {
  const page = await openScanner();
  // Replaces the method on this one fake, and the rejection is created only when the page calls
  // it.
  page.picker.pickForScan = () => Promise.reject(new Error('no access'));
  await fireEvent.press(await screen.findByText(IMPORT));
  expect(
    await screen.findByText("La photo n'a pas pu être importée. Réessayez."),
  ).toBeOnTheScreen();
  // The whole list is compared, so a second line for the same failure would break the test.
  expect(page.lines).toEqual(['Error importing photo: Error: no access']);
  expect(page.calls).toEqual([]);
});

test('a photo can be imported while the camera is not ready', async () => {
  // With isReady false the camera doesn't become ready, yet the import button works because it is
  // disabled only during an analysis.
  const page = await openScanner({ isCameraReady: false });
  page.picker.scanQueue.push({ uri: GALLERY_PHOTO, takenAt: null });
  await fireEvent.press(await screen.findByText(IMPORT));
  expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
  expect(page.calls).toHaveLength(3);
});
