// Test support for tests that assemble another area's real parts: a list that opens a scan's
// page, a Home whose waiting scans are analysed by the diagnosis area's clients. Areas of the
// app meet only by route; a test may wire them, as the app root does.
export {
  deepSeekServiceProvider,
  geminiServiceProvider,
  openAIServiceProvider,
} from '@/features/diagnosis/data/aiProviders';
export {
  networkProvider,
  pendingAnalysisRunnerProvider,
  pendingAnalysisStoreProvider,
} from '@/features/diagnosis/data/pendingScanProviders';
export { HistoryPage } from '@/features/history/screens/HistoryPage';
export { ScannerPage } from '@/features/diagnosis/screens/ScannerPage';
export type { AnalysisOutcome } from '@/features/diagnosis/domain/analysisOutcome';
export type { DeepSeekService } from '@/features/diagnosis/api/deepSeekService';
export type { GeminiService } from '@/features/diagnosis/api/geminiService';
export type { OpenAIService } from '@/features/diagnosis/api/openAIService';
export {
  QUALITY_SAMPLE_LONG_SIDE,
  measurePhotoQuality,
} from '@/features/diagnosis/domain/photoQuality';
export { cameraProvider } from '@/features/diagnosis/data/cameraProviders';
