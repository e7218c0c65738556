// The questions are shared with the server, which asks them on the app's behalf.
export {
  buildPrompt,
  DEEPSEEK_PROMPT,
  GEMINI_PROMPT,
  languageWord,
  OPENAI_PROMPT,
} from '@verdora/contract/diagnosis';
