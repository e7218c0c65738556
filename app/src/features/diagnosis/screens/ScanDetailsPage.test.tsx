/*
 * Exercises the stored-scan screen on a SQLite database opened in a temporary folder, with fakes
 * for pictures, network, speech and notifications. Scans are built with the real
 * `ConsensusEngine`, inserted by `device`, which also fills a jotai store with the overrides the
 * screen reads. A test then mounts the screen directly with `open`, or reaches it through the list
 * with `openFromHistory` when it needs a route to return to. Checks are made on rendered text, the
 * route stack and what the database or fakes hold afterwards. `DatabaseService` is configured
 * through static calls, so it must be reset between tests.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { appLinksProvider, localNotificationsProvider } from '@/core/providers/linkProviders';
import { scanQualityStoreProvider } from '@/core/providers/photoQualityProviders';
import { speechLoaderProvider } from '@/core/providers/platformProviders';
import {
  databaseServiceProvider,
  pictureStoreProvider,
  plantStoreProvider,
} from '@/core/providers/scanProviders';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import type { AuthService, CurrentUser } from '@/services/authService';
import { ConsensusEngine } from '@/services/consensusEngine';
import { DatabaseService } from '@/services/databaseService';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import { ScanQualityStore } from '@/services/scanQualityStore';
import type { AIResponse } from '@/shared/models/aiResponse';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { FakeNotifications } from '../../../../test/fakes/fakeNotifications';
import { FakeSpeech, voice } from '../../../../test/fakes/fakeSpeech';
import { aFailedAnswer, aScan, anAnswer } from '../../../../test/fakes/scanResults';
import { pressBack } from '../../../../test/hardwareBack';
import { renderScreen } from '../../../../test/renderScreen';
import { networkProvider, pendingAnalysisStoreProvider } from '../data/pendingScanProviders';
import { sharedPostText } from '../../../shared/scans/domain/readableDiagnosis';
import { HistoryPage } from '../../../../test/slices';
import { ScanDetailsPage } from './ScanDetailsPage';
import { aUser } from '../../../../test/fakes/users';

// Names the Android implementation explicitly, whatever platform Jest resolves for, because the
// tests below depend on hardware back presses being handled.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// Jest hoists this call above the imports, so the factory fetches React Native itself instead of
// using an imported name.
jest.mock('@/core/platform/keyboard/SheetTextInput', () => ({
  SheetTextInput: jest.requireActual<typeof import('react-native')>('react-native').TextInput,
}));

let dir: string;
beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so test files running in parallel never
  // share a database folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-details-'));
});
afterEach(async () => {
  // Reset first, delete second: the configured service still points into this folder until it has
  // been reset.
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Plant, steps and prevention are the same for every answer, so two answers can differ only in
 * disease and confidence.
 */
const answer = (diseaseName: string, confidence: string) =>
  anAnswer({
    plantName: 'Tomato',
    diseaseName,
    confidence,
    treatments: ['Remove the spotted leaves', 'Spray copper'],
    prevention: 'Water at the foot',
  });

// stored as the analysis stores it, on the day and hour the page shows
const scanOf = (id: string, answers: [string, AIResponse][]) =>
  aScan(id, {
    timestamp: new Date(2026, 4, 12, 9, 5),
    answers,
    combinedResult: ConsensusEngine.combine(new Map(answers)),
    isDivergent: ConsensusEngine.checkDivergence(new Map(answers)),
    treatment: 'Remove the spotted leaves\nSpray copper',
    prevention: 'Water at the foot',
  });

/**
 * Two counted answers that name different diseases. The engine marks them as divergent, and the
 * tests expect the 70% answer, Late blight, to be the chosen one.
 */
const divergent = scanOf('1', [
  ['Gemini', answer('Late blight', '70%')],
  ['ChatGPT', answer('Leaf mould', '60%')],
]);
/**
 * One real answer beside a failed one. The failed answer must not count as a second opinion, nor
 * as a disagreement.
 */
const single = scanOf('2', [
  ['Gemini', answer('Late blight', '85%')],
  ['ChatGPT', aFailedAnswer()],
]);

const amina = aUser();

/**
 * Order matters here: the database is configured and filled before anything is rendered, and every
 * override is in the store before the first provider is read from it.
 */
