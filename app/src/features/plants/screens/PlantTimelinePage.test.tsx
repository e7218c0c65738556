/*
 * Exercises the plant timeline, the plant list and the follow panel against a real database in a
 * temporary directory, with fakes for pictures, notifications and network. Each test builds a
 * device from its scans, links them to plants through the plant store, renders one screen on that
 * same store and then checks both what is displayed and what was stored. Because screen and
 * assertions share one store, a change made by a press can be read back directly from the database
 * or the fakes. The directory is made anew before each test and removed after it, so nothing
 * carries over.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { processColor } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { betterSqliteOpener } from '@/core/platform/sql/betterSqlite';
import { appLinksProvider, localNotificationsProvider } from '@/core/providers/linkProviders';
import {
  databaseServiceProvider,
  pictureStoreProvider,
  plantRemindersProvider,
  plantStoreProvider,
} from '@/core/providers/scanProviders';
import { networkProvider, pendingAnalysisStoreProvider } from '../../../../test/slices';
import { DatabaseService } from '@/services/databaseService';
import { PendingAnalysisStore } from '@/services/pendingAnalysisStore';
import type { ScanResult } from '@/shared/models/scanResult';
import { FakePictureStore } from '../../../../test/fakes/cameraFakes';
import { aScan, anAnswer } from '../../../../test/fakes/scanResults';
import { FakeNetwork } from '../../../../test/fakes/fakeNetwork';
import { FakeNotifications } from '../../../../test/fakes/fakeNotifications';
import { pressBack } from '../../../../test/hardwareBack';
import { renderScreen } from '../../../../test/renderScreen';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '@/core/navigation/types';
import { FollowPlant } from '../../../shared/scans/components/FollowPlant';
import { SheetActionsContext } from '../../../shared/scans/components/sheetActions';
import { PlantTimelinePage } from './PlantTimelinePage';
import { PlantsPage } from './PlantsPage';
import { lightAppColors as colours } from '@/core/theme/appColors';

// Loads the Android back handler in place of the one the test environment would pick, so that a
// simulated hardware back press can reach the handlers the components register.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The sheet's own input animates with the sheet's internals, which the test renderer has not got;
// the plain input stands in, as on the web build.
jest.mock('@/core/platform/keyboard/SheetTextInput', () => ({
  SheetTextInput: jest.requireActual<typeof import('react-native')>('react-native').TextInput,
}));

/**
 * Set anew before each test and read by device(), which opens its database there; device()
 * therefore works only inside a running test.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plant-timeline-'));
});
// The database service is reset before its directory is deleted, so the files are not removed from
// under a service still set up on them.
afterEach(async () => {
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a scan with a single answer, so the chosen diagnosis is the one given here. Months count
 * from zero in Date: day 3 becomes 3 May 2025 at 09:05 local time, which the timeline shows as
 * 03/05/2025 09:05.
 */
function scan(
  id: string,
  day: number,
  diseaseName: string,
  confidence: string,
  isDivergent = false,
) {
  return aScan(id, {
    timestamp: new Date(2025, 4, day, 9, 5),
    answers: [['Gemini', anAnswer({ diseaseName, confidence })]],
    combinedResult: `🔍 Diagnostic : ${diseaseName} (${confidence})`,
    isDivergent,
  });
}

/** A real scan store with `scans`, the plant store on it, fake pictures and notifications. */
async function device(scans: ScanResult[]) {
  // Opened on the directory of the current test. The scans go in one after another, in the order
  // given, which need not be the order of their dates.
  const database = await DatabaseService.configureForTests(betterSqliteOpener(dir));
  for (const s of scans) await database.insertScan(s);
  const pictures = new FakePictureStore();
  // Puts a picture at each scan's path, so that thumbnails have something to show and a deletion
  // has something to remove.
  for (const s of scans) pictures.put(s.imagePath);
  const notifications = new FakeNotifications();
  const store = createStore();
  store.set(databaseServiceProvider, database);
  store.set(pictureStoreProvider, pictures);
  store.set(localNotificationsProvider, notifications);
  store.set(appLinksProvider, {
    url: (p: string) => `verdora://${p}`,
    subscribe: () => () => undefined,
  });
  store.set(pendingAnalysisStoreProvider, new PendingAnalysisStore(database));
  store.set(networkProvider, new FakeNetwork(false));
  // The plant store is read only after the providers above are set, so it is built on this test's
  // database and not on a default one.
  return { store, database, pictures, notifications, plants: store.get(plantStoreProvider) };
}

