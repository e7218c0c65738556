import { useAppLocalizations } from '@/l10n/appLocalizations';
import { ConsensusEngine } from '@/services/consensusEngine';
import type { ScanResult } from '@/shared/models/scanResult';
import { InfoSection } from '../../../shared/scans/components/ResultsSheet';
import { OpinionsCard } from '../../../shared/scans/components/ScanVerdict';

/**
 * A past scan's diagnosis: the chosen answer's plant and disease, its treatment and prevention
 * (the stored ones where the answer has none), then each service's answer.
 */
export function ScanDiagnosisSections({ scan }: { scan: ScanResult }) {
  const l10n = useAppLocalizations();
  const best = ConsensusEngine.getBestResponse(scan.aiResponses);
  return (
    <>
      <InfoSection
        icon="head-cog-outline"
        title={l10n.diagnosisTitlePast}
        body={`${l10n.diagnosisPlantLine(best.plantName)}\n${l10n.diagnosisDiseaseLine(
          best.diseaseName,
          best.confidence,
        )}`}
      />
      <InfoSection
        icon="medical-bag"
        title={l10n.diagnosisTreatment}
        body={
          best.treatments.length > 0
            ? best.treatments.map((s) => `• ${s}`).join('\n')
            : scan.treatment
        }
      />
      <InfoSection
        icon="shield-outline"
        title={l10n.diagnosisPrevention}
        body={best.prevention || scan.prevention}
      />
      <OpinionsCard scan={scan} />
    </>
  );
}
