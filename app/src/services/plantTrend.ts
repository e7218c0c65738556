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

/** How one scan stands against the one before it: healthy, the same disease, or worse. */
export type ScanMark = 'healthy' | 'same' | 'worse';

/** One point of a plant's chart: when, how sure the chosen diagnosis was, and its mark. */
export interface ScanPoint {
  scanId: string;
  time: Date;
  /** The chosen answer's confidence, 0 to 100. */
  confidence: number;
  mark: ScanMark;
}

/**
 * The chart's points, oldest first, one per scan with a diagnosis and a readable confidence.
 * Each is marked against the diagnosed scan before it:
 * - a healthy answer is "healthy";
 * - after a healthy scan, or another disease, any disease is "worse";
 * - the same disease is "worse" when more confident, else "same";
 * - the first diagnosed scan, when sick, is "same": there is nothing before to compare with.
 */
export function scanPoints(scans: readonly ScanResult[]): ScanPoint[] {
  const points: ScanPoint[] = [];
  let previous: { disease: string; confidence: number } | null = null;
  for (const scan of scans) {
    const verdict = verdictOf(scan);
    const confidence = verdict ? confidencePercent(verdict.confidence) : null;
    if (!verdict || confidence === null) continue;
    let mark: ScanMark;
    if (isHealthyDisease(verdict.diseaseName)) mark = 'healthy';
    else if (previous === null) mark = 'same';
    else if (isHealthyDisease(previous.disease)) mark = 'worse';
    else if (diseaseKey(previous.disease) !== diseaseKey(verdict.diseaseName)) mark = 'worse';
    else mark = confidence > previous.confidence ? 'worse' : 'same';
    points.push({
      scanId: scan.id,
      time: scan.timestamp,
      confidence: Math.max(0, Math.min(100, confidence)),
      mark,
    });
    previous = { disease: verdict.diseaseName, confidence };
  }
  return points;
}
