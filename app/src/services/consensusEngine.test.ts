/*
 * Pins down how the answers of up to three services become one chosen answer, a divergence flag, a
 * count of opinions and a French text. Small builders make usable, text-only and failed answers,
 * and `scan` puts three of them into a Map whose order matters for the choice. A table of cases
 * feeds one parametrised test that puts the same map to four engine methods. The later groups
 * cover maps of other shapes, odd spellings of confidence and disease, and the exact text.
 */
import { AIResponse } from '@/shared/models/aiResponse';
import { ConsensusEngine, FALLBACK_RESPONSE, NETWORK_ERROR_TEXT } from './consensusEngine';

/**
 * The defaults make an answer that counts, and `over` is spread last so that it wins. With no
 * override, two answers for the same disease are equal in content.
 */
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
 * Carries two marks that each suffice to leave an answer out: a confidence of `0%` and a disease
 * name with "Error" in it. Tests below try each mark without the other.
 */
const geminiError = AIResponse({
  plantName: 'Erreur de diagnostic',
  diseaseName: 'Gemini Error',
  confidence: '0%',
  treatments: ['Check internet connection'],
  prevention: 'System error: x',
});
/**
 * Shares its plant, disease and confidence with the DeepSeek error below, so in a map the key
 * tells the two services apart, not the diagnosis.
 */
const openAIError = AIResponse({
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Retry later'],
  prevention: 'Check connectivity.',
});
const deepSeekError = AIResponse({
  plantName: 'Error',
  diseaseName: 'Analysis Error',
  confidence: '0%',
  treatments: ['Check API Configuration'],
  prevention: 'Verify internet connection.',
});

/**
 * A Map keeps insertion order, so Gemini is seen first and DeepSeek last. The key texts matter
 * too: the engine prefers "Gemini" by name, and the table looks up its expected answer by key.
 */
function scan(gemini: AIResponse, chatGPT: AIResponse, deepSeek: AIResponse) {
  return new Map([
    ['Gemini', gemini],
    ['ChatGPT', chatGPT],
    ['DeepSeek', deepSeek],
  ]);
}

/** The same answer as given without the picture: a text-only opinion. */
const textOnly = (diseaseName: string, over: Partial<AIResponse> = {}) =>
  AIResponse({ ...answer(diseaseName, over), sawPicture: false });

type Service = 'Gemini' | 'ChatGPT' | 'DeepSeek';

/**
 * The consensus rules, one row per case: the three answers in the scanner's order, whose answer
 * is chosen (`fallback` when none counts), the divergence flag and how many answers count.
 */
