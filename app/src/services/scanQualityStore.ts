import type { SqlDatabase } from '../core/platform/sql/types';
import { photoVerdicts, type PhotoQuality, type PhotoVerdict } from '../shared/models/photoQuality';
import { scanQualityTable } from './databaseService';

/**
 * The photo check's figures and verdict for each scan, in their own table of the scan
 * database; the scans table and its schema are not touched here. Deleting the scans
 * (`DatabaseService.deleteAllScans`) deletes these rows in the same transaction.
 */
export class ScanQualityStore {
  constructor(private readonly _scans: { readonly database: Promise<SqlDatabase> }) {}

  async record(scanId: string, quality: PhotoQuality): Promise<void> {
    const db = await this._scans.database;
    await db.run(
      `INSERT OR REPLACE INTO ${scanQualityTable} (scan_id, sharpness, brightness, clipped, verdict) VALUES (?, ?, ?, ?, ?)`,
      [scanId, quality.sharpness, quality.brightness, quality.clipped, quality.verdict],
    );
  }

  /** A stored scan's quality, or null when it was not checked (or is no longer stored). */
  async find(scanId: string): Promise<PhotoQuality | null> {
    const db = await this._scans.database;
    const [row] = await db.getAll(
      `SELECT q.sharpness, q.brightness, q.clipped, q.verdict FROM ${scanQualityTable} q JOIN scans s ON s.id = q.scan_id WHERE q.scan_id = ?`,
      [scanId],
    );
    if (!row) return null;
    const verdict = photoVerdicts.find((v) => v === row.verdict);
    if (!verdict) return null; // written by a later version: nothing to say about it here
    return {
      sharpness: Number(row.sharpness),
      brightness: Number(row.brightness),
      clipped: Number(row.clipped),
      verdict: verdict satisfies PhotoVerdict,
    };
  }
}
