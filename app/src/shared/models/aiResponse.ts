/** One AI service's answer about a leaf photo. Immutable; "0%" confidence carries no diagnosis. */
export interface AIResponse {
  readonly plantName: string;
  readonly diseaseName: string;
  readonly confidence: string;
  readonly treatments: readonly string[];
  readonly prevention: string;
}

export function AIResponse(fields: {
  plantName: string;
  diseaseName: string;
  confidence: string;
  treatments: readonly string[];
  prevention: string;
}): AIResponse {
  return Object.freeze({
    plantName: fields.plantName,
    diseaseName: fields.diseaseName,
    confidence: fields.confidence,
    treatments: Object.freeze([...fields.treatments]),
    prevention: fields.prevention,
  });
}
