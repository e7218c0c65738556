// Month names are English in every language of the app, as the date formats always showed them.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

function time(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "03 Mar, 09:05": the home screen's scan rows, in the device's time zone. */
export function formatDayMonthTime(at: Date): string {
  const date = checked(at);
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]}, ${time(date)}`;
}

/** "03/03": the ends of a plant's chart, in the device's time zone. */
export function formatDayMonth(at: Date): string {
  const date = checked(at);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
}

/** "03/03/2026": a day, as a plant's next reminder shows it, in the device's time zone. */
export function formatDate(at: Date): string {
  const date = checked(at);
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
  return `${day}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "03/03/2026 09:05": the history screen's cards, in the device's time zone. */
export function formatFullDateTime(at: Date): string {
  const date = checked(at);
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
  return `${day}/${String(date.getFullYear()).padStart(4, '0')} ${time(date)}`;
}

/** The words of `formatTimeAgo`, from the app's texts. */
export interface TimeAgoTexts {
  timeJustNow: string;
  timeMinutesAgo: (n: number) => string;
  timeHoursAgo: (n: number) => string;
  timeDaysAgo: (n: number) => string;
}

/**
 * How long ago `at` was: "Just now" under a minute, then minutes, hours and days; past a week
 * the day and time ("03 Mar, 09:05"). A time a little ahead of the device's clock reads as now.
 */
export function formatTimeAgo(at: Date, now: Date, texts: TimeAgoTexts): string {
  const minutes = Math.floor((now.getTime() - checked(at).getTime()) / 60_000);
  if (minutes < 1) return texts.timeJustNow;
  if (minutes < 60) return texts.timeMinutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return texts.timeHoursAgo(hours);
  const days = Math.floor(hours / 24);
  if (days <= 7) return texts.timeDaysAgo(days);
  return formatDayMonthTime(at);
}

const serverTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A time as the backend sends it: "2027-01-04 02:21:28" is its UTC clock; an ISO text with a
 * zone is read with it. Null for anything else.
 */
export function parseServerTime(text: string | null | undefined): Date | null {
  const m = text ? serverTimePattern.exec(text.trim()) : null;
  if (!m) return null;
  const [year, month, day, hours, minutes] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const seconds = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  // 31 February and the like roll over: refused
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  let utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
  const zone = m[8];
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return new Date(utc);
}

/** The words of `formatRelativeTime`, from the app's texts. */
export interface RelativeTimeTexts extends TimeAgoTexts {
  timeYesterday: string;
}

/** The calendar day of `date` in `timeZone` (the device's when undefined), as a day count. */
function dayNumber(date: Date, timeZone: string | undefined): number {
  const parts: Record<string, string> = {};
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  for (const p of format.formatToParts(date)) parts[p.type] = p.value;
  return Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)) / 86_400_000;
}

/**
 * How long ago `at` was, in `timeZone` (the device's unless given): "Just now" under a minute, minutes under an
 * hour, hours on the same day, "Yesterday" on the day before, days within a week, then the day
 * and month in `languageCode` (and the year when it is not this one). A time a little ahead of
 * the device's clock reads as now.
 */
export function formatRelativeTime(
  at: Date,
  now: Date,
  texts: RelativeTimeTexts,
  languageCode: string,
  timeZone?: string,
): string {
  const minutes = Math.floor((now.getTime() - checked(at).getTime()) / 60_000);
  if (minutes < 1) return texts.timeJustNow;
  if (minutes < 60) return texts.timeMinutesAgo(minutes);
  // calendar days, so "yesterday" means the day before in the reader's own zone
  const days = dayNumber(now, timeZone) - dayNumber(at, timeZone);
  if (days === 0) return texts.timeHoursAgo(Math.floor(minutes / 60));
  if (days === 1) return texts.timeYesterday;
  if (days < 7) return texts.timeDaysAgo(days);
  const year = (d: Date) =>
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(d);
  return at.toLocaleDateString(languageCode, {
    timeZone,
    day: 'numeric',
    month: 'short',
    ...(year(at) === year(now) ? {} : { year: 'numeric' }),
  });
}

/** The full date and time in `languageCode` and `timeZone` (the device's unless given), for a screen reader. */
export function formatFullLocalDate(at: Date, languageCode: string, timeZone?: string): string {
  return checked(at).toLocaleString(languageCode, {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
