import type { AIResponse } from '@/shared/models/aiResponse';
import type { AnalysisOutcome } from './analysisOutcome';
import { ScanResult } from '../../../shared/models/scanResult';
import { ConsensusEngine } from '../../../services/consensusEngine';
import type { AnalysisFailureReason } from '@/shared/models/analysisFailure';

/** Steps of a stored scan's treatment: the first bare, each next one on its own bulleted line. */
export const TREATMENT_SEPARATOR = '\n• ';

/** The three AI clients as a scan uses them. */
export interface ScanAnalyzers {
  gemini: { analyzeWithOutcome(picture: string, languageCode: string): Promise<AnalysisOutcome> };
  openAI: { analyzeWithOutcome(picture: string, languageCode: string): Promise<AnalysisOutcome> };
  deepSeek: { analyzeWithOutcome(picture: string, languageCode: string): Promise<AnalysisOutcome> };
}

export type { AnalysisFailureReason };

/** Null while at least one answer counts. */
export function failureReasonOf(
  outcomes: readonly AnalysisOutcome[],
  countedOpinions: number,
): AnalysisFailureReason | null {
  if (countedOpinions > 0) return null;
  if (outcomes.length > 0 && outcomes.every((o) => o.failure === 'transport')) return 'network';
  if (outcomes.some((o) => o.failure === 'refused')) return 'keys';
  return 'unavailable';
}

/** What a scan's analysis gives its record, and whether no service could be reached at all. */
export interface ScanAnalysis {
  readonly aiResponses: Map<string, AIResponse>;
  readonly combinedResult: string;
  readonly isDivergent: boolean;
  readonly treatment: string;
  readonly prevention: string;
  /** All three answers are error answers because no reply came back: the scan waits. */
  readonly isWaitingForNetwork: boolean;
  /** Why the analysis failed, when no answer counts; null otherwise. */
  readonly failureReason: AnalysisFailureReason | null;
}

/** Runs the three analyses at once on `picture`, then the consensus on their answers. */
export async function analyzeScanPicture(
  analyzers: ScanAnalyzers,
  picture: string,
  languageCode: string,
): Promise<ScanAnalysis> {
  const outcomes = await Promise.all([
    analyzers.gemini.analyzeWithOutcome(picture, languageCode),
    analyzers.openAI.analyzeWithOutcome(picture, languageCode),
    analyzers.deepSeek.analyzeWithOutcome(picture, languageCode),
  ]);
  const [gemini, openAI, deepSeek] = outcomes;
  const aiResponses = new Map([
    ['Gemini', gemini.answer],
    ['ChatGPT', openAI.answer],
    ['DeepSeek', deepSeek.answer],
  ]);
  const combinedResult = ConsensusEngine.combine(aiResponses);
  const isDivergent = ConsensusEngine.checkDivergence(aiResponses);
  const best = ConsensusEngine.getBestResponse(aiResponses);
  return {
    aiResponses,
    combinedResult,
    isDivergent,
    treatment: best.treatments.join(TREATMENT_SEPARATOR),
    prevention: best.prevention,
    isWaitingForNetwork: outcomes.every((o) => o.failure === 'transport'),
    failureReason: failureReasonOf(outcomes, ConsensusEngine.countedOpinions(aiResponses)),
  };
}

/** The scan record of a picture and its analysis. */
export function scanWithAnalysis(
  scan: Pick<ScanResult, 'id' | 'timestamp' | 'imagePath'>,
  analysis: ScanAnalysis,
): ScanResult {
  return ScanResult({
    id: scan.id,
    timestamp: scan.timestamp,
    imagePath: scan.imagePath,
    aiResponses: analysis.aiResponses,
    combinedResult: analysis.combinedResult,
    isDivergent: analysis.isDivergent,
    treatment: analysis.treatment,
    prevention: analysis.prevention,
  });
}
