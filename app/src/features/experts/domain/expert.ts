import type { ExpertAnswerRecord } from '@verdora/contract/answers';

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

/** A directory entry as the backend sent it, once checked: its numbers may be texts of digits. */
export type ExpertJson = ExpertAnswerRecord;

const int = (value: number | string) => (typeof value === 'number' ? value : Number(value));

export const Expert = {
  /** The record of a checked entry: numbers parsed, a missing text empty, the role "expert". */
  fromJson(json: ExpertJson): Expert {
    return Object.freeze({
      id: int(json.id),
      userId: json.user_id == null ? null : int(json.user_id),
      name: json.name ?? '',
      country: json.country ?? '',
      specialty: json.specialty ?? '',
      experienceYears: int(json.experience_years),
      photoUrl: json.photo_url ?? '',
      role: json.role ?? 'expert',
    });
  },
};
