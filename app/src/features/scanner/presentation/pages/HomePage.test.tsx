/*
 * Runs the home page against a real SQLite database in a temporary folder, with fakes for the
 * pictures and the signed-in user. `openHome` stores the scans first, then puts the services into
 * a fresh jotai store and renders, so the first read already finds the rows. The tests then look
 * at the screen, the route list or the captured log lines. Tests that need a slow or failing read
 * replace only what the page reads from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { authServiceProvider } from '@/core/providers/backendProviders';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import { AIResponse } from '@/services/aiResponse';
import type { AuthService, CurrentUser } from '@/services/authService';
import { DatabaseService } from '@/services/databaseService';
import { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore, gate } from '../../../../../test/fakes/cameraFakes';
import { renderScreen } from '../../../../../test/renderScreen';
import { HomePage } from './HomePage';

// Jest lifts these `mock` calls above the imports, so the page is loaded with the replacements
// already in place.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// The destinations' own screens are other features; stand-ins name themselves.
function mockPage(name: string) {
  const { createElement } = require('react') as typeof import('react');
  const { Text: Label } = require('react-native') as typeof import('react-native');
  return () => createElement(Label, null, `page:${name}`);
}
jest.mock('@/features/community/presentation/pages/CommunityPage', () => ({
  CommunityPage: mockPage('community'),
}));
jest.mock('@/features/admin/presentation/pages/AdminPage', () => ({
  AdminPage: mockPage('admin'),
}));
jest.mock('@/features/chat/presentation/pages/ChatListPage', () => ({
  ChatListPage: mockPage('messages'),
}));
jest.mock('@/features/profile/presentation/pages/ProfilePage', () => ({
  ProfilePage: mockPage('profile'),
}));

/**
 * Builds a scan with two answers of equal confidence that name different diseases. The tests
 * expect the first one, `diseaseName`, as the row's title, so the order of the map entries
 * matters. `isDivergent` is set by hand and not worked out from the answers, which differ even in
 * a scan marked reliable.
 */
function scan(id: string, at: Date, diseaseName: string, isDivergent = false) {
  const answer = AIResponse({
    plantName: 'Tomate',
    diseaseName,
    confidence: '90%',
    treatments: [],
    prevention: '',
  });
  return ScanResult({
    id,
    timestamp: at,
    imagePath: `pictures/${id}.jpg`,
    aiResponses: new Map([
      ['Gemini', answer],
      ['ChatGPT', AIResponse({ ...answer, diseaseName: 'Autre' })],
    ]),
    combinedResult: `Résultat ${id}`,
    isDivergent,
    treatment: '',
    prevention: '',
  });
}

/**
 * `role` has no default, so a record without one has to be asked for with an explicit `undefined`.
 */
const user = (role: string | undefined, username = 'Amina'): CurrentUser =>
  ({ id: '5', username, email: null, avatar_url: null, role, token: 't' }) as CurrentUser;