/**
 * Derived from device() itself, so a field added to its result is available to the helpers below
 * without a second declaration.
 */
type Device = Awaited<ReturnType<typeof device>>;

/** A plant, "Tomates" unless named, that follows the scans `ids` in that order. */
async function follow(d: Device, ids: string[], name = 'Tomates') {
  // Links are awaited one by one to keep the order of ids, which lets a test link scans out of
  // date order on purpose.
  const plant = await d.plants.createPlant(name);
  for (const id of ids) await d.plants.linkScan(plant.id, id);
  return plant;
}

/**
 * The language defaults to English; tests that check French or Swahili wording must name it.
 */
const showTimeline = (d: Device, plantId: string, languageCode: 'fr' | 'en' | 'sw' = 'en') =>
  renderScreen(PlantTimelinePage, {
    store: d.store,
    route: 'PlantTimeline',
    params: { plantId },
    languageCode,
  });

/**
 * Lists the scan ids in the order the rows are rendered: "timeline-row-12" gives "12". Only
 * numeric ids match, so scans in these tests are named with digits. The query throws when there is
 * no row at all, so this cannot be used to expect an empty timeline.
 */
const rowIds = () =>
  screen
    .getAllByTestId(/^timeline-row-\d+$/)
    .map((r) => String(r.props.testID).slice('timeline-row-'.length));

