// How a model's answer text becomes a record is shared with the server.
export {
  AnswerFormatError,
  chatAnswerContent,
  cleanFencedAnswer,
  DEEPSEEK_DEFAULTS,
  GEMINI_DEFAULTS_EN,
  GEMINI_DEFAULTS_FR,
  geminiDefaults,
  OPENAI_DEFAULTS,
  readAnswer,
  type AnswerDefaults,
} from '@verdora/contract/diagnosis';
