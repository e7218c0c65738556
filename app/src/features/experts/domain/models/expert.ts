/** One entry of the expert directory, as the backend describes it. */
export interface Expert {
  readonly id: number;
  /** null when the expert has no user account, and so cannot be contacted. */
  readonly userId: number | null;
  readonly name: string;
  readonly country: string;
  readonly specialty: string;
  readonly experienceYears: number;
  readonly photoUrl: string;
  readonly role: string;
}

export class ExpertFormatError extends Error {
  override name = 'FormatException';
}

function readInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) throw new ExpertFormatError(`"${key}" is missing`);
  // a text of digits counts; a fraction, a list or a flag does not
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (!/^[+-]?\d+$/.test(text)) throw new ExpertFormatError(`"${key}" is not an integer: ${text}`);
  return Number(text);
}

function readText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ExpertFormatError(`"${key}" is not a text`);
  return value;
}

export const Expert = {
  /** Builds one record by the backend's reading rules; throws when the object breaks them. */
  fromJson(json: Record<string, unknown>): Expert {
    const userId = json.user_id;
    return Object.freeze({
      id: readInt(json, 'id'),
      userId: userId === undefined || userId === null ? null : readInt(json, 'user_id'),
      name: readText(json, 'name', ''),
      country: readText(json, 'country', ''),
      specialty: readText(json, 'specialty', ''),
      experienceYears: readInt(json, 'experience_years'),
      photoUrl: readText(json, 'photo_url', ''),
      role: readText(json, 'role', 'expert'),
    });
  },
};
