/*
 * Renders the history screen over a scan store whose reads stay pending until a test settles them,
 * so the loading, listed, empty and failed states can be looked at one after another. A test opens
 * the page with openHistory, then resolves or rejects page.reads[n], where n follows the order of
 * the getScans calls. The helper also hands back the fake pictures and waiting marks, and the page
 * gives access to the route stack and the logged lines. The network is a fake that stays offline.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { networkProvider, pendingAnalysisStoreProvider } from '../../../../test/slices';
import { databaseServiceProvider, pictureStoreProvider } from '@/core/providers/scanProviders';
import type { DatabaseService } from '@/services/databaseService';
import type { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore, gate, type Gate } from '../../../../test/fakes/cameraFakes';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { MemoryPendingMarks } from '../../../../test/fakes/memoryPendingMarks';
import { renderScreen } from '../../../../test/renderScreen';
import { HistoryPage } from './HistoryPage';
import { aFailedAnswer, aScan, anAnswer } from '../../../../test/fakes/scanResults';

/**
 * Holds a single answer, so the disease name given here is the title a normal card must show.
 * isDivergent is set by hand and not worked out from the answers.
 */
function scan(id: string, at: Date, diseaseName: string, isDivergent = false) {
  return aScan(id, {
    timestamp: at,
    answers: [['Gemini', anAnswer({ plantName: 'Maïs', diseaseName })]],
    isDivergent,
  });
}

/** A store whose reads the test answers one by one. */
function gatedStore() {
  // The index is the number of the read: reads[0] is the one the page makes on opening, reads[1]
  // the one made by the first refresh. Reading an index before its call has happened gives
  // undefined.
  const reads: Gate<ScanResult[]>[] = [];
  const database = {
    getScans: () => {
      const g = gate<ScanResult[]>();
      reads.push(g);
      return g.promise;
    },
  };
  return { reads, database };
}

/**
 * The providers are replaced before the render, because the page starts its first read on opening.
 * The promise resolves while that read is still pending, which lets a test see the progress ring
 * first. Marks that should count from the start must be put into `marks` before the call.
 */
async function openHistory(
  languageCode: 'fr' | 'en' | 'sw' = 'fr',
  pictures = new FakePictureStore(),
  marks = new MemoryPendingMarks(),
) {
  const { reads, database } = gatedStore();
  const store = createStore();
  store.set(databaseServiceProvider, database as unknown as DatabaseService);
  store.set(pictureStoreProvider, pictures);
  store.set(pendingAnalysisStoreProvider, marks as unknown as PendingAnalysisStore);
  store.set(networkProvider, new FakeNetwork(false)); // offline: the runner stays idle
  const page = await renderScreen(HistoryPage, { store, route: 'History', languageCode });
  return { ...page, reads, pictures, marks };
}