let dir: string;
// A new folder for each test keeps the rows of one out of the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-page-'));
});
// Real timers return first, because the shimmer test leaves fake ones on and an awaited step that
// needed a timer would never end. The database is reset while its folder still exists, and the
// folder goes last.
afterEach(async () => {
  jest.useRealTimers();
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without options this is a visitor with no scans, in French. The returned `database` is the real
 * one even when `options.database` stands in for it on the page.
 */
async function openHome(
  options: {
    user?: CurrentUser | null;
    scans?: ScanResult[];
    languageCode?: 'fr' | 'en' | 'sw';
    database?: Pick<DatabaseService, 'getScans'>;
    withPictures?: boolean;
  } = {},
) {
  // The real database is configured even if the page gets a replacement, so the reset after the
  // test has the same work to do.
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  for (const s of options.scans ?? []) await database.insertScan(s);
  const pictures = new FakePictureStore();
  // Only an explicit `false` leaves the pictures out; the rows then point to files the store does
  // not have.
  if (options.withPictures !== false)
    for (const s of options.scans ?? []) pictures.put(s.imagePath);
  const store = createStore();
  // The cast lets a test pass an object with `getScans` alone, which holds as long as the page
  // calls nothing else on it.
  store.set(databaseServiceProvider, (options.database ?? database) as DatabaseService);
  store.set(pictureStoreProvider, pictures);
  store.set(authServiceProvider, {
    getCurrentUser: async () => options.user ?? null,
  } as unknown as AuthService);
  const page = await renderScreen(HomePage, {
    store,
    languageCode: options.languageCode ?? 'fr',
  });
  return { ...page, database, pictures };
}

/**
 * Labels in screen order, so comparing with `toEqual` checks the order of the tabs as well as
 * their presence.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);

describe('HomePage destinations', () => {
  // The third tab is the one that depends on the role: messages for an expert, the panel for an
  // administrator, otherwise the profile. A visitor has two tabs, so `third` is null and nothing
  // is pressed.
  test.each([
    { who: 'a visitor', user: null, labels: ['Accueil', 'Communauté'], third: null },
    {
      who: 'a farmer',
      user: user('user'),
      labels: ['Accueil', 'Communauté', 'Profil'],
      third: 'page:profile',
    },
    {
      who: 'a record without a role',
      user: user(undefined),
      labels: ['Accueil', 'Communauté', 'Profil'],
      third: 'page:profile',
    },
    {
      who: 'an expert',
      user: user('expert'),
      labels: ['Accueil', 'Communauté', 'Mes Messages', 'Profil'],
      third: 'page:messages',
    },
    {
      who: 'an administrator',
      user: user('admin'),
      labels: ['Accueil', 'Communauté', 'Panneau Administrateur', 'Profil'],
      third: 'page:admin',
    },
  ])('$who sees $labels.length destinations', async ({ user: u, labels, third }) => {
    await openHome({ user: u });
    // The user arrives through a promise, so the first render may still show the visitor's tabs.
    await waitFor(() => expect(tabs()).toEqual(labels));
    if (third) {
      await fireEvent.press(screen.getByRole('tab', { name: labels[2] }));
      expect(screen.getByText(third)).toBeOnTheScreen();
      // The whole state object is compared, so an extra accessibility flag on the tab would fail
      // here too.
      expect(screen.getByRole('tab', { name: labels[2] }).props.accessibilityState).toEqual({
        selected: true,
      });
    }
  });

  test('the camera button is on Home only; the loaded history survives a trip to Community', async () => {
    await openHome({ scans: [scan('1', new Date(2026, 2, 3, 9, 5), 'Mildiou')] });
    expect(await screen.findByText('Mildiou')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Communauté' }));
    expect(screen.getByText('page:community')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Scanner une plante')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    expect(screen.getByLabelText('Scanner une plante')).toBeOnTheScreen();
    // `getByText` does not wait, so the row must be there as soon as Home is shown again; a page
    // that went back to loading would fail.
    expect(screen.getByText('Mildiou')).toBeOnTheScreen();
  });
});

describe('HomePage home view', () => {
  test.each([
    { user: null, greeting: 'Bonjour, Agriculteur' },
    { user: user('user', 'Amina'), greeting: 'Bonjour, Amina' },
  ])('greets with "$greeting"', async ({ user: u, greeting }) => {
    await openHome({ user: u });
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText('Verdora IA v2.1')).toBeOnTheScreen();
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
      // The older scan is inserted first, so the expected order cannot come from the order of
      // insertion. Months count from 0 in `Date`: 2 is March and 5 is June.
      const scans = [
        scan('100', new Date(2026, 2, 3, 9, 5), 'Mildiou'),
        scan('200', new Date(2026, 5, 14, 18, 30), 'Oïdium', true),
      ];
      await openHome({ scans, languageCode });
      await screen.findByText('Mildiou');
      const rows = screen.getAllByTestId(/^scan-row-\d+$/).map((r) => r.props.testID as string);
      expect(rows).toEqual(['scan-row-200', 'scan-row-100']);
      // The same English month names are expected in all three languages, while the title of a
      // divergent scan is translated.
      expect(screen.getByText('03 Mar, 09:05')).toBeOnTheScreen();
      expect(screen.getByText('14 Jun, 18:30')).toBeOnTheScreen();
      expect(screen.getByText(divergent)).toBeOnTheScreen();
      // A divergent row shows the translated title in place of the disease, so the name must not
      // appear anywhere.
      expect(screen.queryByText('Oïdium')).toBeNull();
      expect(screen.getAllByTestId('row-badge-divergent')).toHaveLength(1);
      expect(screen.getAllByTestId('row-badge-reliable')).toHaveLength(1);
    },
  );

  test('shimmer rows while reading, then the empty notice', async () => {
    jest.useFakeTimers(); // the placeholders animate for as long as the read lasts
    // The gate holds the read open until the test resolves it, which makes the loading state last
    // long enough to be checked.
    const reading = gate<ScanResult[]>();
    await openHome({ database: { getScans: () => reading.promise } });
    expect(screen.getByTestId('history-shimmer')).toBeOnTheScreen();
    reading.resolve([]);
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
    // The query function logs on each failed attempt, so comparing the whole list also fails if a
    // second attempt has been made by then.
    expect(page.lines).toEqual([
      'Error loading scan history: Error: database disk image is malformed',
    ]);
  });

  test('a picture that is gone shows the placeholder icon and the row still opens its detail', async () => {
    await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')], withPictures: false });
    expect(await screen.findByTestId('scan-thumbnail-missing')).toBeOnTheScreen();
    // The press lands on the title and has to reach the row around it. The sheet then opens with
    // its own empty picture, and `Fiable` because the scan is not divergent.
    await fireEvent.press(screen.getByText('Mildiou'));
    expect(await screen.findByTestId('classy-results-sheet')).toBeOnTheScreen();
    expect(screen.getByText('Résultat 1')).toBeOnTheScreen();
    expect(screen.getByText('Fiable')).toBeOnTheScreen();
    expect(screen.getByTestId('sheet-picture-empty')).toBeOnTheScreen();
  });

  test('a stored picture is shown as a thumbnail', async () => {
    await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')] });
    const thumbnail = await screen.findByTestId('scan-thumbnail');
    expect(thumbnail.props.source).toEqual([
      expect.objectContaining({ uri: 'shown://pictures/1.jpg' }),
    ]);
  });

  test('coming back from the scanner reads the history again and lists the new scan first', async () => {
    const page = await openHome({ scans: [scan('1', new Date(2026, 0, 1), 'Mildiou')] });
    await screen.findByText('Mildiou');
    await fireEvent.press(screen.getByLabelText('Scanner une plante'));
    expect(page.routes()).toEqual(['/home', '/scanner']);
    // Written straight to the database, past the mutation that marks the history stale, so the new
    // row can only appear if the return to Home causes a read.
    await page.database.insertScan(scan('2', new Date(2026, 0, 2), 'Rouille'));
    await act(async () => page.navigation.goBack());
    expect(await screen.findByText('Rouille')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^scan-row-\d+$/).map((r) => r.props.testID as string);
    // Scan 2 is dated a day later, so it comes first.
    expect(rows).toEqual(['scan-row-2', 'scan-row-1']);
  });

  test('the bell opens the notifications and "Voir tout" the history screen', async () => {
    const page = await openHome();
    await fireEvent.press(screen.getByLabelText('Notifications'));
    expect(page.routes()).toEqual(['/home', 'Notifications']);
    // Going back first keeps the two checks apart: the second route list shows `History` directly
    // above Home, with no notifications screen left between them.
    await act(async () => page.navigation.goBack());
    await fireEvent.press(screen.getByText('Voir tout'));
    expect(page.routes()).toEqual(['/home', 'History']);
  });
});
