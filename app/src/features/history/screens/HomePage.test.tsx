/*
 * Drives the home screen as a user would: its destinations, the greeting and scan list, the
 * notification bell, waiting and failed scans, and the system back button. Each test calls
 * openHome, which fills a database in a folder of its own and sets fakes for the user, pictures,
 * network and AI clients on a jotai store before the first render. The returned page hands those
 * fakes back, so a test can change the reply or the network midway and watch the rows and the
 * sheet follow. After each test the runners are stopped first, then the database is reset and the
 * folder deleted.
 */
import appJson from '../../../../app.json';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
  ScannerPage,
} from '../../../../test/slices';
import { authServiceProvider, chatEventsProvider } from '@/core/providers/backendProviders';
import { notificationsApiProvider } from '@/core/providers/notificationProviders';
import { sessionEnded } from '@/core/providers/sessionProviders';
import { ChatEvents } from '@/services/chatEvents';
import type { NotificationsApi } from '@/services/notificationsApi';
import { fakeSocketFactory } from '../../../../test/fakes/fakeChatSocket';
import {
  networkProvider,
  pendingAnalysisRunnerProvider,
  pendingAnalysisStoreProvider,
} from '../../../../test/slices';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { cameraProvider } from '../../../../test/slices';
import type { AnalysisOutcome } from '../../../../test/slices';
import type { AuthService, CurrentUser } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import { ScanQualityStore } from '@/services/scanQualityStore';
import type { PhotoVerdict } from '@/shared/models/photoQuality';
import type { DeepSeekService } from '../../../../test/slices';
import type { GeminiService } from '../../../../test/slices';
import type { OpenAIService } from '../../../../test/slices';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakeCamera, FakePictureStore, gate, type Gate } from '../../../../test/fakes/cameraFakes';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { MemoryPendingMarks } from '../../../../test/fakes/memoryPendingMarks';
import { pressBack } from '../../../../test/hardwareBack';
import { noticePlacement } from '../../../../test/notices';
import { renderScreen, type RenderScreenOptions } from '../../../../test/renderScreen';
import { PlantStore } from '@/services/plantStore';
import { HomePage } from './HomePage';
import { aFailedAnswer, aScan, anAnswer } from '../../../../test/fakes/scanResults';

// The sheet library's own mock is used in place of its native gestures and animations. Jest lifts
// this call above the imports, so the factory has to require the mock itself and cannot use an
// imported name.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// The Jest preset of React Native picks the iOS files by default, where the back handler does
// nothing. The Android one is loaded so that the back button tests reach real handlers.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
/**
 * The two answers name different diseases on purpose, yet only the isDivergent argument decides
 * whether the scan counts as divergent. With false, the row is titled by the first answer's
 * disease, so 'Autre' should never be the title.
 */
function scan(id: string, at: Date, diseaseName: string, isDivergent = false) {
  const answer = anAnswer({ diseaseName, confidence: '90%' });
  return aScan(id, {
    timestamp: at,
    answers: [
      ['Gemini', answer],
      ['ChatGPT', anAnswer({ ...answer, diseaseName: 'Autre' })],
    ],
    combinedResult: `Résultat ${id}`,
    isDivergent,
  });
}

/**
 * The cast allows a record without a role, which the destinations must treat as an ordinary
 * signed-in user.
 */
const user = (role: string | undefined, username = 'Amina'): CurrentUser =>
  ({ id: '5', username, email: null, avatar_url: null, role, token: 't' }) as CurrentUser;

/**
 * The current test's own folder for the database files, so scans stored by one test cannot appear
 * in another.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-page-'));
});
/**
 * The stores opened by the running test. splice(0) below empties the list while handing over its
 * contents, so a store is not stopped again after the next test.
 */
