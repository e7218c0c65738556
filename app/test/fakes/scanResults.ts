// Scans and answers for tests: every field has a plain default, and a test names only the
// fields its case is about.
import { AIResponse } from '@/shared/models/aiResponse';
import { ScanResult } from '@/shared/models/scanResult';

type AnswerFields = Parameters<typeof AIResponse>[0];
type ScanFields = Parameters<typeof ScanResult>[0];

/** A tomato with late blight at 80 %, no treatment steps and no prevention. */
export function anAnswer(fields: Partial<AnswerFields> = {}): AIResponse {
  return AIResponse({
    plantName: 'Tomate',
    diseaseName: 'Mildiou',
    confidence: '80%',
    treatments: [],
    prevention: '',
    ...fields,
  });
}

/** The answer a client gives in place of a failure: plant "Error", 0 %, no diagnosis. */
export function aFailedAnswer(
  diseaseName = 'Analysis Error',
  fields: Partial<AnswerFields> = {},
): AIResponse {
  return anAnswer({ plantName: 'Error', diseaseName, confidence: '0%', ...fields });
}

/**
 * A scan with Gemini's answer only (`anAnswer()`), dated 9:00 on 1 March 2025, its picture
 * under `pictures/`. `answers` replaces the map; the other fields replace their default.
 */
export function aScan(
  id: string,
  fields: Partial<Omit<ScanFields, 'id' | 'aiResponses'>> & {
    answers?: Iterable<readonly [string, AIResponse]>;
  } = {},
): ScanResult {
  const { answers, ...rest } = fields;
  return ScanResult({
    id,
    timestamp: new Date(2025, 2, 1, 9, 0, 0),
    imagePath: `pictures/${id}.jpg`,
    aiResponses: answers ?? [['Gemini', anAnswer()]],
    combinedResult: '',
    isDivergent: false,
    treatment: '',
    prevention: '',
    ...rest,
  });
}
