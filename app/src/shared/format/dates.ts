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
