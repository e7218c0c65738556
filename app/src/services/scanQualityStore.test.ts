/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener, openRawSqlite } from '@/core/platform/sql/betterSqlite';
import type { PhotoQuality } from '@/shared/models/photoQuality';
import { DatabaseService } from './databaseService';
import { ScanQualityStore } from './scanQualityStore';
import { aScan } from '../../test/fakes/scanResults';

let dir: string;
let database: DatabaseService;
let qualities: ScanQualityStore;
// Each test gets its own directory and database file, so rows and schema changes do not carry
// over.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-quality-'));
  database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  qualities = new ScanQualityStore(database);
});
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The id doubles as the minute, so it must be numeric: "1" is 09:01 on 3 March 2025, months
 * counting from zero.
 */
const scan = (id: string) => aScan(id, { timestamp: new Date(2025, 2, 3, 9, Number(id)) });

const blurred: PhotoQuality = {
  sharpness: 3.25,
  brightness: 116.5,
  clipped: 0.01,
  verdict: 'blurred',
};

test('the verdict lives in its own table; the scans table and the schema version stay as they were', async () => {
  await database.insertScan(scan('1'));
  await qualities.record('1', blurred);
  // A second, direct connection reads the file itself, so the checks do not depend on the store's
  // own queries.
  const db = openRawSqlite(path.join(dir, 'plant_scan.db'));
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // SQLite keeps the text of the CREATE statement, so an added column, or even different spacing
    // inside the parentheses, fails this comparison.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'scans'").get()).toEqual({
      sql: 'CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, imagePath TEXT, aiResponses TEXT, combinedResult TEXT, isDivergent INTEGER, treatment TEXT, prevention TEXT)',
    });
    expect(db.prepare('SELECT * FROM scan_quality').all()).toEqual([
      { scan_id: '1', sharpness: 3.25, brightness: 116.5, clipped: 0.01, verdict: 'blurred' },
    ]);
  } finally {
    db.close();
  }
  expect(await qualities.find('1')).toEqual(blurred);
  expect(await qualities.find('2')).toBeNull();
  // a second opening of the file finds the table there and keeps its rows
  const reopened = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  expect(await new ScanQualityStore(reopened).find('1')).toEqual(blurred);
});

test('a verdict this version does not know, or of a scan no longer stored, reads as none', async () => {
  await database.insertScan(scan('1'));
  await qualities.record('1', { ...blurred, verdict: 'ok' });
  // `record` does not look for the scan, so this row is written; the join in `find` is what hides
  // it.
  await qualities.record('9', blurred); // no such scan
  const db = openRawSqlite(path.join(dir, 'plant_scan.db'));
  // Replaces the "ok" row recorded above with a verdict missing from `photoVerdicts`. Without a
  // column list, the values must follow the table's column order.
  db.prepare("INSERT OR REPLACE INTO scan_quality VALUES ('1', 1, 1, 0, 'tilted')").run();
  db.close();
  expect(await qualities.find('1')).toBeNull();
  expect(await qualities.find('9')).toBeNull();
});

test('deleting every scan (as account deletion does) deletes every verdict with them', async () => {
  await database.insertScan(scan('1'));
  await database.insertScan(scan('2'));
  await qualities.record('1', blurred);
  await qualities.record('2', { ...blurred, verdict: 'ok' });
  expect(await database.deleteAllScans(async () => undefined)).toBe(2);
  const db = openRawSqlite(path.join(dir, 'plant_scan.db'));
  try {
    // Counted in the table directly: `find` joins the scans, so it would return null even if
    // verdict rows had been left behind.
    expect(db.prepare('SELECT count(*) AS n FROM scan_quality').get()).toEqual({ n: 0 });
  } finally {
    db.close();
  }
});
