/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { FakeNotifications } from '../../test/fakes/fakeNotifications';
import { DatabaseService } from './databaseService';
import {
  isReminderDue,
  plantIdFromLink,
  plantTimelinePath,
  PlantReminders,
  reminderDueAt,
} from './plantReminders';
import { PlantStore } from './plantStore';

/**
 * Follows a plant reminder from the day count chosen, through permission and scheduling, to the
 * stored due date and the link a tap opens. The plant store is real, on a SQLite file in a
 * temporary directory, while the notifications are a fake that records what was asked of it. The
 * clock is fixed, so due dates can be written out by hand. The helpers for links and dates are
 * also tested alone, with no store.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plant-reminders-'));
});
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * 28 March 2025 in the evening, two days before Europe's clocks go forward. In such a zone the
 * delays used below cross the change, and adding multiples of 24 hours would miss 08:00.
 */
const now = new Date(2025, 2, 28, 18, 30, 0);
const texts = { title: 'Tomates', body: 'Photo de suivi' };

/**
 * Builds reminders over a fresh store with one plant. The notifications are passed in, so each
 * test decides whether they are available, refused or failing, and `lines` collects what would be
 * logged.
 */
async function setUp(notifications: FakeNotifications) {
  const store = new PlantStore(await DatabaseService.configureForTests(betterSqliteOpener(dir)));
  const lines: string[] = [];
  const reminders = new PlantReminders(
    store,
    notifications,
    (p) => `verdora://${p}`,
    (l) => lines.push(l),
    () => now,
  );
  const plant = await store.createPlant('Tomates, parcelle 2');
  return { store, reminders, plant, lines };
}

test('a reminder asks permission then, and its notification links to the timeline', async () => {
  const notifications = new FakeNotifications();
  const { store, reminders, plant } = await setUp(notifications);
  // Building the service and creating a plant must not prompt the user; the first request comes
  // with the first reminder.
  expect(notifications.permissionRequests).toBe(0);

  expect(await reminders.remind(plant.id, 7, texts)).toBe('scheduled');
  expect(notifications.permissionRequests).toBe(1);
  const [[id, request]] = [...notifications.scheduled];
  // seven calendar days later at 08:00 (across the spring clock change in Europe)
  expect(request).toEqual({
    ...texts,
    url: `verdora://plants/${plant.id}`,
    at: new Date(2025, 3, 4, 8, 0),
  });
  expect(await store.getReminder(plant.id)).toEqual({
    plantId: plant.id,
    dueAt: request!.at,
    notificationId: id,
  });

  // The fake's tap delivers the link the notification was scheduled with, so this checks that the
  // link written by `remind` is read back to the same plant.
  const opened: (string | null)[] = [];
  notifications.onOpened((url) => opened.push(plantIdFromLink(url)));
  notifications.tap(id!);
  expect(opened).toEqual([plant.id]);

  // a new choice replaces the reminder and its notification
  expect(await reminders.remind(plant.id, 3, texts)).toBe('scheduled');
  // `remind` cancels the earlier reminder before it schedules the new one; otherwise both
  // notifications would ring for the same plant. The new date is 28 + 3 = 31 March.
  expect(notifications.cancelled).toEqual([id]);
  expect((await store.getReminder(plant.id))?.dueAt).toEqual(new Date(2025, 2, 31, 8, 0));

  await reminders.deletePlant(plant.id);
  expect(notifications.scheduled.size).toBe(0);
  expect(await store.getPlants()).toEqual([]);
});

// Both cases end with a stored date and no notification, but by different paths: a refusal comes
// after one request, while an unavailable platform skips the request altogether.
test.each([
  {
    name: 'refused permission',
    notifications: new FakeNotifications(true, false),
    outcome: 'denied',
    asked: 1,
  },
  {
    name: 'the web build',
    notifications: new FakeNotifications(false),
    outcome: 'inApp',
    asked: 0,
  },
])('$name: the due date is kept for the home screen', async ({ notifications, outcome, asked }) => {
  const { store, reminders, plant } = await setUp(notifications);
  expect(await reminders.remind(plant.id, 14, texts)).toBe(outcome);
  expect(notifications.permissionRequests).toBe(asked);
  expect(notifications.scheduled.size).toBe(0);
  expect(await store.getReminder(plant.id)).toEqual({
    plantId: plant.id,
    dueAt: new Date(2025, 3, 11, 8, 0),
    notificationId: null,
  });
});

