const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The stored form of a moment: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}

// Intl formatting dominated the feed read's time; every read shows mostly the same stored times.
const displayed = new Map<string, string | null>();
const DISPLAYED_MAX = 20_000;

/** "YYYY-MM-DD HH:MM:SS" in the given time zone; null for a missing or unreadable time. */
export function formatDisplayTime(iso: string | null | undefined, timeZone: string): string | null {
  if (!iso) return null;
  const key = `${timeZone}|${iso}`;
  const known = displayed.get(key);
  if (known !== undefined) return known;
  const text = formatUncached(iso, timeZone);
  if (displayed.size >= DISPLAYED_MAX) displayed.clear();
  displayed.set(key, text);
  return text;
}

function formatUncached(iso: string, timeZone: string): string | null {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(date)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