const opened: ReturnType<typeof createStore>[] = [];
afterEach(async () => {
  // a retry planned by a test must not outlive it
  for (const store of opened.splice(0)) store.get(pendingAnalysisRunnerProvider).stop();
  // Real timers return before the await that follows, because the shimmer test leaves fake ones
  // installed and a step that waits on a timer would hang.
  jest.useRealTimers();
  await DatabaseService.resetForTests();
  // The folder goes last, after the database that keeps its files there has been reset.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The AI clients as the runner and the scanner call them: all three answer alike, as `reply`
 * says, once `reply.held` (when set) has been released.
 */
function fakeAnalyzers(reply: Reply) {
  // One mock is shared by the three clients, so its call count is a total: analysing one photo
  // adds 3. The outcome is asked for at the time of the reply, after any hold, so a test may
  // replace reply.outcome after the page has opened.
  const analyze = jest.fn(async () => {
    await reply.held?.promise;
    return reply.outcome();
  });
  return {
    analyze,
    gemini: { analyzeWithOutcome: analyze },
    openAI: { analyzeWithOutcome: analyze },
    deepSeek: { analyzeWithOutcome: analyze },
  };
}
/**
 * Kept as one mutable object on purpose: the clients hold a reference to it, so a change made by
 * the test applies to the next analysis.
 */
interface Reply {
  outcome: () => AnalysisOutcome;
  /**
   * While this gate is unreleased the analysis stays in progress, which lets a test act in the
   * middle of it.
   */
  held?: Gate<void>;
}
const diagnosis = (diseaseName: string): AnalysisOutcome => ({
  answer: anAnswer({ diseaseName, confidence: '90%' }),
  failure: null,
});
/**
 * What a service gives when it could not be reached. When all three services end this way, the
 * scan is kept waiting for the network instead of being listed as failed.
 */
const noReply: AnalysisOutcome = { answer: aFailedAnswer(), failure: 'transport' };

/**
 * The fakes go onto the store before the render, since the page starts reading as soon as it
 * mounts. With no options the page shows a visitor with an empty history, offline, and with
 * clients that cannot be reached. `prepare` runs after the defaults are set and can therefore
 * replace them.
 */
async function openHome(
  options: {
    /**
     * Undefined and null both mean a visitor.
     */
    user?: CurrentUser | null;
    /**
     * Inserted into the real database in the order given, so a test can store them in another
     * order than the list must show.
     */
    scans?: ScanResult[];
    languageCode?: 'fr' | 'en' | 'sw';
    /**
     * Replaces the reads the page makes; the scans above still go into the real database, which is
     * the one returned to the test.
     */
    database?: Pick<DatabaseService, 'getScans'>;
    /**
     * Pictures are stored for the scans unless this is exactly false.
     */
    withPictures?: boolean;
    /** Scans marked as waiting for the network. */
    waiting?: string[];
    /**
     * Offline by default, so that the runner leaves waiting scans alone until a test asks for an
     * analysis or brings the network back.
     */
    network?: FakeNetwork;
    reply?: Reply;
    /** The real scanner on its route, with a camera ready at once. */
    withScanner?: boolean;
    /** Pages shown for routes instead of the stubs naming themselves. */
    screens?: RenderScreenOptions<'/home'>['screens'];
    /** The photo check's stored verdicts, by scan id. */
    qualities?: Record<string, PhotoVerdict>;
    /** Further fakes on the store, set before the first render. */
    prepare?: (store: ReturnType<typeof createStore>) => void;
  } = {},
) {
  // Configured even when a test supplies its own getScans, because the returned page still offers
  // the real database.
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  for (const s of options.scans ?? []) await database.insertScan(s);
  for (const [id, verdict] of Object.entries(options.qualities ?? {})) {
    // The three measurements are the same for each scan, so a test that sees different photo notes
    // is seeing the effect of the stored verdict alone.
    await new ScanQualityStore(database).record(id, {
      sharpness: 3,
      brightness: 20,
      clipped: 0,
      verdict,
    });
  }
  const pictures = new FakePictureStore();
  if (options.withPictures !== false)
    for (const s of options.scans ?? []) pictures.put(s.imagePath);
  const store = createStore();
  opened.push(store);
  store.set(databaseServiceProvider, (options.database ?? database) as DatabaseService);
  store.set(pictureStoreProvider, pictures);
  // The user arrives through a promise, so the first frames can be drawn before the role is known;
  // tests that depend on it wait for the result.
  store.set(authServiceProvider, {
    getCurrentUser: async () => options.user ?? null,
  } as unknown as AuthService);
  // A stand-in scan store has no SQL for the waiting marks: they are kept in memory then.
  const marks = options.database ? new MemoryPendingMarks() : new PendingAnalysisStore(database);
  // The marks are stored before the render, so the first list already shows these scans as
  // waiting.
  for (const id of options.waiting ?? []) await marks.mark(id, 'fr');
  store.set(pendingAnalysisStoreProvider, marks as PendingAnalysisStore);
  const network = options.network ?? new FakeNetwork(false);
  store.set(networkProvider, network);
  const reply: Reply = options.reply ?? { outcome: () => noReply };
  const clients = fakeAnalyzers(reply);
  store.set(geminiServiceProvider, clients.gemini as unknown as GeminiService);
  store.set(openAIServiceProvider, clients.openAI as unknown as OpenAIService);
  store.set(deepSeekServiceProvider, clients.deepSeek as unknown as DeepSeekService);
  if (options.withScanner) store.set(cameraProvider, new FakeCamera());
  options.prepare?.(store);
  // The scanner is spread in last and so wins over a page that `screens` may give for the same
  // route.
  const page = await renderScreen(HomePage, {
    store,
    languageCode: options.languageCode ?? 'fr',
    screens: { ...options.screens, ...(options.withScanner ? { '/scanner': ScannerPage } : {}) },
  });
  return { ...page, database, pictures, network, clients, reply };
}

/**
 * The accessibility labels in the order of the bar, so comparing the array checks the position of
 * the destinations as well as their presence.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);

describe('HomePage destinations', () => {
  // `third` is the page the third place must show. It is null for the visitor, whose third place
  // opens a screen over home instead of a page in the bar; the next test covers that.
  test.each([
    {
      who: 'a visitor',
      user: null,
      labels: ['Accueil', 'Communauté', 'Se connecter'],
      third: null,
    },
    {
      who: 'a farmer',
      user: user('user'),
      labels: ['Accueil', 'Communauté', 'Profil'],
      third: 'screen:Profile',
    },
    {
      who: 'a record without a role',
      user: user(undefined),
      labels: ['Accueil', 'Communauté', 'Profil'],
      third: 'screen:Profile',
    },
    {
      who: 'an expert',
      user: user('expert'),
      labels: ['Accueil', 'Communauté', 'Mes Messages', 'Profil'],
      third: 'screen:/messages',
    },
    {
      who: 'an administrator',
      user: user('admin'),
      labels: ['Accueil', 'Communauté', 'Admin', 'Profil'],
      third: 'screen:/admin',
    },
  ])('$who sees $labels.length destinations', async ({ user: u, labels, third }) => {
    await openHome({ user: u });
    // Polled rather than checked once, because the bar depends on the user, who is read
    // asynchronously.
    await waitFor(() => expect(tabs()).toEqual(labels));
    if (third) {
      await fireEvent.press(screen.getByRole('tab', { name: labels[2] }));
      expect(screen.getByText(third)).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: labels[2] }).props.accessibilityState).toEqual({
        selected: true,
      });
    }
  });

  test.each([
    { languageCode: 'fr' as const, label: 'Se connecter' },
    { languageCode: 'en' as const, label: 'Sign in' },
    { languageCode: 'sw' as const, label: 'Ingia' },
  ])('a visitor’s profile place, "$label", opens the login screen over home', async (c) => {
    const page = await openHome({ user: null, languageCode: c.languageCode });
    await fireEvent.press(await screen.findByRole('tab', { name: c.label }));
    // Home stays underneath in the stack, so leaving the login screen leads back to it.
    expect(page.routes()).toEqual(['/home', '/login']);
    expect(screen.getByText('screen:/login')).toBeOnTheScreen();
  });

  test('a screen pushed over home and closed again finds the selected destination still mounted', async () => {
    // Counts mounts, not renders: the effect below has an empty dependency list and runs once for
    // each mounted instance.
    let mounts = 0;
    function CommunityStandIn() {
      // void discards the number, because React takes whatever an effect returns as its cleanup
      // function.
      useEffect(() => void (mounts += 1), []);
      return <Text>community page</Text>;
    }
    const page = await openHome({ screens: { Community: CommunityStandIn } });
    await fireEvent.press(await screen.findByRole('tab', { name: 'Communauté' }));
    expect(screen.getByText('community page')).toBeOnTheScreen();
    // Navigated from outside the page, as a link or a notification could do, so the selected
    // destination is not touched by a tap.
    await act(async () => page.navigation.navigate('Notifications'));
    expect(screen.getByText('screen:Notifications')).toBeOnTheScreen();
    await act(async () => page.navigation.goBack());
    expect(page.routes()).toEqual(['/home']);
    expect(screen.getByRole('tab', { name: 'Communauté' }).props.accessibilityState).toEqual({
      selected: true,
    });
    // Still one mount after the round trip, so whatever state the destination holds is kept while
    // another screen covers home.
    expect(mounts).toBe(1);
    // a trip to another destination unmounts it; coming back mounts it afresh
    await fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    expect(screen.queryByText('community page')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Communauté' }));
    // The second mount proves that only the selected destination is kept alive; state inside the
    // others is lost on a switch.
    expect(mounts).toBe(2);
  });

  test('the camera button is on Home only; the loaded history survives a trip to Community', async () => {
    await openHome({ scans: [scan('1', new Date(2026, 2, 3, 9, 5), 'Mildiou')] });
    expect(await screen.findByText('Mildiou')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Communauté' }));
    expect(screen.getByText('screen:Community')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Scanner une plante')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    expect(screen.getByLabelText('Scanner une plante')).toBeOnTheScreen();
    // getByText does not wait, so the row has to be there at once: the loaded history outlives the
    // home view and is not read anew before it is shown.
    expect(screen.getByText('Mildiou')).toBeOnTheScreen();
  });
});

describe('HomePage home view', () => {
  // Without a user name the greeting falls back to a general word for a farmer.
  test.each([
    { user: null, greeting: 'Bonjour, Agriculteur' },
    { user: user('user', 'Amina'), greeting: 'Bonjour, Amina' },
  ])('greets with "$greeting"', async ({ user: u, greeting }) => {
    await openHome({ user: u });
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
    // the version of the app's configuration, the one the About screen shows too
    expect(screen.getByText(`Verdora IA v${appJson.expo.version}`)).toBeOnTheScreen();
    expect(
      screen.getByText("Prêt à vérifier la santé de vos plantes aujourd'hui ?"),
    ).toBeOnTheScreen();
  });

  test.each([
    { languageCode: 'fr' as const, divergent: 'Diagnostic Divergent' },
    { languageCode: 'en' as const, divergent: 'Divergent Diagnostic' },
    { languageCode: 'sw' as const, divergent: 'Utambuzi Tofauti' },
  ])(
    'in $languageCode: rows newest first with their titles, English dates and badges',
    async ({ languageCode, divergent }) => {
      // Stored oldest first, so the order 200, 100 expected below can only come from sorting by
      // date.
      const scans = [
        scan('100', new Date(2026, 2, 3, 9, 5), 'Mildiou'),
        scan('200', new Date(2026, 5, 14, 18, 30), 'Oïdium', true),
      ];
      await openHome({ scans, languageCode });
      await screen.findByText('Mildiou');
      // The pattern is anchored and takes digits only, so test ids of other elements that merely
      // begin alike are left out.
      const rows = screen.getAllByTestId(/^scan-row-\d+$/).map((r) => r.props.testID as string);
      expect(rows).toEqual(['scan-row-200', 'scan-row-100']);
      // The dates read the same in all three languages. Months count from 0: month 2 gives Mar and
      // month 5 gives Jun.
      expect(screen.getByText('03 Mar, 09:05')).toBeOnTheScreen();
      expect(screen.getByText('14 Jun, 18:30')).toBeOnTheScreen();
      // a long title takes a second line rather than being cut short
      expect(screen.getByText(divergent)).toHaveProp('numberOfLines', 2);
      // The divergent scan's own disease must not appear next to its title.
      expect(screen.queryByText('Oïdium')).toBeNull();
      expect(screen.getAllByTestId('row-badge-divergent')).toHaveLength(1);
      // One badge of each kind for two scans means that no row carries both.
      expect(screen.getAllByTestId('row-badge-reliable')).toHaveLength(1);
    },
  );

  test.each([
    {
      languageCode: 'fr' as const,
      action: 'Analyser une feuille',
      promise: /^Photographiez une feuille/,
    },
    { languageCode: 'en' as const, action: 'Analyze a leaf', promise: /^Photograph a leaf/ },
    { languageCode: 'sw' as const, action: 'Changanua jani', promise: /^Piga picha ya jani/ },
  ])(
    'in $languageCode, the greeting card and the empty history both open the scanner',
    async ({ languageCode, action, promise }) => {
      const page = await openHome({ languageCode });
      await waitFor(() => expect(screen.getByTestId('history-empty')).toBeOnTheScreen());
      // Looked up inside the empty notice, so the text cannot be satisfied by the greeting card.
      expect(within(screen.getByTestId('history-empty')).getByText(promise)).toBeOnTheScreen();
      const actions = screen.getAllByRole('button', { name: action });
      // Two buttons share this name: one in the greeting card, one in the empty notice. Both are
      // pressed in turn below.
      expect(actions).toHaveLength(2);
      expect(within(screen.getByTestId('welcome-header')).getByText(action)).toBeOnTheScreen();
      for (const button of actions) {
        await fireEvent.press(button);
        expect(page.routes()).toEqual(['/home', '/scanner']);
        // Returns to home so that the second button starts from the same stack; otherwise the
        // expected routes would not match.
        await act(() => page.navigation.goBack());
      }
    },
  );

  test('with scans, the card keeps its action, the empty notice goes, and the list ends clear of the camera button', async () => {
    await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')] });
    await screen.findByText('Mildiou');
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.getByRole('button', { name: 'Analyser une feuille' })).toBeOnTheScreen();
    // Style props may be nested arrays, so they are flattened before single values are read.
    const camera = StyleSheet.flatten(screen.getByLabelText('Scanner une plante').props.style);
    const list = StyleSheet.flatten(screen.getByTestId('home-list').props.contentContainerStyle);
    // the last row's end sits above the button's top edge
    expect(list.paddingBottom).toBeGreaterThan(camera.bottom + camera.height);
  });

  test('shimmer rows while reading, then the empty notice', async () => {
    jest.useFakeTimers(); // the placeholders animate for as long as the read lasts
    const reading = gate<ScanResult[]>();
    // openHome resolves although this read does not, so the page can be examined in its loading
    // state for as long as the test likes.
    await openHome({ database: { getScans: () => reading.promise } });
    expect(screen.getByTestId('history-shimmer')).toBeOnTheScreen();
    reading.resolve([]);
    // waitFor moves Jest's fake clock forward by itself, so it works here without the test
    // advancing any timers.
    await waitFor(() => expect(screen.getByText('Aucun scan pour le moment')).toBeOnTheScreen());
    expect(screen.queryByTestId('history-shimmer')).toBeNull();
  });

  test('a failed read leaves the loading state: empty notice, a message bar, one console line', async () => {
    const page = await openHome({
      database: { getScans: () => Promise.reject(new Error('database disk image is malformed')) },
    });
    await waitFor(() => expect(screen.getByText('Aucun scan pour le moment')).toBeOnTheScreen());
    await waitFor(() =>
      expect(screen.getByText("Impossible de lire l'historique des scans")).toBeOnTheScreen(),
    );
    // The whole log is compared, so a second line for the same failure would break the test.
    expect(page.lines).toEqual([
      'Error loading scan history: Error: database disk image is malformed',
    ]);
  });

  test('a followed plant shows "Photo de suivi due" on Home from its day on, and opens its timeline', async () => {
    // openHome configures the database again on the same folder, so the plants written here are
    // there when the page reads them.
    const plants = new PlantStore(await DatabaseService.configureForTests(betterSqliteOpener(dir)));
    const due = await plants.createPlant('Tomates, parcelle 2');
    const later = await plants.createPlant('Maïs');
    // Due at this very moment, which is already past when the page renders; this is the edge of
    // "from its day on".
    await plants.setReminder({ plantId: due.id, dueAt: new Date(), notificationId: null });
    // 86,400,000 milliseconds are 24 hours, which puts the second plant on the next day.
    const tomorrow = new Date(Date.now() + 86_400_000);
    await plants.setReminder({ plantId: later.id, dueAt: tomorrow, notificationId: null });
    const page = await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')] });
    expect(await screen.findByText('Photo de suivi due')).toBeOnTheScreen();
    // The plant due tomorrow must stay off Home altogether, not merely appear without the notice.
    expect(screen.queryByText('Maïs')).toBeNull();
    await fireEvent.press(screen.getByText('Tomates, parcelle 2'));
    expect(await screen.findByText('screen:PlantTimeline')).toBeOnTheScreen();
    expect(page.currentParams()).toEqual({ plantId: due.id });
  });

  test('a picture that is gone shows the placeholder icon and the row still opens its detail', async () => {
    // The scan keeps its picture path, but no file is put behind it.
    await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')], withPictures: false });
    expect(await screen.findByTestId('scan-thumbnail-missing')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Mildiou'));
    // The detail is a sheet over home rather than a route of its own.
    expect(await screen.findByTestId('classy-results-sheet')).toBeOnTheScreen();
    // the labels are drawn around the chosen answer, here in French
    expect(
      screen.getByText(/^🌿 Plante : Tomate 🔍 Diagnostic : Mildiou \(90%\)/),
    ).toBeOnTheScreen();
    expect(screen.getByText('Fiable')).toBeOnTheScreen();
    // The sheet has its own placeholder, so the missing picture is handled there as well as in the
    // row.
    expect(screen.getByTestId('sheet-picture-empty')).toBeOnTheScreen();
  });

  // A photo that passed the check and one that was never checked look the same: neither shows a
  // note.
  test.each<{ name: string; qualities: Record<string, PhotoVerdict>; note: RegExp | null }>([
    {
      name: 'sent despite a dark verdict',
      qualities: { '1': 'dark' },
      note: /Photo trop sombre/,
    },
    { name: 'checked ok', qualities: { '1': 'ok' }, note: null },
    { name: 'never checked', qualities: {}, note: null },
  ])('a past scan $name shows the matching photo note', async ({ qualities, note }) => {
    await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')], qualities });
    await fireEvent.press(await screen.findByText('Mildiou'));
    expect(await screen.findByTestId('classy-results-sheet')).toBeOnTheScreen();
    if (note) expect(await screen.findByTestId('photo-quality-note')).toHaveTextContent(note);
    else expect(screen.queryByTestId('photo-quality-note')).toBeNull();
  });

  test('a stored picture is shown as a thumbnail', async () => {
    await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')] });
    const thumbnail = await screen.findByTestId('scan-thumbnail');
    // The thumbnail shows the address that the picture store gives out, not the bare path
    // pictures/1.jpg kept in the scan.
    expect(thumbnail.props.source).toEqual([
      expect.objectContaining({ uri: 'shown://pictures/1.jpg' }),
    ]);
  });

  test('scans made on the scanner are listed first when the user comes back, read once then', async () => {
    const page = await openHome({
      scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')],
      reply: { outcome: () => diagnosis('Rouille') },
      withScanner: true,
    });
    await screen.findByText('Mildiou');
    // The spy is set after the first list has loaded, so it counts only later reads. It still
    // calls the real method.
    const reads = jest.spyOn(page.database, 'getScans');
    await fireEvent.press(screen.getByLabelText('Scanner une plante'));
    expect(page.routes()).toEqual(['/home', '/scanner']);
    await screen.findByTestId('aiming-overlay');
    // Each photo goes to three clients, so the total must be 3 after the first shot and 6 after
    // the second.
    for (let shots = 1; shots <= 2; shots++) {
      await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
      await waitFor(() => expect(page.clients.analyze).toHaveBeenCalledTimes(3 * shots));
      // The next shot waits until the running analysis has left the screen.
      await waitFor(() => expect(screen.queryByText('ANALYSE EN COURS')).toBeNull());
    }
    expect(screen.getByTestId('results-sheet')).toBeOnTheScreen();
    expect(reads).not.toHaveBeenCalled(); // the covered home screen read nothing meanwhile
    await fireEvent.press(screen.getByLabelText('Fermer la caméra'));
    const rows = () => screen.getAllByTestId(/^scan-row-\d+$/).map((r) => r.props.testID as string);
    // Three rows: the stored scan and the two just made.
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Two new scans, but a single read on coming back.
    expect(reads).toHaveBeenCalledTimes(1);
    // This read goes through the spy too, so it has to come after the count has been checked.
    const stored = await page.database.getScans();
    expect(stored).toHaveLength(3);
    expect(rows()).toEqual(stored.map((s) => `scan-row-${s.id}`));
    // The scan dated 1 January 2026 is older than the two made during the test, so it ends up
    // last.
    expect(rows()[2]).toBe('scan-row-1');
  });

  test('a scan that ends after the user closed the scanner during the analysis is listed at once', async () => {
    // The gate keeps the three replies back until the scanner has been closed.
    const reply: Reply = { outcome: () => diagnosis('Rouille'), held: gate<void>() };
    const page = await openHome({
      scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')],
      reply,
      withScanner: true,
    });
    await screen.findByText('Mildiou');
    await fireEvent.press(screen.getByLabelText('Scanner une plante'));
    await screen.findByTestId('aiming-overlay');
    await fireEvent.press(screen.getByLabelText("Prendre une photo et l'analyser"));
    expect(await screen.findByText('ANALYSE EN COURS')).toBeOnTheScreen();
    await waitFor(() => expect(page.clients.analyze).toHaveBeenCalledTimes(3));
    await fireEvent.press(screen.getByLabelText('Fermer la caméra'));
    // The scanner has left the stack while its analysis is still running, so what follows cannot
    // depend on that screen being mounted.
    expect(page.routes()).toEqual(['/home']);
    // Releases the replies of all three clients together, since they await the same gate.
    await act(async () => reply.held?.resolve(undefined));
    await waitFor(async () => expect(await page.database.getScans()).toHaveLength(2));
    // getScans gives the newest scan first, so the first entry is the one made here and not scan
    // 1.
    const [made] = await page.database.getScans();
    const rows = () => screen.getAllByTestId(/^scan-row-\d+$/).map((r) => r.props.testID as string);
    await waitFor(() => expect(rows()).toEqual([`scan-row-${made.id}`, 'scan-row-1']));
    expect(screen.getByTestId(`scan-row-${made.id}`)).toHaveTextContent(/^Rouille/);
    // The result goes into the list without opening a results sheet over whatever the user is
    // doing now.
    expect(screen.queryByTestId('results-sheet')).toBeNull();
  });

  test('the bell opens the notifications and "Voir tout" the history screen', async () => {
    const page = await openHome();
    await fireEvent.press(screen.getByLabelText('Notifications'));
    expect(page.routes()).toEqual(['/home', 'Notifications']);
    await act(async () => page.navigation.goBack());
    await fireEvent.press(screen.getByText('Voir tout'));
    expect(page.routes()).toEqual(['/home', 'History']);
  });
});

describe('HomePage notification bell', () => {
  /** A backend whose unread count the test sets, and a live stream the test plays the server of. */
  function notifying(store: ReturnType<typeof createStore>, unread: { count: number }) {
    // `unread` is read at each call, so a test changes the backend's answer by changing the
    // object's count.
    const api = { unreadCount: jest.fn(async () => unread.count) };
    store.set(notificationsApiProvider, api as unknown as NotificationsApi);
    // The live stream runs over fake sockets: the test opens them and sends their frames, and no
    // connection is made.
    const sockets = fakeSocketFactory();
    store.set(
      chatEventsProvider,
      new ChatEvents({
        backendBaseUrl: 'http://127.0.0.1:9/plant/api',
        getToken: async () => 'session-token',
        log: () => undefined,
        createSocket: sockets.create,
        lingerMs: 0,
      }),
    );
    return { api, sockets };
  }

  // the badge is drawn for the eye; the bell's label says the count to a screen reader
  const badge = () => screen.queryByTestId('home-unread-badge', { includeHiddenElements: true });

  test('the unread count shows on the bell and moves with the live stream', async () => {
    const unread = { count: 2 };
    // Filled by `prepare` while openHome runs, which is why it is used with a non-null assertion
    // afterwards.
    let fakes: ReturnType<typeof notifying> | undefined;
    await openHome({ user: user('user'), prepare: (store) => (fakes = notifying(store, unread)) });
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    expect(screen.getByLabelText('Notifications, 2 non lues')).toBeOnTheScreen();

    // The socket must be open and ready before the test sends frames over it as the server would.
    await act(async () => {
      fakes!.sockets.latest().open();
      fakes!.sockets.latest().ready();
    });
    unread.count = 3;
    // The frame carries no number; it only makes the page ask for the count again. That is why
    // unread.count has to be changed before it is sent.
    await act(async () => fakes!.sockets.latest().frame({ type: 'notification' }));
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
    // chat messages alone do not read the count again
    const reads = fakes!.api.unreadCount.mock.calls.length;
    await act(async () => fakes!.sockets.latest().frame({ type: 'heartbeat' }));
    // The number of calls is compared with the one noted just before the frame, so earlier reads
    // do not matter.
    expect(fakes!.api.unreadCount).toHaveBeenCalledTimes(reads);

    unread.count = 0;
    await act(async () => fakes!.sockets.latest().frame({ type: 'notification' }));
    // At zero the badge is removed rather than showing 0, and the bell's label loses its count as
    // well.
    await waitFor(() => expect(badge()).toBeNull());
    expect(screen.getByLabelText('Notifications')).toBeOnTheScreen();
  });

  test('when the session ends the count goes, and is not asked for with the ended session', async () => {
    let fakes: ReturnType<typeof notifying> | undefined;
    const page = await openHome({
      user: user('user'),
      prepare: (store) => (fakes = notifying(store, { count: 4 })),
    });
    await waitFor(() => expect(badge()).toHaveTextContent('4'));
    // Noted before the session ends, so that one further request would show up in the comparison
    // at the end.
    const asked = fakes!.api.unreadCount.mock.calls.length;
    await act(async () => page.store.set(sessionEnded));
    // The count is cleared on the end of the session itself, without an answer from the backend,
    // which would still say 4.
    await waitFor(() => expect(badge()).toBeNull());
    expect(fakes!.api.unreadCount).toHaveBeenCalledTimes(asked);
  });

  test('a visitor’s bell has no count and asks for none', async () => {
    let fakes: ReturnType<typeof notifying> | undefined;
    await openHome({ user: null, prepare: (store) => (fakes = notifying(store, { count: 5 })) });
    expect(screen.getByLabelText('Notifications')).toBeOnTheScreen();
    expect(badge()).toBeNull();
    // The backend would answer 5, so an empty bell alone would not be enough: the request itself
    // must not be made without a user.
    expect(fakes!.api.unreadCount).not.toHaveBeenCalled();
  });
});

