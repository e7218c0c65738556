/** The text form of a backend id or number: ids are compared by text, so 5 and "5" match. */
export function idText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A backend number given as a JSON number or as a text holding a decimal integer, or null. */
export function parseBackendInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
