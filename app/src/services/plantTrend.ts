import type { ScanResult } from '@/shared/models/scanResult';
import { ConsensusEngine, FALLBACK_RESPONSE } from './consensusEngine';
import { diseaseKey, isHealthyDisease } from './diseaseNames';
import { confidencePercent } from './scanDoubt';

/** How a followed plant went from its first scan to its last. */
export type PlantTrend = 'better' | 'stable' | 'worse' | 'cured' | 'divergent';

/** The chosen answer of a scan, or null when no service gave a diagnosis (a failed scan). */
function verdictOf(scan: ScanResult) {
  const best = ConsensusEngine.getBestResponse(scan.aiResponses);
  return best === FALLBACK_RESPONSE ? null : best;
}

/**
 * Compares the last scan of a plant with its first, both oldest first in `scans`; scans without
 * any diagnosis are left out. Null while fewer than two scans can be compared.
 * - the last scan's answers diverge: "divergent";
 * - the last answer is healthy: "cured" when the first was not, else "stable";
 * - the same disease: lower confidence is "better", higher "worse", the same "stable";
 * - the first healthy and the last not, or another disease: "worse".
 */
export function plantTrend(scans: readonly ScanResult[]): PlantTrend | null {
  const judged = scans.flatMap((scan) => {
    const verdict = verdictOf(scan);
    return verdict ? [{ scan, verdict }] : [];
  });
  if (judged.length < 2) return null;
  const first = judged[0]!;
  const last = judged[judged.length - 1]!;
  if (last.scan.isDivergent) return 'divergent';
  const wasHealthy = isHealthyDisease(first.verdict.diseaseName);
  if (isHealthyDisease(last.verdict.diseaseName)) return wasHealthy ? 'stable' : 'cured';
  if (wasHealthy) return 'worse';
  if (diseaseKey(first.verdict.diseaseName) !== diseaseKey(last.verdict.diseaseName)) {
    return 'worse';
  }
  const before = confidencePercent(first.verdict.confidence);
  const now = confidencePercent(last.verdict.confidence);
  if (before === null || now === null || before === now) return 'stable';
  return now < before ? 'better' : 'worse';
}