async function device(scans: ScanResult[], options: { user?: CurrentUser | null } = {}) {
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  for (const s of scans) await database.insertScan(s);
  const pictures = new FakePictureStore();
  // The fake needs a picture under each scan's own path, or the page would have nothing to show
  // for it.
  for (const s of scans) pictures.put(s.imagePath);
  const store = createStore();
  store.set(databaseServiceProvider, database);
  store.set(pictureStoreProvider, pictures);
  store.set(localNotificationsProvider, new FakeNotifications());
  // `subscribe` returns a function that does nothing, so the caller's clean-up still has something
  // to call.
  store.set(appLinksProvider, {
    url: (p: string) => `verdora://${p}`,
    subscribe: () => () => undefined,
  });
  const pendingMarks = new PendingAnalysisStore(database);
  store.set(pendingAnalysisStoreProvider, pendingMarks);
  store.set(networkProvider, new FakeNetwork(false));
  const quality = new ScanQualityStore(database);
  store.set(scanQualityStoreProvider, quality);
  // Leaving `user` out and passing `null` mean different things: the first gives the default
  // signed-in user, the second a device without a session.
  const user = options.user === undefined ? amina : options.user;
  // Just `getCurrentUser` exists on this object, which is why the cast goes through `unknown`;
  // calling another auth method would throw.
  store.set(authServiceProvider, { getCurrentUser: async () => user } as unknown as AuthService);
  const speech = new FakeSpeech([voice('en-GB')]);
  store.set(speechLoaderProvider, { load: async () => speech });
  // `plants` is read from the store last, so whatever the provider builds on is already the test's
  // own database.
  return {
    store,
    database,
    pictures,
    quality,
    pendingMarks,
    speech,
    plants: store.get(plantStoreProvider),
  };
}

/** The history in English, then the divergent scan's card tapped: its full view opens. */
async function openFromHistory(d: Awaited<ReturnType<typeof device>>) {
  // `ScanDetails` is registered beside the list, so the tap performs a real navigation and leaves
  // `History` underneath to go back to.
  const page = await renderScreen(HistoryPage, {
    store: d.store,
    route: 'History',
    languageCode: 'en',
    screens: { ScanDetails: ScanDetailsPage },
  });
  // `findByText` fails on no match and on several, so a caller must have stored exactly one
  // divergent scan.
  await fireEvent.press(await screen.findByText('Divergent Diagnostic'));
  return page;
}

/**
 * Mounts the page as the first route, with no list behind it. Tests that leave the page backwards
 * use `openFromHistory` instead.
 */
const open = (d: Awaited<ReturnType<typeof device>>, scanId: string) =>
  renderScreen(ScanDetailsPage, {
    store: d.store,
    route: 'ScanDetails',
    params: { scanId },
    languageCode: 'en',
  });

