/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener, openRawSqlite } from '@/core/platform/sql/betterSqlite';
import { ScanResult } from '@/shared/models/scanResult';
import { DatabaseService } from './databaseService';
import { PlantNameError, PlantStore } from './plantStore';
import { ScanQualityStore } from './scanQualityStore';
import { aScan } from '../../test/fakes/scanResults';

/**
 * Tests the plant store and the scan database together on one real SQLite file, since plants,
 * links, reminders and photo checks sit in tables beside the scans. Scans are inserted through the
 * database service and then linked to plants through the store, and each deletion is checked from
 * both sides: what must go with a scan or a plant, and what must stay. The temporary directory
 * lasts for one test, so a test can also reopen its own file.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plant-store-'));
});
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The store's clock moves on one second at each reading, so two plants created in the same test
 * never share a creation time and their order is predictable. Calling this again in a test opens
 * the same file, as `dir` does not change.
 */
async function stores() {
  const scans = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  let clock = new Date(2025, 2, 1, 8, 0, 0).getTime();
  const plants = new PlantStore(scans, () => new Date((clock += 1000)));
  return { scans, plants };
}

function scan(id: string, day: number): ScanResult {
  return aScan(id, {
    timestamp: new Date(2025, 2, day, 9, 0, 0),
    imagePath: `/p/${id}.jpg`,
    combinedResult: 'Mildiou',
  });
}

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

test('the side tables sit beside the scans table, which keeps its schema and version', async () => {
  const { scans } = await stores();
  // A read through the service first, so that the database has been opened and its tables created
  // before the raw connection looks at the file.
  await scans.getScans();
  const db = openRawSqlite(path.join(dir, 'plant_scan.db'));
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    // The list is exact: a table added to the schema fails this test until it is named here.
    expect(tables.map((t) => (t as { name: string }).name).sort()).toEqual(
      [
        'pending_analyses',
        'plant_owners',
        'plant_reminders',
        'plant_scans',
        'plants',
        'scan_owners',
        'scan_quality',
        'scans',
      ].sort(),
    );
    const plantColumns = db.pragma('table_info(plants)') as { name: string }[];
    expect(plantColumns.map((c) => c.name)).toEqual(['id', 'name', 'created_at', 'note']);
  } finally {
    db.close();
  }
  // a second opening of an existing file finds the tables there and keeps them
  await DatabaseService.resetForTests();
  const again = await stores();
  expect(await again.plants.getPlants()).toEqual([]);
});

test('links: timeline oldest first, one plant per scan, counts, unknown plants refused', async () => {
  const { scans, plants } = await stores();
  for (const [id, day] of [
    ['a', 3],
    ['b', 1],
    ['c', 2],
    ['d', 4],
  ] as const) {
    await scans.insertScan(scan(id, day));
  }
  const tomato = await plants.createPlant('  Tomates, parcelle 2 ');
  const maize = await plants.createPlant('Maïs');
  expect(tomato.name).toBe('Tomates, parcelle 2');
  await expect(plants.createPlant('   ')).rejects.toBeInstanceOf(PlantNameError);

  // Linked in the order a, b, c, while their days are 3, 1 and 2, so the timeline b, c, a can only
  // come from the scans' own times.
  for (const id of ['a', 'b', 'c']) await plants.linkScan(tomato.id, id);
  await plants.linkScan(maize.id, 'd');
  expect(ids(await plants.getTimeline(tomato.id))).toEqual(['b', 'c', 'a']);

  // moving a scan to another plant takes it off the first
  await plants.linkScan(maize.id, 'c');
  expect(ids(await plants.getTimeline(tomato.id))).toEqual(['b', 'a']);
  expect(ids(await plants.getTimeline(maize.id))).toEqual(['c', 'd']);
  expect((await plants.plantOfScan('c'))?.id).toBe(maize.id);
  expect(await plants.plantOfScan('zzz')).toBeNull();

  // Linking to an unknown plant does not throw, and it must not cost the scan the link it already
  // has: 'a' stays with the tomatoes.
  await plants.linkScan('no-such-plant', 'a');
  expect((await plants.plantOfScan('a'))?.id).toBe(tomato.id);

  // newest plant first, with its number of scans
  expect((await plants.getPlants()).map((p) => [p.name, p.scanCount])).toEqual([
    ['Maïs', 2],
    ['Tomates, parcelle 2', 2],
  ]);
});

