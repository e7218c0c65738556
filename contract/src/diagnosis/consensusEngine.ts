import { AIResponse, sawPicture } from './aiResponse';
import { diseaseKey } from './diseaseNames';

/** Answers by service name, in the scanner's order ("Gemini", "ChatGPT", "DeepSeek"). */
export type ResponseMap = ReadonlyMap<string, AIResponse> | Readonly<Record<string, AIResponse>>;

const PREFERRED_SERVICE = 'Gemini';
// The disease names of the clients' error answers, as vote keys.
const ERROR_KEYS = new Set(['Error', 'Analysis Error', 'Gemini Error'].map(diseaseKey));

export const NETWORK_ERROR_TEXT =
  "⚠️ Erreur réseau : Tous les modèles d'IA sont actuellement hors service. Veuillez vérifier votre connexion ou vos clés API.";

export const FALLBACK_RESPONSE: AIResponse = AIResponse({
  plantName: 'Inconnu',
  diseaseName: 'Erreur',
  confidence: '0%',
  treatments: [],
  prevention: 'N/A',
});

interface Entry {
  readonly name: string;
  readonly response: AIResponse;
  readonly key: string;
}

function entriesOf(responses: ResponseMap): [string, AIResponse][] {
  return responses instanceof Map ? [...responses.entries()] : Object.entries(responses);
}

/** An answer that carries a diagnosis: not an error answer, not a zero confidence. */
function hasDiagnosis(key: string, response: AIResponse): boolean {
  return !ERROR_KEYS.has(key) && response.confidence !== '0%';
}

/** The answers that vote: those with a diagnosis from a service that saw the picture. */
function usableList(responses: ResponseMap): Entry[] {
  return entriesOf(responses)
    .map(([name, response]) => ({ name, response, key: diseaseKey(response.diseaseName) }))
    .filter((e) => sawPicture(e.response) && hasDiagnosis(e.key, e.response));
}

/** What one service's answer is worth in the vote. */
export type OpinionKind =
  /** A diagnosis of the picture: it votes. */
  | 'counted'
  /** A diagnosis given without the picture: shown, never counted. */
  | 'textOnly'
  /** An error answer or a zero confidence. */
  | 'none';

export interface Opinion {
  readonly service: string;
  readonly response: AIResponse;
  readonly kind: OpinionKind;
}

/** The key with most votes (earliest first among equals) and its count. */
function winner(usable: readonly Entry[]): { key: string; count: number } {
  const votes = new Map<string, number>();
  for (const e of usable) votes.set(e.key, (votes.get(e.key) ?? 0) + 1);
  let best = { key: '', count: 0 };
  for (const [key, count] of votes) if (count > best.count) best = { key, count };
  return best;
}

function choose(usable: readonly Entry[]): AIResponse {
  const { key, count } = winner(usable);
  if (count >= 2 || usable.length === 1) {
    return (usable.find((e) => e.key === key) ?? usable[0]).response;
  }
  const preferred = usable.find((e) => e.name === PREFERRED_SERVICE);
  return (preferred ?? usable[0]).response;
}

/** Combines the three services' answers of one capture by a vote on the disease name. */
export class ConsensusEngine {
  static getBestResponse(responses: ResponseMap): AIResponse {
    const usable = usableList(responses);
    return usable.length === 0 ? FALLBACK_RESPONSE : choose(usable);
  }

  /** True when two or more answers count and no two of them name the same disease. */
  static checkDivergence(responses: ResponseMap): boolean {
    const usable = usableList(responses);
    return usable.length >= 2 && winner(usable).count < 2;
  }

  /** Each service's answer, in map order, with what it is worth in the vote. */
  static opinions(responses: ResponseMap): Opinion[] {
    return entriesOf(responses).map(([service, response]) => {
      let kind: OpinionKind = 'none';
      if (hasDiagnosis(diseaseKey(response.diseaseName), response)) {
        kind = sawPicture(response) ? 'counted' : 'textOnly';
      }
      return { service, response, kind };
    });
  }

  /** How many answers vote: 0 is a failed analysis, 1 a single opinion. */
  static countedOpinions(responses: ResponseMap): number {
    return usableList(responses).length;
  }

  static combine(responses: ResponseMap): string {
    const usable = usableList(responses);
    if (usable.length === 0) return NETWORK_ERROR_TEXT;
    const best = choose(usable);
    let text = `🌿 Plante : ${best.plantName}\n`;
    text += `🔍 Diagnostic : ${best.diseaseName} (${best.confidence})\n\n`;
    if (best.treatments.length > 0) {
      text += '💊 Traitement :\n';
      for (const step of best.treatments) text += `• ${step}\n`;
    }
    text += `\n🛡️ Prévention : ${best.prevention}`;
    return text;
  }
}
