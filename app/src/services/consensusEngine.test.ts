/*
 * Checks how several services' answers about one plant are reduced to a single answer, a
 * divergence flag and a French text. Prepared answers go into a Map in a chosen order, and the
 * worked cases pass the same map to `getBestResponse`, `checkDivergence` and `combine`, so the
 * three results have to fit each other. Where `toBe` compares answers, the engine must hand back
 * the very object it was given, not an equal copy. The later groups cover near misses in names and
 * confidences, the empty map and the exact line layout.
 */
import { AIResponse } from '@/shared/models/aiResponse';
import { ConsensusEngine, FALLBACK_RESPONSE, NETWORK_ERROR_TEXT } from './consensusEngine';

function answer(diseaseName: string, over: Partial<AIResponse> = {}): AIResponse {
  return AIResponse({
    plantName: `plant of ${diseaseName}`,
    diseaseName,
    confidence: '90%',
    treatments: ['Spray'],
    prevention: 'Rotate crops.',
    ...over,
  });
}

/**
 * Left out of the vote on two grounds: the lower-cased name "gemini error" is an error key, and
 * the confidence is exactly "0%".
 */
const geminiError = AIResponse({
  plantName: 'Erreur de diagnostic',
  diseaseName: 'Gemini Error',
  confidence: '0%',
  treatments: ['Check internet connection'],
  prevention: 'System error: x',
});
const openAIError = AIResponse({
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Retry later'],
  prevention: 'Check connectivity.',
});
/**
 * Counts as a real vote: "analysis result" is not an error key and "80%" is not "0%". In the first
 * worked case it is simply outvoted.
 */
const deepSeekFixed = AIResponse({
  plantName: 'DeepSeek Plant',
  diseaseName: 'Analysis result',
  confidence: '80%',
  treatments: ['See general recommendations'],
  prevention: 'Regular monitoring.',
});
const deepSeekError = AIResponse({
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Check API Configuration'],
  prevention: 'Verify internet connection.',
});

/**
 * Insertion order matters, because without a usable Gemini answer or a pair the engine takes the
 * first usable entry.
 */
function scan(gemini: AIResponse, chatGPT: AIResponse, deepSeek: AIResponse) {
  return new Map([
    ['Gemini', gemini],
    ['ChatGPT', chatGPT],
    ['DeepSeek', deepSeek],
  ]);
}

const lateBlight = answer('late blight');
/**
 * Differs from `lateBlight` only in letter case, so both vote under the key "late blight".
 */
const lateBlightUpper = answer('Late Blight');
const earlyBlight = answer('early blight');
const rust = answer('rust');

describe('ConsensusEngine worked cases', () => {
  test.each([
    {
      name: 'letter case agrees',
      map: scan(lateBlight, lateBlightUpper, deepSeekFixed),
      best: lateBlight,
      divergent: false,
    },
    {
      name: 'all differ, Gemini preferred',
      map: scan(lateBlight, earlyBlight, deepSeekFixed),
      best: lateBlight,
      divergent: true,
    },
    {
      name: 'Gemini unusable, ChatGPT first',
      map: scan(geminiError, rust, deepSeekFixed),
      best: rust,
      divergent: true,
    },
    {
      name: 'DeepSeek alone usable',
      map: scan(geminiError, openAIError, deepSeekFixed),
      best: deepSeekFixed,
      divergent: false,
    },
    {
      name: 'nothing usable',
      map: scan(geminiError, openAIError, deepSeekError),
      best: FALLBACK_RESPONSE,
      divergent: false,
    },
    {
      name: 'zero confidence left out',
      map: scan(answer('late blight', { confidence: '0%' }), rust, deepSeekError),
      best: rust,
      divergent: false,
    },
  ])('$name', ({ map, best, divergent }) => {
    // Identity also tells `lateBlight` from `lateBlightUpper`: of two agreeing answers, the
    // earlier one must come back.
    expect(ConsensusEngine.getBestResponse(map)).toBe(best);
    expect(ConsensusEngine.checkDivergence(map)).toBe(divergent);
    // With nothing usable, `combine` returns the network text and never prints the fallback's own
    // fields.
    if (best === FALLBACK_RESPONSE) expect(ConsensusEngine.combine(map)).toBe(NETWORK_ERROR_TEXT);
    else expect(ConsensusEngine.combine(map)).toContain(`🔍 Diagnostic : ${best.diseaseName} (`);
  });
});

