import type { DiagnosisLine } from '@verdora/contract/diagnosis';

/** How long a diagnosis is kept for a repeated call with the same scan id. */
export const REPLAY_WINDOW_MS = 5 * 60 * 1000;
const MAX_KEPT = 10_000;

interface Kept {
  readonly at: number;
  /** The lines in arrival order, growing while the diagnosis runs. */
  readonly lines: DiagnosisLine[];
  readonly done: Promise<void>;
  /** Each new line, for a repeated call that joined a running diagnosis. */
  readonly listeners: Set<(line: DiagnosisLine) => void>;
}

/**
 * The diagnoses of the last minutes by caller and client scan id, in this process: a call that
 * comes again (a lost answer, a retry) gets the same lines without a second spend, joining the
 * diagnosis while it still runs. One where every service failed is let go as it ends, so that
 * trying again asks the services again.
 */
export class DiagnosisReplays {
  private readonly _kept = new Map<string, Kept>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** The kept diagnosis of `key`, if it is recent. */
  find(key: string): Kept | undefined {
    const kept = this._kept.get(key);
    if (kept && this._now() - kept.at > REPLAY_WINDOW_MS) {
      this._kept.delete(key);
      return undefined;
    }
    return kept;
  }

  /** Keeps the diagnosis `run` starts; `run` tells each line as it comes. */
  start(key: string, run: (tell: (line: DiagnosisLine) => void) => Promise<void>): Kept {
    this._prune();
    const lines: DiagnosisLine[] = [];
    const listeners = new Set<(line: DiagnosisLine) => void>();
    const done = run((line) => {
      lines.push(line);
      for (const listener of listeners) listener(line);
    }).finally(() => {
      if (lines.every((l) => l.outcome !== 'answered') && this._kept.get(key) === kept) {
        this._kept.delete(key);
      }
    });
    const kept: Kept = { at: this._now(), lines, done, listeners };
    this._kept.set(key, kept);
    return kept;
  }

  private _prune(): void {
    const now = this._now();
    for (const [key, kept] of this._kept) {
      if (now - kept.at <= REPLAY_WINDOW_MS && this._kept.size < MAX_KEPT) break;
      this._kept.delete(key);
    }
  }
}