describe('PlantTimelinePage', () => {
  test('scans oldest first with date, diagnosis, confidence and badge; the trend on top; a new photo for this plant', async () => {
    // Scan 9 is stored but never linked to the plant, so its absence from the rows shows that the
    // timeline holds followed scans only.
    const d = await device([
      scan('3', 20, 'Mildiou', '60%'),
      scan('1', 3, 'Mildiou', '90%'),
      scan('2', 10, 'Rouille', '70%', true),
      scan('9', 11, 'Autre', '50%'),
    ]);
    // Linked as 3, 1, 2 while the dates run 3, 10 and 20 May for scans 1, 2 and 3; the rows must
    // follow the dates, not the order of linking.
    const plant = await follow(d, ['3', '1', '2'], 'Tomates, parcelle 2');
    const page = await showTimeline(d, plant.id, 'fr');

    // The first and last scans both say Mildiou, with confidence going from 90% down to 60%, and
    // that counts as an improvement even though another disease was diagnosed in between.
    expect(await screen.findByText('Tendance : Amélioration')).toBeOnTheScreen();
    expect(screen.getByText('Tomates, parcelle 2')).toBeOnTheScreen();
    expect(rowIds()).toEqual(['1', '2', '3']);
    const first = within(screen.getByTestId('timeline-row-1'));
    expect(first.getByText('Mildiou')).toBeOnTheScreen();
    expect(first.getByText('03/05/2025 09:05')).toBeOnTheScreen();
    expect(first.getByText('Confiance : 90%')).toBeOnTheScreen();
    expect(first.getByText('Fiable')).toBeOnTheScreen();
    // Scan 2 is the only linked one marked divergent, so its badge differs from the one on the
    // first row.
    expect(within(screen.getByTestId('timeline-row-2')).getByText('À vérifier')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Reprendre une photo'));
    expect(await screen.findByText('screen:/scanner')).toBeOnTheScreen();
    // The scanner must receive the plant's id, or the new photo could not be tied to this plant.
    expect(page.currentParams()).toEqual({ plantId: plant.id });
  });

  test.each([
    {
      languageCode: 'en',
      label: 'Chart: confidence of the chosen diagnosis for 3 scans, from 03/05 to 20/05',
      legend: ['Healthy', 'Same disease', 'Worse'],
    },
    {
      languageCode: 'sw',
      label: 'Chati: uhakika wa utambuzi uliochaguliwa kwa changanuzi 3, kuanzia 03/05 hadi 20/05',
      legend: ['Mzima', 'Ugonjwa uleule', 'Mbaya zaidi'],
    },
  ] as const)(
    'in $languageCode the chart has a dot per diagnosed scan, coloured by its mark, over time',
    async ({ languageCode, label, legend }) => {
      // Scan 4 is a failed analysis dated between the others. It gets no dot and is not counted,
      // which is why the label speaks of 3 scans although four are linked.
      const d = await device([
        scan('1', 3, 'Mildiou', '60%'),
        scan('2', 10, 'Mildiou', '80%'),
        scan('4', 15, 'Gemini Error', '0%'),
        scan('3', 20, 'Healthy', '95%'),
      ]);
      const plant = await follow(d, ['1', '2', '3', '4']);
      await showTimeline(d, plant.id, languageCode);
      const plot = await screen.findByLabelText(label);
      expect(plot).toHaveProp('accessibilityRole', 'image');
      const chart = within(screen.getByTestId('plant-chart'));
      for (const word of legend) expect(chart.getByText(word)).toBeOnTheScreen();
      // drawn once its width is known
      expect(screen.queryByTestId('plant-chart-line')).toBeNull();
      // The test renderer performs no layout, so the width is supplied by hand; until this event
      // the line is absent, as checked just above.
      await fireEvent(plot, 'layout', { nativeEvent: { layout: { width: 328, height: 150 } } });
      // Listed in date order: scan 1 at 60% is "same", scan 2 with the same disease at 80% is
      // "worse", and scan 3 is "healthy". Each lookup also fails if a mark occurs twice, so there
      // is exactly one dot of each kind.
      const dots = ['same', 'worse', 'healthy'].map((mark) =>
        screen.getByTestId(`plant-chart-dot-${mark}`),
      );
      // the drawing library hands colours on as processed numbers
      expect(dots.map((dot) => dot.props.fill)).toEqual(
        [colours.warningText, colours.danger, colours.accentText].map((c) => ({
          type: 0,
          payload: processColor(c),
        })),
      );
      // later scans further right; more confident higher up
      const [x, y] = [
        dots.map((dot) => Number(dot.props.cx)),
        dots.map((dot) => Number(dot.props.cy)),
      ];
      // The dots stand for 3, 10 and 20 May, so their horizontal positions must increase strictly.
      expect(x[0]!).toBeLessThan(x[1]!);
      expect(x[1]!).toBeLessThan(x[2]!);
      // Vertical coordinates grow downwards in a drawing, so confidence rising from 60% to 80% to
      // 95% means smaller and smaller values.
      expect(y[1]!).toBeLessThan(y[0]!);
      expect(y[2]!).toBeLessThan(y[1]!);
      expect(screen.getByTestId('plant-chart-line')).toBeOnTheScreen();
    },
  );

  test('a plant without a diagnosed scan shows no chart', async () => {
    // The plant's only scan is a failed one, which leaves the chart with no points.
    const d = await device([scan('1', 3, 'Gemini Error', '0%')]);
    const plant = await follow(d, ['1']);
    await showTimeline(d, plant.id);
    // Waiting for the row first makes sure loading is over; otherwise the absence checks below
    // would pass simply because nothing had been drawn yet.
    expect(await screen.findByTestId('timeline-row-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('plant-chart')).toBeNull();
    expect(screen.queryByText('Confidence of the chosen diagnosis')).toBeNull();
  });

  test('deleting a scan asks first, then removes it, its picture and its link', async () => {
    const d = await device([scan('1', 3, 'Mildiou', '90%'), scan('2', 10, 'Healthy', '95%')]);
    const plant = await follow(d, ['1', '2']);
    await showTimeline(d, plant.id);
    // A last scan that says Healthy after a diseased one reads as cured. This is the starting
    // point for the change of trend checked after the deletion.
    expect(await screen.findByText('Trend : Cured')).toBeOnTheScreen();

    await fireEvent.press(
      within(screen.getByTestId('timeline-row-1')).getByLabelText('Delete this scan'),
    );
    await fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Cancel')).toBeNull());
    // Cancelling must leave both rows in place, so the first press on the delete button only opens
    // the question.
    expect(rowIds()).toEqual(['1', '2']);

    await fireEvent.press(
      within(screen.getByTestId('timeline-row-1')).getByLabelText('Delete this scan'),
    );
    await fireEvent.press(await screen.findByTestId('timeline-delete-confirm'));
    // The row disappears once the deletion has gone through and the timeline has been read again,
    // hence the wait.
    await waitFor(() => expect(rowIds()).toEqual(['2']));
    // One scan is left, and a trend compares a first with a last, so the header falls back to its
    // explanation.
    expect(screen.getByText('Two scans are needed to see a trend.')).toBeOnTheScreen();
    // Looks past the screen: the scan must be gone from the database, and its picture must have
    // been removed once, with scan 2's picture untouched.
    expect((await d.database.getScans()).map((s) => s.id)).toEqual(['2']);
    expect(d.pictures.removed).toEqual(['pictures/1.jpg']);
  });

  test('Android back closes the open question first and keeps the page and its scans', async () => {
    const d = await device([scan('1', 3, 'Mildiou', '90%')]);
    const plant = await follow(d, ['1']);
    await showTimeline(d, plant.id);
    await fireEvent.press(
      within(await screen.findByTestId('timeline-row-1')).getByLabelText('Delete this scan'),
    );
    expect(await screen.findByTestId('timeline-delete-confirm')).toBeOnTheScreen();

    // True means the press was handled by the app, here by the open question, and so was not left
    // to the system.
    expect(await pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('timeline-delete-confirm')).toBeNull());
    // Back counts as a refusal: both the row and the stored scan are still there.
    expect(rowIds()).toEqual(['1']);
    expect((await d.database.getScans()).map((s) => s.id)).toEqual(['1']);
  });

  test('"Stop following" asks first, then cancels the reminder and keeps the scans', async () => {
    const d = await device([scan('1', 3, 'Mildiou', '90%')]);
    const plant = await follow(d, ['1']);
    const reminders = d.store.get(plantRemindersProvider);
    // Set through the reminders service and not the plant store alone, so that a notification
    // really is scheduled; it is the one expected among the cancelled ones below.
    await reminders.remind(plant.id, 7, { title: 'Tomates', body: 'b' });
    await showTimeline(d, plant.id);
    await fireEvent.press(await screen.findByLabelText('Stop following this plant'));
    await fireEvent.press(await screen.findByTestId('plant-unfollow-confirm'));
    expect(await screen.findByText('screen:Plants')).toBeOnTheScreen();
    // The plant is gone while its scan stays in the database: unfollowing drops the plant and its
    // reminder, not the history.
    expect(await d.plants.getPlants()).toEqual([]);
    expect(d.notifications.cancelled).toEqual(['notification-1']);
    expect((await d.database.getScans()).map((s) => s.id)).toEqual(['1']);
  });

  test('a plant no longer followed (an old reminder) says so', async () => {
    const d = await device([]);
    // No plant has this id, as happens when a notification outlives the plant it was set for.
    await showTimeline(d, 'gone', 'sw');
    expect(await screen.findByText('Mmea huu haufuatiliwi tena.')).toBeOnTheScreen();
    // Without a plant there is nothing to attach a photo to, so the button for a new one must be
    // absent as well.
    expect(screen.queryByText('Piga picha tena')).toBeNull();
  });
});

test('"My plants" lists each plant with its scans, or the due photo once its day has come', async () => {
  // Two plants cover the two cases: one with no scan whose reminder passed a second ago, and one
  // with a scan whose reminder lies three days ahead (3 × 86,400,000 ms).
  const d = await device([scan('1', 3, 'Mildiou', '90%')]);
  const due = await d.plants.createPlant('Maïs');
  const later = await d.plants.createPlant('Tomates');
  await d.plants.linkScan(later.id, '1');
  await d.plants.setReminder({
    plantId: due.id,
    dueAt: new Date(Date.now() - 1000),
    notificationId: null,
  });
  await d.plants.setReminder({
    plantId: later.id,
    dueAt: new Date(Date.now() + 3 * 86_400_000),
    notificationId: null,
  });
  const page = await renderScreen(PlantsPage, {
    store: d.store,
    route: 'Plants',
    languageCode: 'fr',
  });
  const dueRow = within(await screen.findByTestId(`plant-row-${due.id}`));
  // The overdue plant shows the call for a photo, while the other still shows its scan count
  // because its day has not come.
  expect(dueRow.getByText('Photo de suivi due')).toBeOnTheScreen();
  expect(within(screen.getByTestId(`plant-row-${later.id}`)).getByText('1 scan')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Maïs'));
  expect(await screen.findByText('screen:PlantTimeline')).toBeOnTheScreen();
  expect(page.currentParams()).toEqual({ plantId: due.id });
});

test.each([
  { languageCode: 'fr', trend: ' · Amélioration', next: 'Prochaine photo : ' },
  { languageCode: 'sw', trend: ' · Inaimarika', next: 'Picha ijayo: ' },
] as const)(
  'in $languageCode a row of "My plants" shows the last photo, the trend and the next reminder',
  async ({ languageCode, trend, next }) => {
    // Scans 1 and 2 go to one plant, falling from 90% to 60% for the same disease, which gives the
    // improvement in the expected trend. Scan 3 goes alone to another plant.
    const d = await device([
      scan('1', 3, 'Mildiou', '90%'),
      scan('2', 10, 'Mildiou', '60%'),
      scan('3', 12, 'Rouille', '70%'),
    ]);
    const followed = await d.plants.createPlant('Tomates');
    // The newer scan is linked first, so a row that took the last linked scan for the newest would
    // show the wrong picture and the opposite trend.
    for (const id of ['2', '1']) await d.plants.linkScan(followed.id, id);
    const once = await d.plants.createPlant('Maïs');
    await d.plants.linkScan(once.id, '3');
    // Has neither scan nor reminder, the emptiest row the list can show.
    const bare = await d.plants.createPlant('Haricots');
    const dueAt = new Date(Date.now() + 3 * 86_400_000);
    await d.plants.setReminder({ plantId: followed.id, dueAt, notificationId: null });
    // Day and month padded to two digits, with one added to the month because Date counts from
    // zero: 5 June gives "05" and "06", hence "05/06/" before the year.
    const day = [dueAt.getDate(), dueAt.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
    await renderScreen(PlantsPage, { store: d.store, route: 'Plants', languageCode });
    const row = within(await screen.findByTestId(`plant-row-${followed.id}`));
    expect(await row.findByTestId('plant-row-trend')).toHaveTextContent(trend);
    expect(row.getByTestId('plant-row-reminder')).toHaveTextContent(
      `${next}${day.join('/')}/${dueAt.getFullYear()}`,
    );
    // the newest scan's picture, not the first
    await waitFor(() =>
      expect(row.getByTestId('plant-row-photo')).toHaveProp('source', [
        { uri: 'shown://pictures/2.jpg' },
      ]),
    );
    // one scan gives no trend yet; no reminder, no date; no scan, no picture
    const single = within(screen.getByTestId(`plant-row-${once.id}`));
    // This picture proves the row is loaded, so the two absences checked next are real ones.
    expect(single.getByTestId('plant-row-photo')).toBeOnTheScreen();
    expect(single.queryByTestId('plant-row-trend')).toBeNull();
    expect(single.queryByTestId('plant-row-reminder')).toBeNull();
    expect(
      within(screen.getByTestId(`plant-row-${bare.id}`)).queryByTestId('plant-row-photo'),
    ).toBeNull();
  },
);

/**
 * The follow panel as a sheet shows it, given the sheet's actions directly: the test renderer
 * cannot lay out the bottom sheet's animated content as it grows.
 */
function followScreen(scanId: string, revealEnd?: () => void) {
  // Returns a component instead of an element because renderScreen takes a component, and because
  // useNavigation has to be called while rendering inside the navigator.
  return function FollowScreen() {
    const navigation = useNavigation<AppNavigation>();
    return (
      <SheetActionsContext.Provider value={{ navigation, close: () => undefined, revealEnd }}>
        <FollowPlant scanId={scanId} />
      </SheetActionsContext.Provider>
    );
  };
}

describe('"Suivre cette plante" on a scan\'s sheet', () => {
  test("the panel opening at the sheet's end brings itself, name field first, into view", async () => {
    const d = await device([scan('1', 3, 'Mildiou', '90%')]);
    // Stands for the sheet's scroll to its end, so the test can count how often the panel asks for
    // it.
    const revealEnd = jest.fn();
    await renderScreen(followScreen('1', revealEnd), { store: d.store, languageCode: 'en' });
    await screen.findByTestId('follow-plant-open');
    // The closed panel must not scroll the sheet merely by being rendered; only opening it may.
    expect(revealEnd).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('follow-plant-open'));
    expect(revealEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('follow-plant-name')).toBeOnTheScreen();
    // typing in the open panel scrolls nothing more
    await fireEvent.changeText(screen.getByTestId('follow-plant-name'), 'Maïs');
    expect(revealEnd).toHaveBeenCalledTimes(1);
  });

  test('a new plant with a reminder, then an existing plant without one', async () => {
    const d = await device([scan('1', 3, 'Mildiou', '90%'), scan('2', 10, 'Mildiou', '70%')]);
    // Taken before the panel is used, as the base from which the expected reminder time is worked
    // out at the end.
    const before = Date.now();

    const page = await renderScreen(followScreen('1'), { store: d.store, languageCode: 'fr' });
    await fireEvent.press(await screen.findByText('Suivre cette plante'));
    // Opening the panel must not bring up the system's permission question; that waits until a
    // reminder is actually confirmed.
    expect(d.notifications.permissionRequests).toBe(0);
    // nothing chosen, nothing named: the panel stays and says why
    await fireEvent.press(screen.getByTestId('follow-plant-confirm'));
    expect(
      await screen.findByText('Choisissez une plante ou donnez-lui un nom.'),
    ).toBeOnTheScreen();
    await fireEvent.changeText(
      screen.getByPlaceholderText('Tomates, parcelle 2'),
      '  Tomates, parcelle 2 ',
    );
    // Chooses the reminder in fourteen days. The name typed just before has spaces around it, and
    // the stored plant is expected without them.
    await fireEvent.press(screen.getByText('14 j'));
    await fireEvent.press(screen.getByTestId('follow-plant-confirm'));
    expect(await screen.findByText('Suivie : Tomates, parcelle 2')).toBeOnTheScreen();

    const [plant] = await d.plants.getPlants();
    // The name arrives trimmed and the scan is already linked, so creating the plant and following
    // the scan happen in one confirmation.
    expect(plant).toMatchObject({ name: 'Tomates, parcelle 2', scanCount: 1 });
    expect(d.notifications.permissionRequests).toBe(1);
    const [notification] = [...d.notifications.scheduled.values()];
    // The notification leads to this plant's own timeline, through the link prefix set up in
    // device().
    expect(notification?.url).toBe(`verdora://plants/${plant!.id}`);
    expect(notification?.title).toBe('Tomates, parcelle 2');
    // at 08:00 on the wall clock, fourteen calendar days after the choice, whatever its hour
    const due = new Date(before);
    // Counts calendar days instead of adding 14 × 24 hours, so a clock change in between does not
    // shift the hour, and the month rolls over by itself: a choice on 25 May falls due on 8 June
    // at 08:00.
    due.setDate(due.getDate() + 14);
    due.setHours(8, 0, 0, 0);
    expect(notification!.at).toEqual(due);

    // the second scan joins the same plant, with no reminder: nothing more is asked or scheduled
    await page.unmount();
    // Same store and database as before, so the plant created above is offered as a choice for the
    // second scan.
    await renderScreen(followScreen('2'), { store: d.store, languageCode: 'fr' });
    await fireEvent.press(await screen.findByText('Suivre cette plante'));
    await fireEvent.press(await screen.findByTestId(`follow-plant-choice-${plant!.id}`));
    await fireEvent.press(screen.getByText('Jamais'));
    await fireEvent.press(screen.getByTestId('follow-plant-confirm'));
    // Linking finishes some time after the press, so the timeline is read repeatedly until both
    // scans are in it.
    await waitFor(async () =>
      expect((await d.plants.getTimeline(plant!.id)).map((s) => s.id)).toEqual(['1', '2']),
    );
    // Both counts are unchanged from the first part, which shows that choosing no reminder neither
    // asks for permission again nor schedules anything.
    expect(d.notifications.permissionRequests).toBe(1);
    expect(d.notifications.scheduled.size).toBe(1);
    // The plant's earlier reminder survives: choosing "Jamais" for the second scan does not clear
    // it.
    expect((await d.plants.getReminder(plant!.id))?.notificationId).not.toBeNull();
  });
});