test('a tap may come only while a notification is scheduled, on any plant of the phone', async () => {
  const notifications = new FakeNotifications();
  const { store, reminders, plant } = await setUp(notifications);
  expect(await reminders.mayBeTapped()).toBe(false);
  await reminders.remind(plant.id, 7, texts);
  expect(await reminders.mayBeTapped()).toBe(true);
  await reminders.cancel(plant.id);
  expect(await reminders.mayBeTapped()).toBe(false);

  // a due date kept without a notification (refused permission) brings no tap
  notifications.permission = false;
  await reminders.remind(plant.id, 7, texts);
  expect(await store.getReminder(plant.id)).not.toBeNull();
  // The answer depends on a stored notification id and not on the mere presence of a reminder,
  // which the line above shows is there.
  expect(await reminders.mayBeTapped()).toBe(false);
});

test('an unreadable plant store says a tap may come, so that none is lost', async () => {
  const notifications = new FakeNotifications();
  const { store, reminders, lines } = await setUp(notifications);
  // Replaces the method on this one store object, so the read fails while the rest of the store
  // keeps working.
  store.hasScheduledReminder = () => Promise.reject(new Error('disk I/O error'));
  expect(await reminders.mayBeTapped()).toBe(true);
  expect(lines).toEqual(['Error reading plant reminders: Error: disk I/O error']);
  // the web build has no notifications to tap, whatever the store says
  const web = new PlantReminders(store, new FakeNotifications(false), String, () => {});
  expect(await web.mayBeTapped()).toBe(false);
});

test('a failing scheduler is logged, and the reminder still kept', async () => {
  const notifications = new FakeNotifications();
  // Permission is granted here and the failure comes afterwards, from scheduling. `remind` has to
  // catch it and still reach the store, and it reports the same outcome as a refusal.
  notifications.schedule = () => Promise.reject(new Error('exact alarms not allowed'));
  const { store, reminders, plant, lines } = await setUp(notifications);
  expect(await reminders.remind(plant.id, 7, texts)).toBe('denied');
  expect(lines).toEqual(['Error scheduling plant reminder: Error: exact alarms not allowed']);
  expect((await store.getReminder(plant.id))?.notificationId).toBeNull();
});

// The part before "plants/" may be any scheme or host, but it must end in a slash or colon, so
// "myplants/1" is no match. A slash inside an id survives because it is encoded as %2F on the way
// out and decoded on the way back.
test.each([
  ['verdora://plants/1742-abc', '1742-abc'],
  ['verdora:///plants/1742-abc/', '1742-abc'],
  ['exp://192.168.1.2:8081/--/plants/1742-abc?x=1', '1742-abc'],
  [`verdora://${plantTimelinePath('a b/c')}`, 'a b/c'],
  ['verdora://plants/', null],
  ['verdora://scanner', null],
  ['verdora://myplants/1', null],
  ['https://example.com/', null],
])('plantIdFromLink(%s) is %s', (url, id) => {
  expect(plantIdFromLink(url)).toBe(id);
});

test.each([
  { chosen: new Date(2025, 0, 1, 22, 40), days: 7, rings: new Date(2025, 0, 8, 8, 0) },
  { chosen: new Date(2025, 0, 1, 6, 15), days: 3, rings: new Date(2025, 0, 4, 8, 0) },
  // across the end of the month and a clock change, still 08:00 on the wall clock
  { chosen: new Date(2025, 2, 28, 23, 59, 59, 999), days: 14, rings: new Date(2025, 3, 11, 8, 0) },
])('a reminder chosen $chosen rings at 08:00 local on its day', ({ chosen, days, rings }) => {
  const due = reminderDueAt(chosen, days);
  expect(due).toEqual(rings);
  // Checks the wall clock separately from the instant: seconds and milliseconds are cleared too,
  // even when the choice was made at 23:59:59.999.
  expect([due.getHours(), due.getMinutes(), due.getSeconds(), due.getMilliseconds()]).toEqual([
    8, 0, 0, 0,
  ]);
});

test('a photo is due from the start of its day, and never without a reminder', () => {
  const due = reminderDueAt(new Date(2025, 0, 1, 20, 0), 7);
  expect(due).toEqual(new Date(2025, 0, 8, 8, 0));
  // The comparison uses local midnight of the due day and not the 08:00 at which the notification
  // rings: one minute before midnight is too early, and midnight itself already counts.
  expect(isReminderDue(due, new Date(2025, 0, 7, 23, 59))).toBe(false);
  expect(isReminderDue(due, new Date(2025, 0, 8, 0, 0))).toBe(true);
  expect(isReminderDue(null, new Date(2030, 0, 1))).toBe(false);
});
