import { AIResponse } from './aiResponse';

/** The services of one diagnosis, in the order the answer map and the sheet list them. */
export const DIAGNOSIS_SERVICES = ['Gemini', 'ChatGPT', 'DeepSeek'] as const;
export type DiagnosisService = (typeof DIAGNOSIS_SERVICES)[number];

/**
 * How one service's part of a diagnosis ended: an answer read into a record, a failure (no
 * answer in time, an error status, an unreadable answer), or the service turning the stored key
 * down.
 */
export type DiagnosisOutcome = 'answered' | 'failed' | 'refused';

/** One line of the diagnosis call's answer (newline-delimited JSON), sent as a service answers. */
export interface DiagnosisLine {
  readonly service: DiagnosisService;
  readonly outcome: DiagnosisOutcome;
  /** Present when answered. */
  readonly answer?: AIResponse;
  /** Why it failed, without any key: for the client's console line. */
  readonly reason?: string;
}

/** The longest picture the diagnosis call takes, in bytes. */
export const DIAGNOSIS_MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Picture types the diagnosis call takes, as told by their first bytes. */
export type DiagnosisPictureType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture's type as its first bytes tell it; null for anything but JPEG and PNG. */
export function pictureTypeOf(bytes: Uint8Array): DiagnosisPictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    return 'image/png';
  }
  return null;
}

/** A client scan id: what makes a repeated call the same diagnosis. */
export const SCAN_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** Language codes the call takes; the prompts name French for every other. */
export const LANGUAGE_CODE_PATTERN = /^[a-z]{2,3}$/;

const OUTCOMES: ReadonlySet<string> = new Set(['answered', 'failed', 'refused']);
const isText = (v: unknown): v is string => typeof v === 'string';

export class DiagnosisLineError extends Error {
  override name = 'DiagnosisLineError';
}

/** Reads one line of the call's answer; throws on anything but a well-formed line. */
export function readDiagnosisLine(text: string): DiagnosisLine {
  const line: unknown = JSON.parse(text);
  if (typeof line !== 'object' || line === null) throw new DiagnosisLineError('not an object');
  const { service, outcome, answer, reason } = line as Record<string, unknown>;
  if (!(DIAGNOSIS_SERVICES as readonly unknown[]).includes(service)) {
    throw new DiagnosisLineError('unknown service');
  }
  if (!isText(outcome) || !OUTCOMES.has(outcome)) throw new DiagnosisLineError('unknown outcome');
  const base = {
    service: service as DiagnosisService,
    outcome: outcome as DiagnosisOutcome,
    ...(isText(reason) ? { reason } : {}),
  };
  if (outcome !== 'answered') return base;
  const a = answer as Record<string, unknown> | null | undefined;
  if (
    typeof a !== 'object' ||
    a === null ||
    !isText(a.plantName) ||
    !isText(a.diseaseName) ||
    !isText(a.confidence) ||
    !isText(a.prevention) ||
    !Array.isArray(a.treatments) ||
    !a.treatments.every(isText)
  ) {
    throw new DiagnosisLineError('malformed answer');
  }
  return {
    ...base,
    answer: AIResponse({
      plantName: a.plantName,
      diseaseName: a.diseaseName,
      confidence: a.confidence,
      treatments: a.treatments,
      prevention: a.prevention,
      sawPicture: a.sawPicture !== false,
    }),
  };
}
