/**
 * How disease names are compared: by what a person would call the same disease, whatever the
 * spelling details a model varies between answers. Shared by the vote and the plant trend.
 */

/** The one key every wording of "no disease" votes with. */
export const HEALTHY_KEY = 'healthy';

// Runs of blanks, hyphens (ASCII and Unicode dashes) and underscores all read as one space.
const SEPARATORS = /[\s_\u002d\u2010-\u2015\u2212]+/gu;
const COMBINING_MARKS = /\p{M}/gu;

/** A name trimmed, lower case, without accents, each run of separators one space. */
export function normalizedName(name: string): string {
  return name
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(SEPARATORS, ' ')
    .trim();
}

/**
 * What models answer for a plant without disease, in normalized form: the wording the prompts
 * ask for ("Healthy") and what models write in the three app languages.
 */
const HEALTHY_NAMES: ReadonlySet<string> = new Set(
  [
    'Healthy',
    'Healthy plant',
    'Healthy leaf',
    'None',
    'No disease',
    'Saine',
    'Sain',
    'Plante saine',
    'Aucune',
    'Aucune maladie',
    'Pas de maladie',
    'En bonne santé',
    'Afya',
    'Afya njema',
    'Mzima',
    'Hakuna',
    'Hakuna ugonjwa',
  ].map(normalizedName),
);

export const isHealthyDisease = (name: string): boolean => HEALTHY_NAMES.has(normalizedName(name));

/** The key answers vote with: equal for names a person would call the same disease. */
export function diseaseKey(name: string): string {
  const normalized = normalizedName(name);
  return HEALTHY_NAMES.has(normalized) ? HEALTHY_KEY : normalized;
}