describe('ScanDetailsPage', () => {
  test('shows the picture, date, chosen diagnosis, steps, prevention, each answer, the marks and the plant, in English', async () => {
    const d = await device([divergent]);
    // The plant link and the photo check are written before the page opens, so its first load
    // already finds them.
    const plant = await d.plants.createPlant('Tomatoes, plot 2');
    await d.plants.linkScan(plant.id, '1');
    await d.quality.record('1', { sharpness: 2, brightness: 110, clipped: 0, verdict: 'blurred' });
    await open(d, '1');

    expect(await screen.findByTestId('scan-details-content')).toBeOnTheScreen();
    expect(await screen.findByTestId('sheet-picture')).toBeOnTheScreen();
    // Day first, then month: the scan was built with `new Date(2026, 4, 12, 9, 5)`, where month 4
    // is May because JavaScript counts months from 0.
    expect(screen.getByTestId('scan-date')).toHaveTextContent('12/05/2026 09:05');
    expect(screen.getByText('🌿 Plant: Tomato\n🔍 Diagnosis: Late blight (70%)')).toBeOnTheScreen();
    expect(screen.getByText('• Remove the spotted leaves\n• Spray copper')).toBeOnTheScreen();
    expect(screen.getByText('Water at the foot')).toBeOnTheScreen();
    expect(screen.getAllByText('Diagnosis')).toHaveLength(2); // the title and its section
    for (const heading of ['Recommended treatment', 'Prevention', 'Scan details']) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }
    expect(
      within(screen.getByTestId('opinion-Gemini')).getByText(/Late blight \(70%\)/),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('opinion-ChatGPT')).getByText(/Leaf mould \(60%\)/),
    ).toBeTruthy();
    expect(screen.getByTestId('divergence-mark')).toBeOnTheScreen();
    // The `blurred` verdict recorded above is what brings up this note; the page leaves it out for
    // `ok`. It is awaited because it need not be there in the first render.
    expect(await screen.findByText('Blurred photo')).toBeOnTheScreen();
    expect(await screen.findByText('Followed: Tomatoes, plot 2')).toBeOnTheScreen();
    expect(screen.getByText('Follow this plant')).toBeOnTheScreen();
    expect(screen.getByText('Ask an expert')).toBeOnTheScreen();
    expect(await screen.findByText('Share with the community')).toBeOnTheScreen();
    // Guards against labels left in French. "Diagnostic" is a safe probe, since the English
    // "Diagnosis" does not contain it.
    expect(
      screen.queryByText(/Plante|Diagnostic|Traitement|Prévention|Partager|Suivre/),
    ).toBeNull();
  });

  test('a single counted answer is said to be one, with no divergence mark', async () => {
    const d = await device([single]);
    await open(d, '2');
    expect(await screen.findByTestId('single-opinion')).toHaveTextContent(
      /Only one opinion available/,
    );
    expect(screen.queryByTestId('divergence-mark')).toBeNull();
  });

  test('the picture opens full screen and closes again', async () => {
    const d = await device([divergent]);
    await open(d, '1');
    await fireEvent.press(await screen.findByLabelText('Show the picture full screen'));
    expect(await screen.findByTestId('full-image')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close the picture'));
    // The absence is polled, as the dialog may only go in a render after the press.
    await waitFor(() => expect(screen.queryByTestId('full-image')).toBeNull());
  });

  test('share opens a post with the picture and the diagnosis in English', async () => {
    const d = await device([divergent]);
    const page = await open(d, '1');
    await fireEvent.press(await screen.findByText('Share with the community'));
    expect(page.routes()).toEqual(['ScanDetails', '/create-post']);
    expect(page.currentParams()).toEqual({
      image: 'pictures/1.jpg',
      text: sharedPostText(divergent, AppLocalizationsEn),
    });
    // The comparison above takes its expected text from `sharedPostText`, so it would follow a
    // wrong change there. This literal opening would not.
    expect(String((page.currentParams() as { text: string }).text)).toMatch(
      /^🌿 Verdora diagnosis:\n🌿 Plant: Tomato/,
    );
  });

  test('without a session there is no share, and asking an expert leads to sign-in', async () => {
    const d = await device([divergent], { user: null });
    const page = await open(d, '1');
    await fireEvent.press(await screen.findByText('Ask an expert'));
    await waitFor(() => expect(page.routes()).toEqual(['ScanDetails', '/login']));
    // Checked after the sign-in route has appeared, when the missing session must have been read.
    // Earlier, the button could be absent just because loading was not over.
    expect(screen.queryByText('Share with the community')).toBeNull();
  });

  test('asking an expert opens the directory with the picture, and back returns to the scan', async () => {
    const d = await device([divergent]);
    const page = await open(d, '1');
    await fireEvent.press(await screen.findByText('Ask an expert'));
    await waitFor(() => expect(page.routes()).toEqual(['ScanDetails', 'Experts']));
    // `toMatchObject` pins the draft's picture and leaves the other route parameters free.
    expect(page.currentParams()).toMatchObject({ draft: { imagePath: 'pictures/1.jpg' } });
    await pressBack();
    expect(page.routes()).toEqual(['ScanDetails']);
  });

  test('delete asks first, then removes the scan and its picture and goes back', async () => {
    // The second scan is there to survive: the list read at the end must hold exactly id 2.
    const d = await device([divergent, single]);
    const page = await openFromHistory(d);
    expect(await screen.findByTestId('scan-details-content')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Delete this scan'));
    await fireEvent.press(await screen.findByTestId('scan-details-delete-confirm'));
    // Waiting for the route comes before reading the database, because deletion runs
    // asynchronously after the confirmation.
    await waitFor(() => expect(page.routes()).toEqual(['History']));
    expect((await d.database.getScans()).map((s) => s.id)).toEqual(['2']);
    expect(d.pictures.removed).toContain('pictures/1.jpg');
  });

  test('Android back returns to the list it was opened from', async () => {
    const d = await device([divergent]);
    const page = await openFromHistory(d);
    expect(await screen.findByTestId('scan-details-page')).toBeOnTheScreen();
    // `true` means a JavaScript handler took the press; on `false` Android would apply its own
    // default and leave the app.
    expect(await pressBack()).toBe(true);
    expect(page.routes()).toEqual(['History']);
  });

  test('a scan waiting for the network opens to its waiting state', async () => {
    const d = await device([divergent]);
    // This scan has two complete answers, yet the mark alone must put it in the waiting state,
    // ahead of any diagnosis.
    await d.pendingMarks.mark('1', 'en');
    await open(d, '1');
    expect(await screen.findByTestId('pending-scan-sheet')).toBeOnTheScreen();
    expect(screen.queryByText('Recommended treatment')).toBeNull();
  });

  test('a scan that is gone says so', async () => {
    const d = await device([]);
    // The database is empty, so this id matches nothing and the page ends in its missing state,
    // not in endless loading.
    await open(d, '404');
    expect(await screen.findByText('This scan no longer exists.')).toBeOnTheScreen();
  });
});