describe('HomePage scans waiting for the network', () => {
  // The answers are those of a failure. What makes the scan wait is its id in the `waiting`
  // option; without that mark it would be listed as failed.
  const waitingScan = (id: string) =>
    aScan(id, {
      timestamp: new Date(2026, 0, 1),
      answers: [['Gemini', aFailedAnswer('Gemini Error')]],
      combinedResult: '⚠️ Erreur',
    });

  test.each([
    {
      languageCode: 'fr' as const,
      label: 'En attente du réseau',
      explanation: /analysée automatiquement dès le retour du réseau/,
      now: 'Analyser maintenant',
    },
    {
      languageCode: 'en' as const,
      label: 'Waiting for network',
      explanation: /analysed automatically as soon as the network is back/,
      now: 'Analyse now',
    },
    {
      languageCode: 'sw' as const,
      label: 'Inasubiri mtandao',
      explanation: /Itachambuliwa yenyewe mara tu mtandao utakaporudi/,
      now: 'Chambua sasa',
    },
  ])(
    'in $languageCode the row reads "$label" with the cloud-off badge; the sheet explains and offers "$now"',
    async ({ languageCode, label, explanation, now }) => {
      await openHome({
        scans: [waitingScan('2'), scan('1', new Date(2025, 0, 1), 'Mildiou')],
        waiting: ['2'],
        languageCode,
      });
      await screen.findByText('Mildiou');
      // The row's texts are joined into one string, so the anchor checks that the label comes
      // first, in the place of the title.
      expect(screen.getByTestId('scan-row-2')).toHaveTextContent(new RegExp(`^${label}`));
      expect(screen.queryByText('Gemini Error')).toBeNull();
      expect(screen.getAllByTestId('row-badge-waiting')).toHaveLength(1);
      // The older scan keeps its own badge, so the waiting state stays with the marked row.
      expect(screen.getAllByTestId('row-badge-reliable')).toHaveLength(1);
      await fireEvent.press(screen.getByTestId('scan-row-2'));
      expect(await screen.findByTestId('pending-scan-sheet')).toBeOnTheScreen();
      // Matched at the end only, because the badge may draw something in front of its label.
      expect(screen.getByTestId('badge-waiting')).toHaveTextContent(new RegExp(`${label}$`));
      expect(screen.getByText(explanation)).toBeOnTheScreen();
      // The error text stored as the combined result stays hidden while the scan waits.
      expect(screen.queryByText('⚠️ Erreur')).toBeNull();
      expect(screen.getByText(now)).toBeOnTheScreen();
    },
  );

  test('"Analyser maintenant" analyses the scan: the sheet and the row show the diagnosis', async () => {
    const page = await openHome({ scans: [waitingScan('2')], waiting: ['2'] });
    await fireEvent.press(await screen.findByTestId('scan-row-2'));
    // Set before the press: until then the clients answer that they could not be reached, and the
    // scan would go on waiting.
    page.reply.outcome = () => diagnosis('Rouille');
    await fireEvent.press(await screen.findByText('Analyser maintenant'));
    expect(await screen.findByTestId('classy-results-sheet')).toBeOnTheScreen();
    expect(screen.getByText(/Diagnostic : Rouille \(90%\)/)).toBeOnTheScreen();
    // The row behind the sheet is updated too, without the user closing the sheet first.
    await waitFor(() => expect(screen.getByTestId('row-badge-reliable')).toBeOnTheScreen());
    expect(screen.getByTestId('scan-row-2')).toHaveTextContent(/^Rouille/);
    const [stored] = await page.database.getScans();
    expect(stored.id).toBe('2');
    // The record is updated under its old id, and the check on the second service shows that more
    // than the first answer was replaced.
    expect(stored.aiResponses.get('ChatGPT')?.diseaseName).toBe('Rouille');
  });

  test('"Analyser maintenant" with still no reply: a message bar, and the scan keeps waiting', async () => {
    const page = await openHome({ scans: [waitingScan('2')], waiting: ['2'] });
    await fireEvent.press(await screen.findByTestId('scan-row-2'));
    await fireEvent.press(await screen.findByText('Analyser maintenant'));
    expect(
      await screen.findByText('Toujours pas de connexion : le scan reste en attente.'),
    ).toBeOnTheScreen();
    // One call for each of the three clients: a press makes a single attempt and does not repeat
    // it.
    expect(page.clients.analyze).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('row-badge-waiting')).toBeOnTheScreen();
    // A failed attempt leaves the stored result as it was.
    expect((await page.database.getScans())[0].combinedResult).toBe('⚠️ Erreur');
  });

  test('when the connection comes back the row turns into the diagnosis by itself', async () => {
    const network = new FakeNetwork(false);
    const page = await openHome({ scans: [waitingScan('2')], waiting: ['2'], network });
    expect(await screen.findByTestId('row-badge-waiting')).toBeOnTheScreen();
    // Nothing is sent while the network is off, although a scan is waiting.
    expect(page.clients.analyze).not.toHaveBeenCalled();
    page.reply.outcome = () => diagnosis('Rouille');
    // The only trigger in this test: no button is pressed, so the analysis has to start from the
    // change of the network.
    await act(async () => network.set(true));
    await waitFor(() => expect(screen.getByTestId('row-badge-reliable')).toBeOnTheScreen());
    expect(screen.getByTestId('scan-row-2')).toHaveTextContent(/^Rouille/);
    expect(screen.queryByTestId('row-badge-waiting')).toBeNull();
  });
});

