/** One AI service's answer about a leaf photo. Immutable; "0%" confidence carries no diagnosis. */
export interface AIResponse {
  readonly plantName: string;
  readonly diseaseName: string;
  readonly confidence: string;
  readonly treatments: readonly string[];
  readonly prevention: string;
  /**
   * False for a text-only opinion: the service refused the picture and answered the question
   * alone, so its answer is shown but never votes. Absent means the service saw the picture,
   * which is also how answers stored before this flag existed read.
   */
  readonly sawPicture?: false;
}

export function AIResponse(fields: {
  plantName: string;
  diseaseName: string;
  confidence: string;
  treatments: readonly string[];
  prevention: string;
  sawPicture?: boolean;
}): AIResponse {
  return Object.freeze({
    plantName: fields.plantName,
    diseaseName: fields.diseaseName,
    confidence: fields.confidence,
    treatments: Object.freeze([...fields.treatments]),
    prevention: fields.prevention,
    ...(fields.sawPicture === false ? { sawPicture: false as const } : {}),
  });
}

/** Whether the service that gave `answer` looked at the photo. */
export const sawPicture = (answer: AIResponse): boolean => answer.sawPicture !== false;
