/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener, openRawSqlite } from '@/core/platform/sql/betterSqlite';
import { ScanResult } from '@/shared/models/scanResult';
import { DatabaseService } from './databaseService';
import { PendingAnalysisStore } from './pendingAnalysisStore';
import { aFailedAnswer, aScan, anAnswer } from '../../test/fakes/scanResults';

/**
 * Runs the marks store against a real SQLite file in a fresh temporary directory, so its SQL is
 * exercised rather than imitated. Scans go in through the database service and marks through the
 * store, and both share that one file, which is why a mark can be ordered by its scan or dropped
 * with it. The service is configured before each test and reset after it, ahead of the directory's
 * removal.
 */
let dir: string;
let database: DatabaseService;
let marks: PendingAnalysisStore;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pending-store-'));
  database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  marks = new PendingAnalysisStore(database);
});
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A scan of 3 March 2025 (months count from 0) at 09:minute, whose analysis failed. The minute
 * sets its place in time order, and `fields` is spread last so that a test can override any
 * default.
 */
function scan(id: string, minute: number, fields: Parameters<typeof aScan>[1] = {}): ScanResult {
  return aScan(id, {
    timestamp: new Date(2025, 2, 3, 9, minute),
    answers: [['Gemini', aFailedAnswer()]],
    combinedResult: '⚠️ Erreur réseau',
    prevention: 'N/A',
    ...fields,
  });
}

test('the marks live in their own table; the scans table and the schema version stay as they were', async () => {
  await database.insertScan(scan('1', 0));
  await marks.mark('1', 'sw');
  const db = openRawSqlite(path.join(dir, 'plant_scan.db'));
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // SQLite keeps the text of the CREATE statement, so this comparison fails on any change to a
    // column, a type or their order, even while the version stays at 2.
    const scansSql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'scans'").get();
    expect(scansSql).toEqual({
      sql: 'CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, imagePath TEXT, aiResponses TEXT, combinedResult TEXT, isDivergent INTEGER, treatment TEXT, prevention TEXT)',
    });
    expect(db.prepare('SELECT scan_id, language_code FROM pending_analyses').all()).toEqual([
      { scan_id: '1', language_code: 'sw' },
    ]);
  } finally {
    db.close();
  }
  expect(await marks.find('1')).toEqual({ scanId: '1', languageCode: 'sw' });
  expect(await marks.find('2')).toBeNull();
});

test('waiting scans come oldest first, and marks of scans no longer stored are dropped', async () => {
  await database.insertScan(scan('late', 30));
  await database.insertScan(scan('early', 5));
  await database.insertScan(scan('analysed', 10));
  await marks.mark('late', 'fr');
  await marks.mark('ghost', 'fr'); // its scan was never stored
  await marks.mark('early', 'en');
  // The order follows the scans' times (09:05 before 09:30), not the marks', since 'late' was
  // marked first. 'analysed' is stored but was never marked, so it is absent.
  expect(await marks.waitingOldestFirst()).toEqual([
    { scanId: 'early', languageCode: 'en' },
    { scanId: 'late', languageCode: 'fr' },
  ]);
  // `waitingIds` reads the marks without looking at the scans, so 'ghost' is missing here only
  // because the call to `waitingOldestFirst` just before deleted its row.
  expect(await marks.waitingIds()).toEqual(new Set(['early', 'late']));
  await marks.unmark('early');
  expect(await marks.waitingIds()).toEqual(new Set(['late']));
});

test('updateScan rewrites the analysis in place and never brings a deleted scan back', async () => {
  await database.insertScan(scan('1', 0));
  const answer = anAnswer({
    diseaseName: 'Mildiou',
    confidence: '90%',
    treatments: ['Retirer', 'Cuivre'],
    prevention: 'Aérer',
  });
  // Minute 59 and the other picture path differ from the stored row on purpose: the update has to
  // ignore both.
  const analysed = scan('1', 59, {
    imagePath: 'elsewhere.jpg',
    answers: [['Gemini', answer]],
    combinedResult: '🌿 Plante : Tomate',
    isDivergent: true,
    treatment: 'Retirer\n• Cuivre',
    prevention: 'Aérer',
  });
  await database.updateScan(analysed);
  // Same id, time and picture; the new answers, text, divergence, treatment and prevention.
  expect(await database.getScans()).toEqual([
    ScanResult({ ...analysed, timestamp: scan('1', 0).timestamp, imagePath: 'pictures/1.jpg' }),
  ]);
  // Scan '2' was never inserted, which stands for one deleted while its analysis was running. The
  // update must match no row rather than insert one.
  await database.updateScan(scan('2', 1));
  expect(await database.getScan('2')).toBeNull();
  expect(await database.getScans()).toHaveLength(1);
});

test('deleting every scan also deletes every mark', async () => {
  await database.insertScan(scan('1', 0));
  await marks.mark('1', 'fr');
  await database.deleteAllScans(async () => undefined);
  expect(await marks.waitingIds()).toEqual(new Set());
});
