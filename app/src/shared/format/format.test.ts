import { formatDayMonthTime, formatFullDateTime } from './dates';
import { idText, parseBackendInt } from './ids';

describe('the display formats', () => {
  test('a scan at 09:05 on 3 March', () => {
    const at = new Date(2026, 2, 3, 9, 5);
    expect(formatDayMonthTime(at)).toBe('03 Mar, 09:05');
    expect(formatFullDateTime(at)).toBe('03/03/2026 09:05');
  });
});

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
