/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { sendJson, startStubBackend, type StubBackend } from '../../../../test/backend/stubBackend';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { createApiClient } from '@/services/apiClient';
import { DatabaseService } from '@/services/databaseService';
import { PlantReminders } from '@/services/plantReminders';
import { PlantStore } from '@/services/plantStore';
import { FakeNotifications } from '../../../../test/fakes/fakeNotifications';
import { aScan } from '../../../../test/fakes/scanResults';
import { AccountService } from './accountService';

/**
 * One stub server serves the whole file; each test sets its own reply before calling
 * deleteAccount.
 */
let backend: StubBackend;
/**
 * A new temporary directory for each test, so no scan or plant carries over from the one before.
 */
let dir: string;
beforeAll(async () => {
  backend = await startStubBackend();
});
afterAll(() => backend.close());
// The server outlives each test, so its recorded requests are emptied here; otherwise requests[0]
// could belong to an earlier test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-'));
  backend.requests = [];
});
// The reset is awaited before the directory goes, because the database was opened in that
// directory.
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The id doubles as the scan time in milliseconds, so it must be numeric: '1700000001000' is one
 * second after '1700000000000'.
 */
function scan(id: string, imagePath: string) {
  return aScan(id, { timestamp: new Date(Number(id)), imagePath });
}

/** Three scans (two sharing a picture) in a real SQLite file, and a recording picture store. */
async function setUp(removeFails: (p: string) => boolean = () => false) {
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  await database.insertScan(scan('1700000000000', 'opfs:scans/a.jpg'));
  await database.insertScan(scan('1700000001000', 'opfs:scans/b.jpg'));
  // Shares b.jpg with the scan before it: three scans but two pictures, which lets a test see that
  // a shared picture is removed once.
  await database.insertScan(scan('1700000002000', 'opfs:scans/b.jpg'));
  const secureStore = new FakeSecureStore();
  // The deletion request is expected to carry this value as its bearer token.
  await secureStore.set('jwt_token', 'session-token');
  const removed: string[] = [];
  const lines: string[] = [];
  const plants = new PlantStore(database);
  const plant = await plants.createPlant('Tomates');
  await plants.linkScan(plant.id, '1700000000000');
  const notifications = new FakeNotifications();
  const reminders = new PlantReminders(
    plants,
    notifications,
    (p) => `verdora://${p}`,
    () => {},
  );
  // Gives the deletion a scheduled notification to cancel, which the first test looks for as
  // notification-1.
  await reminders.remind(plant.id, 7, { title: 't', body: 'b' });
  // The eraser for plants is the reminders object, not the plant store, so one deleteAll call has
  // to clear both the plants and their notifications.
  const service = new AccountService({
    http: createApiClient({ baseUrl: backend.base, secureStore }),
    backendBaseUrl: backend.base,
    scans: database,
    pictures: {
      remove: async (p) => {
        // Throws before the path is recorded, so removed lists successful removals only.
        if (removeFails(p)) throw new Error(`cannot remove ${p}`);
        removed.push(p);
      },
    },
    plants: reminders,
    log: (l) => lines.push(l),
  });
  return { service, database, plants, notifications, removed, lines };
}

describe('AccountService.deleteAccount', () => {
  test('the backend deletes the account, then every local scan and each picture once', async () => {
    backend.reply = (_req, res) => sendJson(res, 200, { status: 'success', message: 'ok' });
    const s = await setUp();

    expect(await s.service.deleteAccount()).toBe(true);

    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /plant/api/auth/delete_account.php',
    ]);
    expect(backend.requests[0].headers.authorization).toBe('Bearer session-token');
    expect(await s.database.getScans()).toEqual([]);
    // Sorted because the order in which pictures are removed is not part of what is checked.
    expect(s.removed.sort()).toEqual(['opfs:scans/a.jpg', 'opfs:scans/b.jpg']);
    // the followed plants go too, and their reminder is never shown
    expect(await s.plants.getPlants()).toEqual([]);
    expect(s.notifications.cancelled).toEqual(['notification-1']);
    expect(s.lines).toEqual([]);
  });

  // By default axios rejects 401 and 500 by itself but resolves 202, so the last case is the one
  // that reaches the service's own check for exactly 200.
  test.each([
    { name: 'a refused token (401)', status: 401 },
    { name: 'a server failure (500)', status: 500 },
    { name: 'a success status that is not 200 (202)', status: 202 },
  ])('$name changes nothing on the device', async ({ status }) => {
    backend.reply = (_req, res) => sendJson(res, status, { error: 'no' });
    const s = await setUp();

    expect(await s.service.deleteAccount()).toBe(false);

    expect(await s.database.getScans()).toHaveLength(3);
    expect(await s.plants.getPlants()).toHaveLength(1);
    expect(s.removed).toEqual([]);
    // Exactly one line: the first catch returns at once, so neither local step runs or logs.
    expect(s.lines).toHaveLength(1);
    expect(s.lines[0]).toMatch(/^Error deleting account: /);
  });

  test('a picture that cannot be removed: the rest still go, the deletion still counts', async () => {
    backend.reply = (_req, res) => sendJson(res, 200, { status: 'success', message: 'ok' });
    // Only a.jpg fails. The error still reaches the service, which logs it and returns true, since
    // the backend has already deleted the account.
    const s = await setUp((p) => p.endsWith('a.jpg'));

    expect(await s.service.deleteAccount()).toBe(true);

    expect(await s.database.getScans()).toEqual([]);
    expect(s.removed).toEqual(['opfs:scans/b.jpg']);
    expect(s.lines).toEqual(['Error deleting local scans: Error: cannot remove opfs:scans/a.jpg']);
  });
});
