/*
 * Drives the scanner screen through its photo check, with a fake camera, fake pixels and fake AI
 * services around a real SQLite database in a temporary directory. A test picks the picture the
 * fake pixels return, presses the shutter, and then looks at what came out: the sheet, the
 * analysis calls, the removed pictures, the stored scans and the logged lines. A doubtful shot
 * stops before the analyses until the user retakes it or sends it anyway. With the check switched
 * off, or the pixels unreadable, the shot goes on to its diagnosis. The fakes are shared objects,
 * so a test can change them between two shots.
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
import { scanQualityStoreProvider } from '@/core/providers/photoQualityProviders';
import { photoPixelsProvider } from '../data/photoCheckProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '../data/cameraProviders';
import { PHOTO_CHECK_ENABLED_KEY } from '@/shared/preferences/preferenceKeys';
import type { AuthService } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import { QUALITY_SAMPLE_LONG_SIDE } from '@/features/diagnosis/domain/photoQuality';
import type { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
import type { GeminiService } from '@/features/diagnosis/api/geminiService';
import type { OpenAIService } from '@/features/diagnosis/api/openAIService';
import { FakeCamera, FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { FakePhotoPixels, smallPictures } from '../../../../test/fakes/fakePhotoPixels';
import { pressBack } from '../../../../test/hardwareBack';
import { renderScreen } from '../../../../test/renderScreen';
import { anAnswer } from '../../../../test/fakes/scanResults';
import { ScannerPage } from './ScannerPage';

// Jest hoists this call above the imports, so the factory has to require the mock itself instead
// of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// Names the Android implementation outright, since the back button test needs handlers that are
// really registered and called.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Has to match the address the fake camera gives its picture: the tests look for it among the
 * pixel reads, the removed pictures and, with a prefix, the stored scans.
 */
const SHOT = 'file:///cache/Camera/leaf.jpg';
const SHUTTER = "Prendre une photo et l'analyser";

