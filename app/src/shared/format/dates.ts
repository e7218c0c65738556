import { format } from 'date-fns';

// date-fns formats with English month names unless given a locale, which is what every
// language of the app shows.

/** "03 Mar, 09:05": the home screen's scan rows. */
export function formatDayMonthTime(date: Date): string {
  return format(date, 'dd MMM, HH:mm');
}

/** "03/03/2026 09:05": the history screen's cards. */
export function formatFullDateTime(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm');
}
