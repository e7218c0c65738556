/*
 * Checks permission, scheduling and tap delivery of the phone's reminders against a faked
 * expo-notifications. mockModule holds both what the fake answers and what it was asked, and
 * nothing resets it between tests, so each test sets the parts it depends on. The imported
 * localNotifications also keeps its loaded module from one test to the next; the test about lazy
 * loading therefore takes a fresh copy.
 */
import { localNotifications } from './notifications.native';

/**
 * Hides the global fetch Response in this file; it has just the fields through which a tap's
 * identifier and link are read.
 */
type Response = { notification: { request: { identifier: string; content: { data: unknown } } } };

const mockModule = {
  permission: { granted: false, canAskAgain: true },
  answer: { granted: true },
  requested: 0,
  scheduled: [] as unknown[],
  last: null as Response | null,
  listeners: [] as ((r: Response) => void)[],
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: () => Promise.resolve(mockModule.permission),
  requestPermissionsAsync: () => {
    mockModule.requested += 1;
    return Promise.resolve(mockModule.answer);
  },
  scheduleNotificationAsync: (request: unknown) => {
    mockModule.scheduled.push(request);
    // The length is taken after the push, so the first request gets id-1.
    return Promise.resolve(`id-${mockModule.scheduled.length}`);
  },
  cancelScheduledNotificationAsync: jest.fn(() => Promise.resolve()),
  getLastNotificationResponseAsync: () => Promise.resolve(mockModule.last),
  addNotificationResponseReceivedListener: (listener: (r: Response) => void) => {
    mockModule.listeners.push(listener);
    return { remove: () => mockModule.listeners.splice(mockModule.listeners.indexOf(listener), 1) };
  },
}));

const response = (identifier: string, url: unknown): Response => ({
  notification: { request: { identifier, content: { data: { url } } } },
});

test.each([
  {
    name: 'granted before',
    permission: { granted: true, canAskAgain: true },
    asked: 0,
    result: true,
  },
  {
    name: 'asked and granted',
    permission: { granted: false, canAskAgain: true },
    asked: 1,
    result: true,
  },
  {
    name: 'refused for good',
    permission: { granted: false, canAskAgain: false },
    asked: 0,
    result: false,
  },
])('permission $name', async ({ permission, asked, result }) => {
  mockModule.permission = permission;
  mockModule.requested = 0;
  expect(await localNotifications.requestPermission()).toBe(result);
  // The fake's permission dialog would grant, so "refused for good" gives false only because
  // canAskAgain stops the request.
  expect(mockModule.requested).toBe(asked);
});

test('a reminder is a dated local notification carrying its link', async () => {
  const at = new Date(2025, 3, 4, 18, 30);
  const id = await localNotifications.schedule({
    title: 'Tomates',
    body: 'Photo',
    url: 'verdora://plants/1',
    at,
  });
  expect(id).toBe('id-1');
  expect(mockModule.scheduled).toEqual([
    {
      content: { title: 'Tomates', body: 'Photo', data: { url: 'verdora://plants/1' } },
      trigger: { type: 'date', date: at, channelId: 'plant-reminders' },
    },
  ]);
});

test('listening for taps loads nothing; the module, once loaded, reports them', async () => {
  // A separate module registry gives a copy that has loaded nothing yet; the shared one was loaded
  // by the tests above and would attach its listener at once.
  await jest.isolateModulesAsync(async () => {
    const Notifications = jest.requireMock<{ setNotificationHandler: jest.Mock }>(
      'expo-notifications',
    );
    const { localNotifications: fresh } = await import('./notifications.native');
    Notifications.setNotificationHandler.mockClear();
    mockModule.listeners = [];
    mockModule.last = response('n0', 'verdora://plants/0');
    const opened: string[] = [];
    const stop = fresh.onOpened((url) => opened.push(url));
    // A zero timeout lets the pending promise callbacks run, so a load started by onOpened would
    // show in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(mockModule.listeners).toHaveLength(0);

    await fresh.prepare();
    // prepare attaches the waiting listener, but the last response reaches it through a further
    // promise.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['verdora://plants/0']);
    stop();
    expect(mockModule.listeners).toHaveLength(0);
  });
});

test('the tap that started the app and later taps each give their link once', async () => {
  mockModule.last = response('n1', 'verdora://plants/1');
  const opened: string[] = [];
  await localNotifications.prepare();
  const stop = localNotifications.onOpened((url) => opened.push(url));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(opened).toEqual(['verdora://plants/1']);

  for (const listener of [...mockModule.listeners]) {
    // It has the identifier n1, already seen when the starting tap was delivered, so it is dropped
    // although the link is valid.
    listener(response('n1', 'verdora://plants/1')); // the same tap, reported again
    listener(response('n2', 'verdora://plants/2'));
    listener(response('n3', 42)); // no link in it
  }
  expect(opened).toEqual(['verdora://plants/1', 'verdora://plants/2']);

  stop();
  expect(mockModule.listeners).toHaveLength(0);
});