const rules: {
  /**
   * Fills `$name` in the test title. In the next field the tuple type is needed, since a plain
   * array could not be spread into the three parameters of `scan`.
   */
  name: string;
  answers: [AIResponse, AIResponse, AIResponse];
  best: Service | 'fallback';
  divergent: boolean;
  counted: number;
}[] = [
  // the worked cases, DeepSeek now giving a real answer of the picture
  {
    name: 'letter case agrees, Gemini first of the pair',
    answers: [answer('late blight'), answer('Late Blight'), answer('rust')],
    best: 'Gemini',
    divergent: false,
    counted: 3,
  },
  {
    name: 'all differ: Gemini preferred',
    answers: [answer('late blight'), answer('early blight'), answer('rust')],
    best: 'Gemini',
    divergent: true,
    counted: 3,
  },
  {
    name: 'Gemini unusable, the other two differ: ChatGPT first',
    answers: [geminiError, answer('rust'), answer('leaf spot')],
    best: 'ChatGPT',
    divergent: true,
    counted: 2,
  },
  {
    name: 'Gemini and ChatGPT failing: DeepSeek alone, a single opinion',
    answers: [geminiError, openAIError, answer('rust')],
    best: 'DeepSeek',
    divergent: false,
    counted: 1,
  },
  {
    name: 'all three failing: the fallback',
    answers: [geminiError, openAIError, deepSeekError],
    best: 'fallback',
    divergent: false,
    counted: 0,
  },
  {
    name: 'a zero confidence left out: ChatGPT alone',
    answers: [answer('late blight', { confidence: '0%' }), answer('rust'), deepSeekError],
    best: 'ChatGPT',
    divergent: false,
    counted: 1,
  },
  {
    name: 'one vision service failing and the other naming a disease: one opinion, no flag',
    answers: [geminiError, answer('rust'), deepSeekError],
    best: 'ChatGPT',
    divergent: false,
    counted: 1,
  },
  // a text-only opinion in each position: never a vote, never chosen, never a divergence
  {
    name: 'text-only Gemini, the others agree',
    answers: [textOnly('leaf spot'), answer('rust'), answer('Rust')],
    best: 'ChatGPT',
    divergent: false,
    counted: 2,
  },
  {
    name: 'text-only Gemini, the others differ: ChatGPT, not the preferred Gemini',
    answers: [textOnly('rust'), answer('leaf spot'), answer('mildew')],
    best: 'ChatGPT',
    divergent: true,
    counted: 2,
  },
  {
    name: 'text-only ChatGPT naming another disease: no divergence',
    answers: [answer('late blight'), textOnly('rust'), deepSeekError],
    best: 'Gemini',
    divergent: false,
    counted: 1,
  },
  {
    name: 'text-only DeepSeek naming another disease: no divergence',
    answers: [answer('late blight'), answer('late blight'), textOnly('rust')],
    best: 'Gemini',
    divergent: false,
    counted: 2,
  },
  {
    name: 'text-only DeepSeek agreeing with one of two that differ: no majority from it',
    answers: [answer('late blight'), answer('rust'), textOnly('rust')],
    best: 'Gemini',
    divergent: true,
    counted: 2,
  },
  {
    name: 'the only answer is text-only: the fallback',
    answers: [geminiError, openAIError, textOnly('rust')],
    best: 'fallback',
    divergent: false,
    counted: 0,
  },
  // what a person calls the same disease agrees
  {
    name: 'a trailing blank agrees',
    answers: [answer('Mildiou '), answer('Mildiou'), answer('rust')],
    best: 'Gemini',
    divergent: false,
    counted: 3,
  },
  {
    name: 'hyphens, underscores and runs of blanks agree',
    answers: [answer('rust'), answer('late-blight'), answer('Late   _ blight')],
    best: 'ChatGPT',
    divergent: false,
    counted: 3,
  },
  {
    name: 'accents and case agree',
    answers: [answer('Mildiou'), answer('Tâche foliaire'), answer('TACHE FOLIAIRE')],
    best: 'ChatGPT',
    divergent: false,
    counted: 3,
  },
  {
    name: 'different diseases still differ',
    answers: [answer('late blight'), answer('early blight'), answer('late blights')],
    best: 'Gemini',
    divergent: true,
    counted: 3,
  },
  // the healthy wordings are one key
  {
    name: '"Healthy" and "Saine" agree against a disease',
    answers: [answer('rust'), answer('Healthy'), answer('Saine')],
    best: 'ChatGPT',
    divergent: false,
    counted: 3,
  },
  {
    name: '"Aucune maladie" and "Hakuna ugonjwa" agree',
    answers: [answer('Aucune maladie'), geminiError, answer('hakuna  ugonjwa')],
    best: 'Gemini',
    divergent: false,
    counted: 2,
  },
  {
    name: '"None" and "Sain" agree',
    answers: [answer('None'), answer('Sain'), deepSeekError],
    best: 'Gemini',
    divergent: false,
    counted: 2,
  },
];

describe('ConsensusEngine rules', () => {
  test.each(rules)('$name', ({ answers, best, divergent, counted }) => {
    const map = scan(...answers);
    const chosen = ConsensusEngine.getBestResponse(map);
    // `toBe` asks for the very object from the map. In the row with two `late blight` answers and
    // a text-only `rust`, Gemini's and ChatGPT's answers have equal content, so `toEqual` could
    // not tell which of them was chosen.
    expect(chosen).toBe(best === 'fallback' ? FALLBACK_RESPONSE : map.get(best));
    // True in the rows where at least two answers count and no two of them agree. One agreeing
    // pair clears the flag even against a third opinion, and a single counted answer has nothing
    // to differ from.
    expect(ConsensusEngine.checkDivergence(map)).toBe(divergent);
    // Counts usable answers, not votes for the winner: `late blight`, `Late Blight` and `rust`
    // give 3 although one is outvoted.
    expect(ConsensusEngine.countedOpinions(map)).toBe(counted);
    // With a chosen answer only the diagnosis line is checked, up to its bracket. For `Mildiou `
    // the trailing blank has to survive, giving two blanks before the bracket.
    if (best === 'fallback') expect(ConsensusEngine.combine(map)).toBe(NETWORK_ERROR_TEXT);
    // the chosen answer's own spelling is shown, not its vote key
    else expect(ConsensusEngine.combine(map)).toContain(`🔍 Diagnostic : ${chosen.diseaseName} (`);
  });

  test('an answer is counted, text-only or without a diagnosis', () => {
    const map = scan(geminiError, answer('rust'), textOnly('Healthy'));
    // Opinions come back in the map's order, and one that does not count is still listed with its
    // kind.
    expect(ConsensusEngine.opinions(map).map((o) => [o.service, o.kind])).toEqual([
      ['Gemini', 'none'],
      ['ChatGPT', 'counted'],
      ['DeepSeek', 'textOnly'],
    ]);
    // a text-only error answer is no opinion at all
    expect(ConsensusEngine.opinions({ DeepSeek: textOnly('Error') })[0]?.kind).toBe('none');
  });
});

