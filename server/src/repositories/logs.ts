import type { Kysely, Selectable } from 'kysely';
import type { Database, LogsTable } from '../db/schema';
import { nowIso } from '../lib/time';

export type Severity = 'INFO' | 'WARNING' | 'ERROR';
export type LogRow = Selectable<LogsTable>;

export interface LogEntry {
  severity: Severity;
  action: string;
  message: string;
  username?: string | null;
  /** Free text or an object (stored as JSON); never secrets. */
  context?: string | Record<string, unknown> | null;
}

/** The system log read by administrators. */
export class LogsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly onFailure: (e: unknown) => void,
  ) {}

  /** Writes one entry; a failure to log never fails the request that logs. */
  async add(entry: LogEntry): Promise<void> {
    const context =
      entry.context === undefined || entry.context === null
        ? null
        : typeof entry.context === 'string'
          ? entry.context
          : JSON.stringify(entry.context);
    try {
      await this.db
        .insertInto('logs')
        .values({
          severity: entry.severity,
          action: entry.action,
          message: entry.message,
          username: entry.username ?? null,
          context,
          created_at: nowIso(),
        })
        .execute();
    } catch (e) {
      this.onFailure(e);
    }
  }

  /** Newest first. */
  async list(limit: number): Promise<LogRow[]> {
    return this.db.selectFrom('logs').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