describe('ConsensusEngine edge cases', () => {
  // Keys are lower-cased but not trimmed, so "rust " and "rust" are two keys. Three usable answers
  // with one vote each count as divergent.
  test('a trailing blank does not agree', () => {
    const map = new Map([
      ['ChatGPT', answer('rust ')],
      ['DeepSeek', answer('leaf spot')],
      ['Gemini', answer('rust')],
    ]);
    expect(ConsensusEngine.checkDivergence(map)).toBe(true);
    // all differ: Gemini preferred even when it comes last
    expect(ConsensusEngine.getBestResponse(map).diseaseName).toBe('rust');
  });

  // The votes are rust 1 and mildew 2. The preference for Gemini applies only when no name reaches
  // two votes, so here it plays no part.
  test('two votes win over an earlier single vote, and the earliest of the pair is chosen', () => {
    const first = answer('Mildew', { plantName: 'first' });
    const map = new Map([
      ['Gemini', answer('rust')],
      ['ChatGPT', first],
      ['DeepSeek', answer('mildew', { plantName: 'second' })],
    ]);
    expect(ConsensusEngine.getBestResponse(map)).toBe(first);
    expect(ConsensusEngine.checkDivergence(map)).toBe(false);
  });

  // Only the exact text "0%" excludes an answer; the confidence is neither trimmed nor read as a
  // number. The other two entries are errors, so the counted answer is the sole candidate.
  test.each(['0', '0 %', '0.0%', ' 0%'])('confidence %j still counts', (confidence) => {
    const counted = answer('rust', { confidence });
    const map = scan(geminiError, counted, deepSeekError);
    expect(ConsensusEngine.getBestResponse(map)).toBe(counted);
  });

  test.each(['Error', 'ERROR', 'error', 'Analysis ERROR', 'gemini error'])(
    'a disease named %j is left out',
    (diseaseName) => {
      // The confidence of 95% leaves the name as the only possible reason for exclusion.
      const map = scan(answer(diseaseName, { confidence: '95%' }), rust, deepSeekError);
      expect(ConsensusEngine.getBestResponse(map)).toBe(rust);
      // Only `rust` remains, and a single usable answer cannot diverge.
      expect(ConsensusEngine.checkDivergence(map)).toBe(false);
    },
  );

  test('without a "Gemini" entry the first disagreeing answer is chosen', () => {
    // A plain object is accepted as well as a Map, its entries taken in the object's own order.
    const map = { ChatGPT: earlyBlight, DeepSeek: deepSeekFixed };
    expect(ConsensusEngine.getBestResponse(map)).toBe(earlyBlight);
    expect(ConsensusEngine.checkDivergence(map)).toBe(true);
  });

  test('an empty map gives the fallback, the network text and no divergence', () => {
    const map = new Map<string, AIResponse>();
    // The fields are written out here, so a change to the fallback's wording fails this test even
    // though the worked cases compare against the constant itself.
    expect(ConsensusEngine.getBestResponse(map)).toEqual({
      plantName: 'Inconnu',
      diseaseName: 'Erreur',
      confidence: '0%',
      treatments: [],
      prevention: 'N/A',
    });
    expect(ConsensusEngine.combine(map)).toBe(
      "⚠️ Erreur réseau : Tous les modèles d'IA sont actuellement hors service. Veuillez vérifier votre connexion ou vos clés API.",
    );
    expect(ConsensusEngine.checkDivergence(map)).toBe(false);
  });
});

describe('ConsensusEngine.combine text', () => {
  test('two treatment steps give the eight-line text', () => {
    const best = AIResponse({
      plantName: 'Tomate',
      diseaseName: 'Mildiou',
      confidence: '92%',
      treatments: ['Retirer les feuilles', 'Appliquer du cuivre'],
      prevention: 'Arroser au pied.',
    });
    const text = ConsensusEngine.combine(scan(best, openAIError, deepSeekError));
    expect(text).toBe(
      '🌿 Plante : Tomate\n🔍 Diagnostic : Mildiou (92%)\n\n💊 Traitement :\n• Retirer les feuilles\n• Appliquer du cuivre\n\n🛡️ Prévention : Arroser au pied.',
    );
    // Plant, diagnosis, blank, heading, two steps, blank and prevention make 8 lines; each further
    // step adds one.
    expect(text.split('\n')).toHaveLength(8);
  });

  test('no treatment steps give the five-line text without the heading', () => {
    const best = answer('Healthy', {
      plantName: 'Maïs',
      confidence: '85',
      treatments: [],
      prevention: 'Rien.',
    });
    const text = ConsensusEngine.combine(scan(geminiError, best, deepSeekError));
    expect(text).toBe('🌿 Plante : Maïs\n🔍 Diagnostic : Healthy (85)\n\n\n🛡️ Prévention : Rien.');
    // Without steps the heading goes too, and the blank line after the diagnosis meets the one
    // before the prevention: 2 + 2 + 1 = 5. The confidence "85" is printed as given, with no
    // percent sign added.
    expect(text.split('\n')).toHaveLength(5);
  });
});
