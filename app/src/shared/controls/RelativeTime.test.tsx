// Backend times read in the reader's own language and time zone: here Nairobi, three hours
// ahead of the backend's UTC clock.
import { screen } from '@testing-library/react-native';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import { AppLocalizationsFr } from '@/l10n/appLocalizationsFr';
import { AppLocalizationsSw } from '@/l10n/appLocalizationsSw';
import { formatFullLocalDate, formatRelativeTime, parseServerTime } from '@/shared/format/dates';
import { renderScreen } from '../../../test/renderScreen';
import { RelativeTime } from './RelativeTime';

const nairobi = 'Africa/Nairobi';
// 10:00 in Nairobi on 4 January 2027
const now = new Date(Date.UTC(2027, 0, 4, 7, 0, 0));

describe('backend times', () => {
  // A text without a zone is taken as UTC, and one with an offset is converted: 05:21:28.5 at
  // +03:00 is 02:21:28.500 UTC. Seconds may be left out and then count as zero.
  test.each([
    { text: '2027-01-04 02:21:28', utc: '2027-01-04T02:21:28.000Z' },
    { text: '2027-01-04T02:21:28Z', utc: '2027-01-04T02:21:28.000Z' },
    { text: '2027-01-04T05:21:28.5+03:00', utc: '2027-01-04T02:21:28.500Z' },
    { text: '2027-01-04 02:21', utc: '2027-01-04T02:21:00.000Z' },
  ])('$text is read as $utc', ({ text, utc }) => {
    expect(parseServerTime(text)?.toISOString()).toBe(utc);
  });

  // Impossible dates must give null rather than roll over, as a plain Date would turn 31 February
  // into 3 March. The %j in the title prints JSON, which keeps '' and null apart.
  test.each(['2027-02-31 10:00:00', '2027-01-04 24:00:00', '04/01/2027 10:00', 'hier', '', null])(
    '%j is not a time',
    (text) => {
      expect(parseServerTime(text)).toBeNull();
    },
  );
});

describe('relative times', () => {
  // Hours are counted only within the reader's calendar day. 22:00 UTC is nine hours back and
  // still today in Nairobi, while 20:30 UTC, ten and a half hours back, already falls on the day
  // before and reads as yesterday.
  test.each([
    { sent: '2027-01-04 06:59:30', fr: "À l'instant", en: 'Just now', sw: 'Sasa hivi' },
    // a clock a little ahead of the phone's reads as now
    { sent: '2027-01-04 07:00:40', fr: "À l'instant", en: 'Just now', sw: 'Sasa hivi' },
    { sent: '2027-01-04 06:55:00', fr: 'Il y a 5 min', en: '5 min ago', sw: 'Dakika 5 zilizopita' },
    { sent: '2027-01-04 05:00:00', fr: 'Il y a 2 h', en: '2 h ago', sw: 'Saa 2 zilizopita' },
    // 01:00 on the 4th in Nairobi, though still the 3rd on the backend's clock: today
    { sent: '2027-01-03 22:00:00', fr: 'Il y a 9 h', en: '9 h ago', sw: 'Saa 9 zilizopita' },
    // 23:30 on the 3rd in Nairobi
    { sent: '2027-01-03 20:30:00', fr: 'Hier', en: 'Yesterday', sw: 'Jana' },
    { sent: '2027-01-01 07:00:00', fr: 'Il y a 3 j', en: '3 days ago', sw: 'Siku 3 zilizopita' },
    { sent: '2026-12-20 07:00:00', fr: '20 déc. 2026', en: 'Dec 20, 2026', sw: '20 Des 2026' },
  ])('sent at $sent UTC reads "$fr" / "$en" / "$sw"', ({ sent, fr, en, sw }) => {
    const at = parseServerTime(sent)!;
    // The zone is passed explicitly, so the results don't depend on the zone of the machine
    // running the tests.
    expect(formatRelativeTime(at, now, AppLocalizationsFr, 'fr', nairobi)).toBe(fr);
    expect(formatRelativeTime(at, now, AppLocalizationsEn, 'en', nairobi)).toBe(en);
    expect(formatRelativeTime(at, now, AppLocalizationsSw, 'sw', nairobi)).toBe(sw);
  });

  test('a time earlier this year has no year', () => {
    const at = parseServerTime('2027-01-04 07:00:00')!;
    // 1 March is 56 days later, far enough for a date instead of a count of days, yet in the same
    // year. The 20 December 2026 case above keeps its year because the year differs from that of
    // now.
    const later = new Date(Date.UTC(2027, 2, 1, 7, 0, 0));
    expect(formatRelativeTime(at, later, AppLocalizationsEn, 'en', nairobi)).toBe('Jan 4');
  });

  test.each([
    { languageCode: 'fr', label: 'lundi 4 janvier 2027 à 09:55' },
    { languageCode: 'en', label: 'Monday, January 4, 2027 at 09:55 AM' },
    { languageCode: 'sw', label: 'Jumatatu, 4 Januari 2027, 09:55' },
  ])('the full local date in $languageCode: "$label"', ({ languageCode, label }) => {
    // 06:55 UTC plus three hours gives the 09:55 in each label.
    const at = parseServerTime('2027-01-04 06:55:00')!;
    expect(formatFullLocalDate(at, languageCode, nairobi)).toBe(label);
  });
});

describe('the shown time', () => {
  // The fake clock is global to the file's run, so it is put back after each test, even a failed
  // one.
  afterEach(() => jest.useRealTimers());

  test.each([
    { languageCode: 'fr' as const, shown: 'Il y a 5 min', label: /^lundi 4 janvier 2027 à / },
    { languageCode: 'en' as const, shown: '5 min ago', label: /^Monday, January 4, 2027 at / },
    {
      languageCode: 'sw' as const,
      shown: 'Dakika 5 zilizopita',
      label: /^Jumatatu, 4 Januari 2027/,
    },
  ])('in $languageCode: "$shown", with the full date spoken in the phone’s zone', async (c) => {
    // RelativeTime reads the clock once, on mount, so the date must be fixed before rendering.
    // With now at 07:00 UTC, a time of 06:55 is five minutes old. The listed timers stay real so
    // that findByText can still wait and retry.
    jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    await renderScreen(() => <RelativeTime time="2027-01-04 06:55:00" />, {
      languageCode: c.languageCode,
    });
    const time = await screen.findByText(c.shown);
    const at = parseServerTime('2027-01-04 06:55:00')!;
    expect(time.props.accessibilityLabel).toMatch(c.label);
    // The component passes no zone, so the spoken hour follows the machine. The pattern above
    // therefore leaves the hour out, and the whole label is compared with the formatter's own
    // result for the same default zone.
    expect(time.props.accessibilityLabel).toBe(formatFullLocalDate(at, c.languageCode));
  });

  test('a time that cannot be read is shown as it came, one that is missing not at all', async () => {
    await renderScreen(
      () => (
        <>
          <RelativeTime time="bientôt" />
          <RelativeTime time={null} testID="missing" />
        </>
      ),
      {},
    );
    expect(await screen.findByText('bientôt')).toBeOnTheScreen();
    // A null time renders nothing at all, so even the testID is absent; queryByTestId returns null
    // here where getByTestId would throw.
    expect(screen.queryByTestId('missing')).toBeNull();
  });
});
