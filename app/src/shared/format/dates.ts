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