test('deleting one scan removes its link; delete-all clears links and keeps plants', async () => {
  const { scans, plants } = await stores();
  for (const [id, day] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ] as const) {
    await scans.insertScan(scan(id, day));
  }
  const plant = await plants.createPlant('Tomates');
  for (const id of ['a', 'b', 'c']) await plants.linkScan(plant.id, id);
  const removed: string[] = [];
  // Stands in for the removal of picture files and notes each path it is given; `void` drops the
  // number that `push` returns.
  const remove = async (p: string) => void removed.push(p);

  const quality = new ScanQualityStore(scans);
  await quality.record('b', { sharpness: 3, brightness: 90, clipped: 0, verdict: 'blurred' });
  expect(await scans.deleteScan('b', remove)).toBe(true);
  // The second deletion finds no row, so it answers false and must not ask for the picture again:
  // `removed` holds a single path.
  expect(await scans.deleteScan('b', remove)).toBe(false);
  expect(removed).toEqual(['/p/b.jpg']);
  expect(ids(await plants.getTimeline(plant.id))).toEqual(['a', 'c']);
  // The history runs newest first (day 3, then day 1), the reverse of a plant's timeline.
  expect(ids(await scans.getScans())).toEqual(['c', 'a']);
  // a scan stored again under the same id does not come back into the plant
  await scans.insertScan(scan('b', 2));
  expect(await plants.plantOfScan('b')).toBeNull();
  // nor does its photo check's verdict
  expect(await quality.find('b')).toBeNull();

  // Set before the scans are deleted, to show that a reminder belongs to its plant and outlives
  // the photos.
  await plants.setReminder({
    plantId: plant.id,
    dueAt: new Date(2025, 2, 8),
    notificationId: 'n1',
  });
  await scans.deleteAllScans(remove);
  expect(await plants.getTimeline(plant.id)).toEqual([]);
  const [kept] = await plants.getPlants();
  expect(kept).toMatchObject({ id: plant.id, name: 'Tomates', scanCount: 0 });
  expect(kept?.reminderDueAt).toEqual(new Date(2025, 2, 8));
});

test('reminders, deleting a plant and deleting everything', async () => {
  const { scans, plants } = await stores();
  await scans.insertScan(scan('a', 1));
  const one = await plants.createPlant('Un');
  const two = await plants.createPlant('Deux');
  await plants.linkScan(one.id, 'a');
  const dueAt = new Date(2025, 2, 8, 9, 0, 0);
  await plants.setReminder({ plantId: one.id, dueAt, notificationId: null });
  expect(await plants.getReminder(one.id)).toEqual({
    plantId: one.id,
    dueAt,
    notificationId: null,
  });
  // Setting a reminder again replaces the plant's earlier one, here going from no notification to
  // 'n2' with the same date.
  await plants.setReminder({ plantId: one.id, dueAt, notificationId: 'n2' });
  expect((await plants.getReminder(one.id))?.notificationId).toBe('n2');
  await plants.clearReminder(one.id);
  expect(await plants.getReminder(one.id)).toBeNull();

  // The reminder was cleared above, so it is set again; without it, the null expected after
  // deleting the plant would prove nothing.
  await plants.setReminder({ plantId: one.id, dueAt, notificationId: null });
  await plants.deletePlant(one.id);
  expect(ids(await plants.getPlants())).toEqual([two.id]);
  expect(await plants.getReminder(one.id)).toBeNull();
  expect(ids(await scans.getScans())).toEqual(['a']); // the scan stays in the history
  expect(await plants.plantOfScan('a')).toBeNull();

  // Deleting the first plant left the scan unlinked, so it is linked to the second one to give
  // `deleteAllPlants` a link to remove.
  await plants.linkScan(two.id, 'a');
  await plants.deleteAllPlants();
  expect(await plants.getPlants()).toEqual([]);
  expect(await plants.plantOfScan('a')).toBeNull();
});
