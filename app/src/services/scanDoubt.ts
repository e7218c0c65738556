import type { ScanResult } from '@/shared/models/scanResult';
import { ConsensusEngine } from './consensusEngine';

/** Below this best confidence, in percent, a diagnosis is worth an expert's look. */
export const DOUBTFUL_CONFIDENCE = 60;

/**
 * A model's confidence text as a percentage: "85%", "85 %", "85" and "72,5%" read as written; a
 * bare number strictly between 0 and 1 ("0.9") is a fraction. Null when it holds no number.
 */
export function confidencePercent(text: string): number | null {
  const match = /^\s*(\d+(?:[.,]\d+)?)\s*(%?)\s*$/.exec(text);
  if (!match) return null;
  const value = Number(match[1]!.replace(',', '.'));
  return match[2] === '' && value > 0 && value < 1 ? value * 100 : value;
}

/**
 * A scan to check with an expert: its answers diverge, a single answer counts (nothing confirms
 * it), or its best answer is not sure enough.
 */
export function isDoubtfulScan(scan: Pick<ScanResult, 'isDivergent' | 'aiResponses'>): boolean {
  if (scan.isDivergent) return true;
  if (ConsensusEngine.countedOpinions(scan.aiResponses) === 1) return true;
  const best = confidencePercent(ConsensusEngine.getBestResponse(scan.aiResponses).confidence);
  return best !== null && best < DOUBTFUL_CONFIDENCE;
}
