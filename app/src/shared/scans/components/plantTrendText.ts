import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { PlantTrend } from '@/services/plantTrend';

/** A plant's trend as a word of the app language. */
export function trendText(trend: PlantTrend, l10n: AppLocalizations): string {
  const texts = {
    better: l10n.plantsTrendBetter,
    stable: l10n.plantsTrendStable,
    worse: l10n.plantsTrendWorse,
    cured: l10n.plantsTrendCured,
    divergent: l10n.plantsTrendDivergent,
  };
  return texts[trend];
}
