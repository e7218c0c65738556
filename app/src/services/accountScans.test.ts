/** @jest-environment node */
// Several accounts on one phone: each sees its own scans and plants and the visitor's.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener, openRawSqlite } from '@/core/platform/sql/betterSqlite';
import { ScanResult } from '@/shared/models/scanResult';
import { DatabaseService } from './databaseService';
import { PlantStore } from './plantStore';
import { aScan } from '../../test/fakes/scanResults';

/**
 * Each test gets its own folder, so no database file is shared between tests.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-scans-'));
});
// The service is reset before the folder goes, so the files are not removed while it is still set
// up on them.
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The month index 2 is March. The id is part of the picture path, so a deleted picture can be
 * traced to its scan.
 */
function scan(id: string, day: number): ScanResult {
  return aScan(id, {
    timestamp: new Date(2025, 2, day, 9, 0, 0),
    imagePath: `/p/${id}.jpg`,
    combinedResult: 'Mildiou',
  });
}

/**
 * The clock moves on one second at each reading, so plants made in quick succession get different
 * times. seen sorts ids and names, so the checks do not depend on the order the stores return.
 */
async function phone() {
  const scans = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  let clock = new Date(2025, 2, 1).getTime();
  const plants = new PlantStore(scans, () => new Date((clock += 1000)));
  const seen = async () => ({
    scans: (await scans.getScans()).map((s) => s.id).sort(),
    plants: (await plants.getPlants()).map((p) => p.name).sort(),
  });
  return { scans, plants, seen };
}

test('the visitor’s rows go to the first account; sign-out hides them, signing back in shows them', async () => {
  const { scans, plants, seen } = await phone();
  await scans.insertScan(scan('visitor-1', 1));
  await plants.createPlant('Basilic');

  await scans.followAccount('amina');
  expect(await seen()).toEqual({ scans: ['visitor-1'], plants: ['Basilic'] });
  await scans.insertScan(scan('amina-1', 2));
  await plants.createPlant('Manioc');

  // Null means signed out. The visitor's earlier rows are hidden as well, since they now belong to
  // amina.
  await scans.followAccount(null);
  expect(await seen()).toEqual({ scans: [], plants: [] });

  await scans.followAccount('baraka');
  expect(await seen()).toEqual({ scans: [], plants: [] });
  await scans.insertScan(scan('baraka-1', 3));

  // The account may also be given as a promise. The result matches that of a plain name, and
  // baraka's scan stays out of it.
  await scans.followAccount(Promise.resolve('amina'));
  expect(await seen()).toEqual({
    scans: ['amina-1', 'visitor-1'],
    plants: ['Basilic', 'Manioc'],
  });
});

test('rows stored before accounts were told apart still open, and the first account takes them', async () => {
  // a file from an earlier release: scans and a plant, no owner tables
  const db = openRawSqlite(path.join(dir, 'plant_scan.db'));
  // The tables are made by hand, before the service first opens this file.
  db.exec(
    'CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, imagePath TEXT, aiResponses TEXT, combinedResult TEXT, isDivergent INTEGER, treatment TEXT, prevention TEXT)',
  );
  db.prepare('INSERT INTO scans VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    'old',
    '2024-05-01T10:00:00.000',
    '/p/old.jpg',
    '{}',
    'Rouille',
    0,
    'Soufre',
    'Rotation',
  );
  db.exec(
    'CREATE TABLE plants(id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at TEXT NOT NULL, note TEXT)',
  );
  db.prepare('INSERT INTO plants VALUES (?, ?, ?, ?)').run(
    'p1',
    'Maïs',
    '2024-05-01T09:00:00.000',
    '',
  );
  // SQLite keeps this number in the file for the application's use; a file made by hand would
  // otherwise have 0.
  db.pragma('user_version = 2');
  db.close();

  const { scans, seen } = await phone();
  // No account has been followed yet, so the old rows show up as the visitor's.
  expect(await seen()).toEqual({ scans: ['old'], plants: ['Maïs'] });
  expect((await scans.getScan('old'))?.treatment).toBe('Soufre');
  await scans.followAccount('amina');
  // Following baraka straight after amina shows that the rows are taken once, by whichever account
  // comes first.
  await scans.followAccount('baraka');
  expect(await seen()).toEqual({ scans: [], plants: [] });
  await scans.followAccount('amina');
  expect(await seen()).toEqual({ scans: ['old'], plants: ['Maïs'] });
});

test('deleting an account’s data removes its rows only', async () => {
  const { scans, plants, seen } = await phone();
  await scans.followAccount('amina');
  await scans.insertScan(scan('amina-1', 1));
  const aminaPlant = await plants.createPlant('Manioc');
  // Both accounts link a scan to a plant, so the last check can tell whether the deletion touched
  // the other account's link.
  await plants.linkScan(aminaPlant.id, 'amina-1');
  await scans.followAccount('baraka');
  await scans.insertScan(scan('baraka-1', 2));
  const barakaPlant = await plants.createPlant('Sorgho');
  await plants.linkScan(barakaPlant.id, 'baraka-1');

  await scans.followAccount('amina');
  const removed: string[] = [];
  // The count is 1 although two scans are stored, and the callback receives the picture path of
  // the removed scan only.
  expect(await scans.deleteAllScans(async (p) => void removed.push(p))).toBe(1);
  await plants.deleteAllPlants();
  expect(removed).toEqual(['/p/amina-1.jpg']);
  expect(await seen()).toEqual({ scans: [], plants: [] });

  // Empty lists under amina would look the same if baraka's rows had been deleted too, so they are
  // read again from baraka's side.
  await scans.followAccount('baraka');
  expect(await seen()).toEqual({ scans: ['baraka-1'], plants: ['Sorgho'] });
  expect((await plants.getTimeline(barakaPlant.id)).map((s) => s.id)).toEqual(['baraka-1']);
});
