/** The diagnosis questions sent to the three AI services; each is followed by the language word and ".". */
export const GEMINI_PROMPT =
  "Identify the plant and any disease in this image. Provide the response strictly in JSON format with exactly these keys: plantName (the common name of the plant), diseaseName (the name of the disease or 'Healthy' if none), confidence (as a percentage), treatments (a list containing 1 or 2 specific treatment steps), prevention (how to avoid this in the future). All values must be in ";

export const OPENAI_PROMPT =
  'Identify the plant and any disease in this image. Provide the response strictly in JSON format with exactly these keys: plantName, diseaseName, confidence (percentage), treatments (list of 1-2 steps), prevention. All values must be in ';

export const DEEPSEEK_PROMPT =
  'Identify the plant and any disease in this image. Provide the response strictly in JSON format with exactly these keys: plantName, diseaseName, confidence, treatments (list), prevention. All values in ';

/** The English name of the answer language: French serves every code but "en" and "sw". */
export function languageWord(languageCode: string): string {
  if (languageCode === 'en') return 'English';
  if (languageCode === 'sw') return 'Swahili';
  return 'French';
}

export function buildPrompt(promptText: string, languageCode: string): string {
  return `${promptText}${languageWord(languageCode)}.`;
}
