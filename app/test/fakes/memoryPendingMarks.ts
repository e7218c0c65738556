// The waiting marks in memory, for screen tests whose scan store is a stand-in without SQL.
import type {
  PendingAnalysis,
  PendingAnalysisStore,
} from '@/features/scanner/data/pendingAnalysisStore';

export class MemoryPendingMarks implements Pick<
  PendingAnalysisStore,
  'mark' | 'unmark' | 'find' | 'waitingIds' | 'waitingOldestFirst'
> {
  readonly marks = new Map<string, string>();

  async mark(scanId: string, languageCode: string): Promise<void> {
    this.marks.set(scanId, languageCode);
  }

  async unmark(scanId: string): Promise<void> {
    this.marks.delete(scanId);
  }

  async find(scanId: string): Promise<PendingAnalysis | null> {
    const languageCode = this.marks.get(scanId);
    return languageCode === undefined ? null : { scanId, languageCode };
  }

  async waitingIds(): Promise<Set<string>> {
    return new Set(this.marks.keys());
  }

  /** In marking order: these tests give no scan times to sort by. */
  async waitingOldestFirst(): Promise<PendingAnalysis[]> {
    return [...this.marks].map(([scanId, languageCode]) => ({ scanId, languageCode }));
  }
}