describe('HomePage failed analyses', () => {
  // The base for both scans below, which override the disease name and confidence where they need
  // to.
  const errorAnswer = aFailedAnswer('Analysis Error', {
    treatments: ['Retry later'],
    prevention: 'Check connectivity.',
  });
  // what a scan stored with its three services failing holds
  const failedScan = (id: string) =>
    aScan(id, {
      timestamp: new Date(2026, 0, 1),
      answers: [
        ['Gemini', anAnswer({ ...errorAnswer, diseaseName: 'Gemini Error' })],
        ['ChatGPT', errorAnswer],
        ['DeepSeek', errorAnswer],
      ],
      combinedResult: "⚠️ Erreur réseau : Tous les modèles d'IA sont actuellement hors service.",
      prevention: 'N/A',
    });

  test('a failed scan is listed as failed, not as a disease and not with a check', async () => {
    // The first service failed and the second gave a diagnosis, so the scan as a whole must not
    // count as failed.
    const oneOpinion = aScan('1', {
      timestamp: new Date(2025, 0, 1),
      answers: [
        ['Gemini', anAnswer({ ...errorAnswer, diseaseName: 'Gemini Error' })],
        ['ChatGPT', anAnswer({ ...errorAnswer, diseaseName: 'Rouille', confidence: '80%' })],
      ],
    });
    await openHome({ scans: [failedScan('2'), oneOpinion], languageCode: 'en' });
    await screen.findByText('Analysis failed');
    expect(screen.getByTestId('scan-row-2')).toHaveTextContent(/^Analysis failed/);
    expect(screen.getByTestId('row-badge-failed')).toHaveProp(
      'accessibilityLabel',
      'Analysis failed',
    );
    // the one answer that counts names the row, not the first service's error
    expect(screen.getByTestId('scan-row-1')).toHaveTextContent(/^Rouille/);
    // Two rows but one reliable badge: it belongs to the scan with a diagnosis, and the failed one
    // has none.
    expect(screen.getAllByTestId('row-badge-reliable')).toHaveLength(1);
    expect(screen.queryByText('Gemini Error')).toBeNull();
  });

  test('"Réessayer" analyses the failed scan again: the sheet and the row show the diagnosis', async () => {
    const page = await openHome({ scans: [failedScan('2')] });
    await fireEvent.press(await screen.findByTestId('scan-row-2'));
    expect(await screen.findByTestId('analysis-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('badge-reliable')).toBeNull();
    // The sheet is already open here; the new outcome is used because the clients ask for it only
    // when they reply.
    page.reply.outcome = () => diagnosis('Rouille');
    await fireEvent.press(screen.getByLabelText('Réessayer'));
    expect(await screen.findByText(/Diagnostic : Rouille \(90%\)/)).toBeOnTheScreen();
    expect(screen.queryByTestId('analysis-failed')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('scan-row-2')).toHaveTextContent(/^Rouille/));
    // Opening the sheet calls no client, so the three calls all come from the one press.
    expect(page.clients.analyze).toHaveBeenCalledTimes(3);
    const [stored] = await page.database.getScans();
    // The last service's answer is checked, which shows that the stored failures were replaced
    // beyond the first.
    expect(stored.aiResponses.get('DeepSeek')?.diseaseName).toBe('Rouille');
  });

  test('"Réessayer" with no reply from any service turns the scan into a waiting one', async () => {
    // No reply is given, so the default applies and none of the three services can be reached.
    const page = await openHome({ scans: [failedScan('2')] });
    await fireEvent.press(await screen.findByTestId('scan-row-2'));
    await fireEvent.press(await screen.findByLabelText('Réessayer'));
    await waitFor(() => expect(screen.getByTestId('row-badge-waiting')).toBeOnTheScreen());
    // the message bar, and the scan's own sheet now that it waits, say what happens next
    expect(screen.getAllByText(/analysée automatiquement dès le retour du réseau/)).toHaveLength(2);
    expect(screen.queryByTestId('analysis-failed')).toBeNull();
    // Asks the runner itself, so the scan is really queued for the next connection and not just
    // drawn with a badge.
    expect(await page.store.get(pendingAnalysisRunnerProvider).waitingIds()).toEqual(
      new Set(['2']),
    );
  });
});

describe('HomePage on a phone', () => {
  test.each([
    { sheet: 'classy-results-sheet', waiting: [] },
    { sheet: 'pending-scan-sheet', waiting: ['1'] },
  ])('the system back button closes the $sheet first, then leaves the app', async (c) => {
    // `waiting` from the case decides which of the two sheets the same scan opens.
    const page = await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')], ...c });
    await fireEvent.press(await screen.findByTestId('scan-row-1'));
    expect(await screen.findByTestId(c.sheet)).toBeOnTheScreen();
    // True means that a handler in the app took the press; false, as at the end, means that it was
    // left to the system, which leaves the app.
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId(c.sheet)).toBeNull();
    // Closing the sheet changes no route, so home must still be the only entry.
    expect(page.routes()).toEqual(['/home']);
    expect(await pressBack()).toBe(false);
  });

  test('back on another destination returns to the first one, then leaves the app', async () => {
    const page = await openHome({ scans: [] });
    await fireEvent.press(await screen.findByRole('tab', { name: 'Communauté' }));
    expect(screen.getByRole('tab', { name: 'Communauté' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(await pressBack()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Accueil' }).props.accessibilityState).toEqual({
      selected: true,
    });
    // The destinations are not routes: moving between them leaves the stack alone, so the page has
    // to handle back itself.
    expect(page.routes()).toEqual(['/home']);
    expect(await pressBack()).toBe(false);
  });

  test('a message bar sits above the navigation bar and the camera button, and lets their taps through', async () => {
    // A failing read is used simply because it makes the page show a message bar.
    await openHome({
      database: { getScans: () => Promise.reject(new Error('disk I/O error')) },
    });
    const bar = screen.getByRole('tab', { name: 'Accueil' }).parent!;
    // Jest computes no layout, so the bar's height of 80 has to be reported by hand; the notice's
    // position is derived from it.
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 780, width: 412, height: 80 } },
    });
    await screen.findByText("Impossible de lire l'historique des scans");
    const notice = screen.getByTestId('message-bar-outer-layer');
    const camera = screen.getByLabelText('Scanner une plante');
    // the camera button floats 20 above the bar and is 64 high
    expect(noticePlacement(notice, camera)).toEqual({
      bottom: 80 + 20 + 64,
      passesTapsAround: true,
    });
    // without the camera button, on another destination, only the bar is kept clear
    await fireEvent.press(screen.getByRole('tab', { name: 'Communauté' }));
    // Only the bar's 80 remains, where it was 80 + 20 + 64 = 164 with the button, so the notice
    // already on screen moves down when the destination changes.
    expect(noticePlacement(notice, bar)).toEqual({ bottom: 80, passesTapsAround: true });
  });
});