describe('HistoryPage', () => {
  test('with no scans the empty notice shows both lines', async () => {
    const page = await openHistory();
    expect(screen.getByTestId('history-progress')).toBeOnTheScreen();
    // The ring has to be checked before this line: once the read is resolved the page may leave
    // the loading state at any moment.
    page.reads[0].resolve([]);
    expect(await screen.findByText('Aucun scan trouvé')).toBeOnTheScreen();
    expect(screen.getByText('Commencez à scanner vos plantes !')).toBeOnTheScreen();
    expect(screen.getByText('Historique des Scans')).toBeOnTheScreen();
  });

  test.each([
    ['fr', 'Diagnostic Divergent'],
    ['en', 'Divergent Diagnostic'],
    ['sw', 'Utambuzi Tofauti'],
  ] as const)(
    'in %s: divergent cards read "%s", others the first disease, with full dates',
    async (languageCode, divergent) => {
      const page = await openHistory(languageCode);
      page.reads[0].resolve([
        scan('2', new Date(2025, 2, 3, 9, 5), 'Rouille', true),
        scan('1', new Date(2025, 0, 20, 17, 45), 'Mildiou'),
      ]);
      expect(await screen.findByText(divergent)).toHaveProp('numberOfLines', 2);
      // Date months count from 0, so new Date(2025, 2, 3, 9, 5) is 3 March and new Date(2025, 0,
      // 20, 17, 45) is 20 January.
      expect(screen.getByText('03/03/2025 09:05')).toBeOnTheScreen();
      expect(screen.getByText('Mildiou')).toBeOnTheScreen();
      expect(screen.getByText('20/01/2025 17:45')).toBeOnTheScreen();
      // Rouille belongs to the divergent scan, so its absence shows that the divergent title
      // replaces the disease name instead of standing beside it.
      expect(screen.queryByText('Rouille')).toBeNull();
    },
  );

  test('a failed analysis is listed as failed, with its mark and no disease name', async () => {
    const page = await openHistory('en');
    const failed = aScan('3', {
      timestamp: new Date(2025, 2, 4),
      answers: [['Gemini', aFailedAnswer('Gemini Error')]],
    });
    page.reads[0].resolve([failed, scan('1', new Date(2025, 0, 20), 'Mildiou')]);
    expect(await screen.findByText('Analysis failed')).toBeOnTheScreen();
    // The page gives failedLabel to both cards, so a count of one proves that the card checks the
    // scan itself before drawing the mark.
    expect(screen.getAllByTestId('history-badge-failed')).toHaveLength(1);
    expect(screen.getByTestId('history-badge-failed')).toHaveProp(
      'accessibilityLabel',
      'Analysis failed',
    );
    // The name stored in the failed answer must not reach the list as if it were a disease.
    expect(screen.queryByText('Gemini Error')).toBeNull();
  });

  test('a card whose picture is gone shows the broken icon; a tap opens that scan in full', async () => {
    // Only the picture of scan 2 is put in the store, so scan 1 is the card with the broken icon
    // and scan 2 the one with a picture. Each findByTestId would throw on a second match.
    const page = await openHistory('fr', new FakePictureStore().put('pictures/2.jpg'));
    page.reads[0].resolve([
      scan('2', new Date(2025, 2, 3), 'Rouille'),
      scan('1', new Date(2025, 2, 2), 'Mildiou'),
    ]);
    expect(await screen.findByTestId('history-picture-broken')).toBeOnTheScreen();
    expect(await screen.findByTestId('history-picture')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Mildiou'));
    expect(page.routes()).toEqual(['History', 'ScanDetails']);
    // The detail route receives the id alone, not the scan object.
    expect(page.currentParams()).toEqual({ scanId: '1' });
    expect(screen.queryByText('Détails du scan bientôt disponibles')).toBeNull();
  });

  test('refresh shows the progress ring until the store is read afresh, then the list', async () => {
    const page = await openHistory();
    page.reads[0].resolve([scan('1', new Date(2025, 2, 2), 'Mildiou')]);
    await screen.findByText('Mildiou');
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    // A second gate appears only if getScans was called again, which proves that the refresh goes
    // to the store.
    expect(page.reads).toHaveLength(2);
    expect(screen.getByTestId('history-progress')).toBeOnTheScreen();
    // The ring takes the place of the list, so the old cards are gone while the new read is
    // pending.
    expect(screen.queryByText('Mildiou')).toBeNull();
    page.reads[1].resolve([
      scan('2', new Date(2025, 2, 3), 'Rouille'),
      scan('1', new Date(2025, 2, 2), 'Mildiou'),
    ]);
    expect(await screen.findByText('Rouille')).toBeOnTheScreen();
    expect(screen.getByText('Mildiou')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-progress')).toBeNull();
  });

  test('a refresh that fails shows the empty notice and the message bar again', async () => {
    const page = await openHistory();
    page.reads[0].resolve([scan('1', new Date(2025, 2, 2), 'Mildiou')]);
    await screen.findByText('Mildiou');
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    page.reads[1].reject(new Error('disk I/O error'));
    expect(await screen.findByText('Aucun scan trouvé')).toBeOnTheScreen();
    // The cards of the first, successful read are not kept after the failed refresh.
    expect(screen.queryByText('Mildiou')).toBeNull();
    await waitFor(() =>
      expect(screen.getByText("Impossible de lire l'historique des scans")).toBeOnTheScreen(),
    );
    // Exact equality also proves that the successful first read logged nothing and the failure was
    // logged once.
    expect(page.lines).toEqual(['Error loading scan history: Error: disk I/O error']);
  });

  test('a failed read ends the loading with the empty notice, a message bar and a console line', async () => {
    const page = await openHistory();
    page.reads[0].reject(new Error('file is not a database'));
    expect(await screen.findByText('Aucun scan trouvé')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByText("Impossible de lire l'historique des scans")).toBeOnTheScreen(),
    );
    expect(page.lines).toEqual(['Error loading scan history: Error: file is not a database']);
  });

  test.each(['fr', 'en', 'sw'] as const)(
    'a scan waiting for the network reads as waiting, with the cloud-off badge (%s)',
    async (languageCode) => {
      const marks = new MemoryPendingMarks();
      // The mark is set before the page opens, so the first list already shows the scan as
      // waiting. Its language stays 'fr' in all three cases, while the label follows the language
      // of the app.
      await marks.mark('2', 'fr');
      const page = await openHistory(languageCode, new FakePictureStore(), marks);
      page.reads[0].resolve([
        scan('2', new Date(2025, 2, 3), 'Gemini Error'),
        scan('1', new Date(2025, 2, 2), 'Mildiou'),
      ]);
      const label = {
        fr: 'En attente du réseau',
        en: 'Waiting for network',
        sw: 'Inasubiri mtandao',
      };
      expect(await screen.findByText(label[languageCode])).toBeOnTheScreen();
      expect(screen.queryByText('Gemini Error')).toBeNull();
      expect(screen.getByText('Mildiou')).toBeOnTheScreen();
      expect(screen.getAllByTestId('history-badge-waiting')).toHaveLength(1);
      // The wait is also readable as an accessibility label, not only as the card's title.
      expect(screen.getByLabelText(label[languageCode])).toBeOnTheScreen();
    },
  );
});
