import type { SqlDatabase } from '@/core/platform/sql/types';
import { pendingAnalysesTable } from '@/services/databaseService';

/** A scan waiting to be analysed again, and the language its analysis was asked in. */
export interface PendingAnalysis {
  readonly scanId: string;
  readonly languageCode: string;
}

/**
 * The marks of the scans waiting for the network, in their own table of the scan database; the
 * scans themselves and their stored forms are not touched here.
 */
export class PendingAnalysisStore {
  constructor(private readonly _scans: { readonly database: Promise<SqlDatabase> }) {}

  async mark(scanId: string, languageCode: string): Promise<void> {
    const db = await this._scans.database;
    await db.run(
      `INSERT OR REPLACE INTO ${pendingAnalysesTable} (scan_id, language_code, marked_at) VALUES (?, ?, ?)`,
      [scanId, languageCode, Date.now()],
    );
  }

  async unmark(scanId: string): Promise<void> {
    const db = await this._scans.database;
    await db.run(`DELETE FROM ${pendingAnalysesTable} WHERE scan_id = ?`, [scanId]);
  }

  /** The marked scans' ids, for the lists' badges. */
  async waitingIds(): Promise<Set<string>> {
    const db = await this._scans.database;
    const rows = await db.getAll(`SELECT scan_id FROM ${pendingAnalysesTable}`);
    return new Set(rows.map((r) => String(r.scan_id)));
  }

  /** One scan's mark, or null when it is not waiting. */
  async find(scanId: string): Promise<PendingAnalysis | null> {
    const db = await this._scans.database;
    const [row] = await db.getAll(
      `SELECT scan_id, language_code FROM ${pendingAnalysesTable} WHERE scan_id = ?`,
      [scanId],
    );
    return row ? { scanId: String(row.scan_id), languageCode: String(row.language_code) } : null;
  }

  /** The waiting scans, oldest scan first; marks left by deleted scans are dropped first. */
  async waitingOldestFirst(): Promise<PendingAnalysis[]> {
    const db = await this._scans.database;
    await db.run(
      `DELETE FROM ${pendingAnalysesTable} WHERE scan_id NOT IN (SELECT id FROM scans)`,
      [],
    );
    const rows = await db.getAll(
      `SELECT p.scan_id, p.language_code FROM ${pendingAnalysesTable} p JOIN scans s ON s.id = p.scan_id ORDER BY s.timestamp ASC, p.marked_at ASC`,
    );
    return rows.map((r) => ({ scanId: String(r.scan_id), languageCode: String(r.language_code) }));
  }
}