let dir: string;
beforeEach(() => {
  // Installed before the screen is rendered, so that timers it starts are already Jest's.
  jest.useFakeTimers();
  // A new directory per test keeps the scans of one test out of the next one's database.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scanner-photo-check-'));
});
afterEach(async () => {
  jest.useRealTimers();
  // Comes before the directory is deleted, so the service does not stay configured on a database
  // whose files are gone.
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The scanner with a camera showing `picture`, AI clients that answer at once, a real store. */
async function openScanner({
  picture = smallPictures.sharp(),
  isCheckOn,
}: { picture?: FakePhotoPixels['picture']; isCheckOn?: boolean } = {}) {
  // Filled when a service is called, so it shows both which analyses started and in what order.
  const calls: string[] = [];
  const camera = new FakeCamera();
  const pictures = new FakePictureStore();
  const pixels = new FakePhotoPixels();
  // The screen gets this same object through the store, so a later assignment to `pixels.picture`
  // decides what the next shot looks like.
  pixels.picture = picture;
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  // Builds one service's analysis method: it notes the name, then resolves with an answer and no
  // failure.
  const outcome = (name: string) => async () => {
    calls.push(name);
    return { answer: anAnswer(), failure: null };
  };
  // The fakes go into the store before the render, so the screen finds them from its first read.
  const store = createStore();
  store.set(cameraProvider, camera);
  store.set(pictureStoreProvider, pictures);
  store.set(databaseServiceProvider, database);
  store.set(photoPixelsProvider, pixels);
  // The cast hides that this object has a single method; a screen that called another one would
  // fail with a TypeError.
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
  // An omitted option leaves the key unset, so the app's own default applies; `false` is written
  // and turns the check off. Testing for `undefined` rather than truthiness keeps the two apart.
  if (isCheckOn !== undefined) await preferences.setBool(PHOTO_CHECK_ENABLED_KEY, isCheckOn);
  const page = await renderScreen(ScannerPage, {
    store,
    route: '/scanner',
    languageCode: 'fr',
    preferences,
  });
  // Looks the store up at call time and finds the photo check saved under a scan's id, which is
  // kept apart from the scan itself.
  const qualityOf = (scanId: string) => store.get(scanQualityStoreProvider).find(scanId);
  return { ...page, calls, camera, pictures, pixels, database, qualityOf };
}

async function shoot() {
  // The camera becomes ready some time after the render, and a press without a ready controller is
  // dropped without taking a picture.
  await waitFor(() => expect(screen.getByTestId('aiming-overlay')).toBeOnTheScreen());
  await fireEvent.press(screen.getByLabelText(SHUTTER));
}

describe('the photo check in the scanner', () => {
  test.each([
    {
      verdict: 'blurred',
      picture: smallPictures.blurred,
      title: 'Photo floue',
      advice: 'Tenez le téléphone immobile et touchez la feuille pour faire la mise au point.',
    },
    {
      verdict: 'dark',
      picture: smallPictures.dark,
      title: 'Photo trop sombre',
      advice: 'Placez-vous face à la lumière.',
    },
    {
      verdict: 'overexposed',
      picture: smallPictures.overexposed,
      title: 'Photo surexposée',
      advice: 'Sortez du plein soleil ou faites de l’ombre sur la feuille.',
    },
  ])(
    'a $verdict shot opens the sheet instead of the analyses; "Reprendre" drops it and stores nothing',
    async ({ picture, title, advice }) => {
      const page = await openScanner({ picture: picture() });
      await shoot();
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.getByText(advice)).toBeOnTheScreen();
      // One read for one shot, at the sampling size and not at the picture's full size.
      expect(page.pixels.reads).toEqual([{ uri: SHOT, longSide: QUALITY_SAMPLE_LONG_SIDE }]);
      expect(page.calls).toEqual([]);
      // the shutter waits for the user's choice
      await fireEvent.press(screen.getByLabelText(SHUTTER));
      // Still 1 after a second press: a shot held back counts as busy, so the camera is not asked
      // again.
      expect(page.camera.controllers[0].pictures).toBe(1);

      await fireEvent.press(screen.getByText('Reprendre'));
      expect(screen.queryByTestId('photo-quality-sheet')).toBeNull();
      // Retaking deletes the camera's own file. The two checks after it show that no copy was kept
      // and no scan row was written.
      expect(page.pictures.removed).toEqual([SHOT]);
      expect(page.pictures.files.size).toBe(0);
      expect(await page.database.getScans()).toEqual([]);
      expect(page.calls).toEqual([]);

      // the next, sharp shot goes straight to its diagnosis
      page.pixels.picture = smallPictures.sharp();
      await shoot();
      expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
      // Exactly three calls in total, so the dropped shot added none of its own.
      expect(page.calls).toEqual(['Gemini', 'OpenAI', 'DeepSeek']);
      const [scan] = await page.database.getScans();
      // A good shot has its verdict saved too, though the sheet shows no note for it.
      expect((await page.qualityOf(scan.id))?.verdict).toBe('ok');
      expect(screen.queryByTestId('photo-quality-note')).toBeNull();
      expect(page.lines).toEqual([]);
    },
  );

  test('"Analyser quand même" runs the usual analysis, keeps the verdict and notes it on the sheet', async () => {
    const page = await openScanner({ picture: smallPictures.blurred() });
    await shoot();
    await fireEvent.press(await screen.findByText('Analyser quand même'));
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    expect(page.calls).toEqual(['Gemini', 'OpenAI', 'DeepSeek']);
    const [scan] = await page.database.getScans();
    // The scan points at the copy the picture store kept, not at the camera's file in the cache.
    expect(scan.imagePath).toBe(`kept:${SHOT}`);
    const quality = await page.qualityOf(scan.id);
    // Brightness is checked by type alone, so the test does not depend on the exact figure
    // measured for the sample picture.
    expect(quality).toMatchObject({ verdict: 'blurred', brightness: expect.any(Number) });
    expect(quality?.sharpness).toBeLessThan(8);
    const note = screen.getByTestId('photo-quality-note');
    expect(note).toHaveTextContent(/Photo floue/);
    expect(note).toHaveTextContent(/Analysée quand même/);
    // Sending the shot must not run the deletion that belongs to a retake.
    expect(page.pictures.removed).toEqual([]);
    expect(page.lines).toEqual([]);
  });

  test('the back button on the sheet is "Reprendre"', async () => {
    const page = await openScanner({ picture: smallPictures.dark() });
    await shoot();
    await screen.findByText('Photo trop sombre');
    // `true` means a handler consumed the press; otherwise the press would have gone on to leave
    // the screen.
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('photo-quality-sheet')).toBeNull();
    expect(page.pictures.removed).toEqual([SHOT]);
    expect(page.routes()).toEqual(['/scanner']);
  });

  test('turned off in the profile, a blurred shot is analysed without being read', async () => {
    const page = await openScanner({ picture: smallPictures.blurred(), isCheckOn: false });
    await shoot();
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    // The setting is consulted before the pixels are sampled, so switching the check off also
    // saves the read.
    expect(page.pixels.reads).toEqual([]);
    const [scan] = await page.database.getScans();
    // No check ran, so there is no verdict for this scan, which differs from a verdict of "ok".
    expect(await page.qualityOf(scan.id)).toBeNull();
  });

  test('a shot whose pixels cannot be read is analysed, with one console line', async () => {
    const page = await openScanner();
    // Set after the render and still in time, because the pixels are read at the shot.
    page.pixels.fails = true;
    await shoot();
    expect(await screen.findByText('Diagnostic IA')).toBeOnTheScreen();
    expect(page.calls).toEqual(['Gemini', 'OpenAI', 'DeepSeek']);
    // The full list is compared, so a second line, or a different wording, fails the test.
    expect(page.lines).toEqual(['Photo quality check skipped: Error: cannot decode']);
  });
});
