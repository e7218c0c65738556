import type { AppLocalizations } from '@/l10n/appLocalizations';
import { ConsensusEngine } from '@/services/consensusEngine';
import type { ScanResult } from '@/shared/models/scanResult';

/**
 * The combined diagnosis written with the reader's labels around the chosen answer. In French it
 * is the stored `combinedResult` itself; the stored text stays French for every reader.
 */
export function readableDiagnosis(
  scan: Pick<ScanResult, 'aiResponses' | 'combinedResult'>,
  l10n: AppLocalizations,
): string {
  if (ConsensusEngine.countedOpinions(scan.aiResponses) === 0) return scan.combinedResult;
  const best = ConsensusEngine.getBestResponse(scan.aiResponses);
  let text = `${l10n.diagnosisPlantLine(best.plantName)}\n`;
  text += `${l10n.diagnosisDiseaseLine(best.diseaseName, best.confidence)}\n\n`;
  if (best.treatments.length > 0) {
    text += `${l10n.diagnosisTreatmentHeading}\n`;
    for (const step of best.treatments) text += `• ${step}\n`;
  }
  text += `\n${l10n.diagnosisPreventionLine(best.prevention)}`;
  return text;
}

/** The pre-filled text of a post made from a diagnosis, in the reader's language. */
export function sharedPostText(
  scan: Pick<ScanResult, 'aiResponses' | 'combinedResult'>,
  l10n: AppLocalizations,
): string {
  return `${l10n.diagnosisSharedHeading}\n${readableDiagnosis(scan, l10n)}`;
}

/**
 * What is read aloud: the plant, the disease, the confidence, the treatment steps and the
 * prevention, one sentence each, without the emoji of the written text.
 */
export function spokenDiagnosis(
  scan: Pick<ScanResult, 'aiResponses'>,
  l10n: AppLocalizations,
): string[] {
  const best = ConsensusEngine.getBestResponse(scan.aiResponses);
  return [
    best.plantName,
    best.diseaseName,
    l10n.listenConfidence(best.confidence),
    l10n.diagnosisTreatment,
    ...best.treatments,
    l10n.diagnosisPrevention,
    best.prevention,
  ].filter((part) => part.trim() !== '');
}
