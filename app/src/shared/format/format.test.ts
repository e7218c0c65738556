/*
 * Checks the display formats and the backend number helpers as pure functions, with nothing
 * rendered. Fixed tables cover every month, midnight and the last millisecond of a year; a long
 * walk through 2024 then compares the same two formatters with date-fns. Dates are built from
 * local parts and read back by local getters, so the fixed format tables need no set time zone.
 * Elapsed times are measured from a fixed `now` and never from the real clock.
 */
import { format } from 'date-fns';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import { formatDayMonthTime, formatFullDateTime, formatTimeAgo } from './dates';
import { idText, parseBackendInt } from './ids';

describe('the display formats', () => {
  // Local times; the month abbreviations are English in every language, French included.
  test.each<[Date, string, string]>([
    [new Date(2026, 2, 3, 9, 5), '03 Mar, 09:05', '03/03/2026 09:05'],
    [new Date(2026, 0, 1, 0, 0), '01 Jan, 00:00', '01/01/2026 00:00'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '31 Dec, 23:59', '31/12/2025 23:59'],
    [new Date(2024, 1, 29, 12, 30), '29 Feb, 12:30', '29/02/2024 12:30'],
    [new Date(2026, 3, 9, 7, 7), '09 Apr, 07:07', '09/04/2026 07:07'],
    [new Date(2026, 4, 10, 10, 10), '10 May, 10:10', '10/05/2026 10:10'],
    [new Date(2026, 5, 6, 13, 0), '06 Jun, 13:00', '06/06/2026 13:00'],
    [new Date(2026, 6, 14, 20, 45), '14 Jul, 20:45', '14/07/2026 20:45'],
    [new Date(2026, 7, 15, 8, 1), '15 Aug, 08:01', '15/08/2026 08:01'],
    [new Date(2026, 8, 1, 18, 9), '01 Sep, 18:09', '01/09/2026 18:09'],
    [new Date(2026, 9, 2, 11, 11), '02 Oct, 11:11', '02/10/2026 11:11'],
    [new Date(2026, 10, 11, 16, 20), '11 Nov, 16:20', '11/11/2026 16:20'],
  ])('%p', (at, dayMonthTime, fullDateTime) => {
    expect(formatDayMonthTime(at)).toBe(dayMonthTime);
    expect(formatFullDateTime(at)).toBe(fullDateTime);
  });

  test('every hour of a leap year reads as date-fns wrote it', () => {
    // Each step adds 61 minutes, so the minute moves along with the hour (00:07, 01:08, 02:09) and
    // the padding of both is exercised. The loop ends once the local year is no longer 2024.
    for (let at = new Date(2024, 0, 1, 0, 7); at.getFullYear() === 2024;) {
      expect(formatDayMonthTime(at)).toBe(format(at, 'dd MMM, HH:mm'));
      expect(formatFullDateTime(at)).toBe(format(at, 'dd/MM/yyyy HH:mm'));
      at = new Date(at.getTime() + 3_600_000 + 60_000);
    }
  });

  // `checked` throws before any part is read; without it NaN parts would be printed as text. The
  // calls are wrapped in functions so that `toThrow` can catch the error.
  test('an invalid date is refused as before', () => {
    expect(() => formatDayMonthTime(new Date(NaN))).toThrow(RangeError);
    expect(() => formatFullDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('how long ago', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  // Takes an age in milliseconds. Whole minutes are floored, so 59,999 ms gives 0 and reads as
  // now, and a negative age falls under the same test. Seven days still counts in days; eight goes
  // over to the dated form.
  const ago = (ms: number) => formatTimeAgo(new Date(now.getTime() - ms), now, AppLocalizationsEn);
  const MIN = 60_000;
  test.each<[number, string]>([
    [-5 * MIN, 'Just now'], // a server clock a little ahead
    [59_999, 'Just now'],
    [MIN, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [23 * 60 * MIN + 59 * MIN, '23 h ago'],
    [24 * 60 * MIN, '1 day ago'],
    [7 * 24 * 60 * MIN, '7 days ago'],
    [8 * 24 * 60 * MIN, '02 Mar, 12:00'],
  ])('%p ms before reads %p', (ms, seen) => {
    expect(ago(ms)).toBe(seen);
  });
});

// The text form keeps its spaces while the integer is parsed from the trimmed text, hence ' 12 '
// beside 12. A number followed by words is refused whole, not cut down to its leading digits.
describe('backend numbers', () => {
  test.each<[unknown, string, number | null]>([
    [5, '5', 5],
    ['5', '5', 5],
    [' 12 ', ' 12 ', 12],
    ['5 ans', '5 ans', null],
    [2.5, '2.5', null],
    [null, '', null],
    [undefined, '', null],
  ])('%p: text %p, integer %p', (value, text, int) => {
    expect(idText(value)).toBe(text);
    expect(parseBackendInt(value)).toBe(int);
  });
});