describe('ConsensusEngine edge cases', () => {
  test('two votes win over an earlier single vote, and the earliest of the pair is chosen', () => {
    const first = answer('Mildew', { plantName: 'first' });
    // ChatGPT and DeepSeek agree once case is ignored, so they outvote `rust` two to one; the
    // preference for Gemini does not apply when there is a majority.
    const map = new Map([
      ['Gemini', answer('rust')],
      ['ChatGPT', first],
      ['DeepSeek', answer('mildew', { plantName: 'second' })],
    ]);
    expect(ConsensusEngine.getBestResponse(map)).toBe(first);
    expect(ConsensusEngine.checkDivergence(map)).toBe(false);
  });

  // The exclusion goes by the exact text `0%`, not by the number: these spellings also mean zero,
  // yet they count. `%j` quotes the value, which makes the leading blank visible in the title.
  test.each(['0', '0 %', '0.0%', ' 0%'])('confidence %j still counts', (confidence) => {
    const counted = answer('rust', { confidence });
    const map = scan(geminiError, counted, deepSeekError);
    expect(ConsensusEngine.getBestResponse(map)).toBe(counted);
  });

  test.each(['Error', 'ERROR', 'error', 'Analysis ERROR', 'gemini error', ' Gemini-Error'])(
    'a disease named %j is left out',
    (diseaseName) => {
      const rust = answer('rust');
      // The high confidence leaves the name as the sole reason to drop this answer. If it counted,
      // Gemini would be preferred and the flag would be true, so both checks below would fail.
      const map = scan(answer(diseaseName, { confidence: '95%' }), rust, deepSeekError);
      expect(ConsensusEngine.getBestResponse(map)).toBe(rust);
      expect(ConsensusEngine.checkDivergence(map)).toBe(false);
    },
  );

  test('without a "Gemini" entry the first disagreeing answer is chosen', () => {
    const earlyBlight = answer('early blight');
    // A plain object serves as well as a Map; its keys keep their order, so ChatGPT comes first.
    const map = { ChatGPT: earlyBlight, DeepSeek: answer('rust') };
    expect(ConsensusEngine.getBestResponse(map)).toBe(earlyBlight);
    expect(ConsensusEngine.checkDivergence(map)).toBe(true);
  });

  test('an empty map gives the fallback, the network text and no divergence', () => {
    const map = new Map<string, AIResponse>();
    // Spelled out instead of compared with `FALLBACK_RESPONSE`, so a change to the constant's
    // content shows up here.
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
    // The two failed answers drop out, which leaves `best` as the sole source of the text.
    const text = ConsensusEngine.combine(scan(best, openAIError, deepSeekError));
    expect(text).toBe(
      '🌿 Plante : Tomate\n🔍 Diagnostic : Mildiou (92%)\n\n💊 Traitement :\n• Retirer les feuilles\n• Appliquer du cuivre\n\n🛡️ Prévention : Arroser au pied.',
    );
    // Plant, diagnosis, blank, heading, two steps, blank and prevention make eight.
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
    // Dropping the heading and steps leaves both blank lines around them, so two stand in a row.
    // The confidence is printed as given: `85` gets no percent sign.
    expect(text).toBe('🌿 Plante : Maïs\n🔍 Diagnostic : Healthy (85)\n\n\n🛡️ Prévention : Rien.');
    expect(text.split('\n')).toHaveLength(5);
  });
});
