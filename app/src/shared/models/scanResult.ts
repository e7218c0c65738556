import type { AIResponse } from '@/shared/models/aiResponse';

/** One finished scan as kept in the local history. Immutable once built. */
export interface ScanResult {
  /** Milliseconds since the Unix epoch at the moment of the scan, in decimal digits. */
  readonly id: string;
  /** When the scan was made, in local time. */
  readonly timestamp: Date;
  readonly imagePath: string;
  /** Service name to its answer, in insertion order ("Gemini", "ChatGPT", "DeepSeek"). */
  readonly aiResponses: ReadonlyMap<string, AIResponse>;
  readonly combinedResult: string;
  readonly isDivergent: boolean;
  readonly treatment: string;
  readonly prevention: string;
}

/** Builds a `ScanResult`; the date and the map are copied so later changes by the caller do not leak in. */
export function ScanResult(fields: {
  id: string;
  timestamp: Date;
  imagePath: string;
  aiResponses: ReadonlyMap<string, AIResponse> | Iterable<readonly [string, AIResponse]>;
  combinedResult: string;
  isDivergent: boolean;
  treatment: string;
  prevention: string;
}): ScanResult {
  return Object.freeze({
    id: fields.id,
    timestamp: new Date(fields.timestamp.getTime()),
    imagePath: fields.imagePath,
    aiResponses: Object.freeze(new Map(fields.aiResponses)) as ReadonlyMap<string, AIResponse>,
    combinedResult: fields.combinedResult,
    isDivergent: fields.isDivergent,
    treatment: fields.treatment,
    prevention: fields.prevention,
  });
}
