// Relative imports: the benchmark runs this file under plain Node, without the app's path alias.
import type { SqlDatabase, SqlRow } from '../core/platform/sql/types';
import type { ScanResult } from '../shared/models/scanResult';
import { formatTimestamp, parseTimestamp, scanFromRow } from './databaseService';
import { plantOwnersTable, plantRemindersTable, plantScansTable, plantsTable } from './plantTables';

/** One followed plant, with what its list row shows. */
export interface Plant {
  readonly id: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly note: string;
  readonly scanCount: number;
  /** When a new photo is due; null when no reminder is set. */
  readonly reminderDueAt: Date | null;
}

/** A reminder to photograph a plant again, and the id of its scheduled notification if any. */
export interface PlantReminder {
  readonly plantId: string;
  readonly dueAt: Date;
  readonly notificationId: string | null;
}

/** The one connection of the scan store. */
export interface ScanDatabase {
  readonly database: Promise<SqlDatabase>;
  /** The account whose plants are shown and tagged; none or null for the visitor. */
  readonly account?: Promise<string | null>;
}

/** A plant's name is trimmed and not empty. */
export class PlantNameError extends Error {
  override name = 'PlantNameError';
}

const ownerOfPlant = `(SELECT o.owner FROM ${plantOwnersTable} o WHERE o.plant_id = p.id)`;
/** The plants the account in force (the one `?`) sees: its own and the visitor's. */
const selectPlants = `SELECT p.id, p.name, p.created_at, p.note, r.due_at,
  (SELECT COUNT(*) FROM ${plantScansTable} l JOIN scans s ON s.id = l.scan_id WHERE l.plant_id = p.id) AS scan_count
  FROM ${plantsTable} p LEFT JOIN ${plantRemindersTable} r ON r.plant_id = p.id
  WHERE (${ownerOfPlant} IS NULL OR ${ownerOfPlant} IS ?)`;

/** The followed plants, on the scan store's own SQLite connection. */
export class PlantStore {
  constructor(
    private readonly scans: ScanDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private account(): Promise<string | null> {
    return this.scans.account ?? Promise.resolve(null);
  }

  /** Every plant, most recently created first. */
  async getPlants(): Promise<Plant[]> {
    const db = await this.scans.database;
    const rows = await db.getAll(`${selectPlants} ORDER BY p.created_at DESC, p.id DESC`, [
      await this.account(),
    ]);
    return rows.map(plantFromRow);
  }

  async getPlant(id: string): Promise<Plant | null> {
    const db = await this.scans.database;
    const [row] = await db.getAll(`${selectPlants} AND p.id = ?`, [await this.account(), id]);
    return row ? plantFromRow(row) : null;
  }

  /** Makes a new plant; a name that is blank once trimmed is refused. */
  async createPlant(name: string, note = ''): Promise<Plant> {
    const trimmed = name.trim();
    if (trimmed === '') throw new PlantNameError('A plant needs a name');
    const createdAt = this.now();
    const id = `${createdAt.getTime()}-${Math.random().toString(36).slice(2, 8)}`;
    const db = await this.scans.database;
    const account = await this.account();
    await db.run(`INSERT INTO ${plantsTable}(id, name, created_at, note) VALUES (?, ?, ?, ?)`, [
      id,
      trimmed,
      formatTimestamp(createdAt),
      note,
    ]);
    if (account !== null) {
      await db.run(`INSERT OR REPLACE INTO ${plantOwnersTable}(plant_id, owner) VALUES (?, ?)`, [
        id,
        account,
      ]);
    }
    return { id, name: trimmed, createdAt, note, scanCount: 0, reminderDueAt: null };
  }

  /** Links a scan to a plant, moving it off any plant it followed before. */
  async linkScan(plantId: string, scanId: string): Promise<void> {
    const db = await this.scans.database;
    await db.run(
      `INSERT INTO ${plantScansTable}(plant_id, scan_id) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM ${plantsTable} WHERE id = ?)
       ON CONFLICT(scan_id) DO UPDATE SET plant_id = excluded.plant_id`,
      [plantId, scanId, plantId],
    );
  }

  async unlinkScan(scanId: string): Promise<void> {
    const db = await this.scans.database;
    await db.run(`DELETE FROM ${plantScansTable} WHERE scan_id = ?`, [scanId]);
  }

  /** The plant a scan follows, or null. */
  async plantOfScan(scanId: string): Promise<Plant | null> {
    const db = await this.scans.database;
    const [row] = await db.getAll(
      `${selectPlants} AND p.id = (SELECT plant_id FROM ${plantScansTable} WHERE scan_id = ?)`,
      [await this.account(), scanId],
    );
    return row ? plantFromRow(row) : null;
  }

  /** A plant's stored scans, oldest first. */
  async getTimeline(plantId: string): Promise<ScanResult[]> {
    const db = await this.scans.database;
    const rows = await db.getAll(
      `SELECT s.* FROM ${plantScansTable} l JOIN scans s ON s.id = l.scan_id WHERE l.plant_id = ? ORDER BY s.timestamp ASC`,
      [plantId],
    );
    return rows.map(scanFromRow);
  }

  /** Stops following a plant: its links and reminder go, its scans stay in the history. */
  async deletePlant(plantId: string): Promise<void> {
    const db = await this.scans.database;
    await inTransaction(db, async () => {
      await db.run(`DELETE FROM ${plantScansTable} WHERE plant_id = ?`, [plantId]);
      await db.run(`DELETE FROM ${plantRemindersTable} WHERE plant_id = ?`, [plantId]);
      await db.run(`DELETE FROM ${plantOwnersTable} WHERE plant_id = ?`, [plantId]);
      await db.run(`DELETE FROM ${plantsTable} WHERE id = ?`, [plantId]);
    });
  }

  /** Every plant the account in force sees, with its links and reminder (account deletion). */
  async deleteAllPlants(): Promise<void> {
    const db = await this.scans.database;
    const account = await this.account();
    const ids = `SELECT p.id FROM ${plantsTable} p WHERE (${ownerOfPlant} IS NULL OR ${ownerOfPlant} IS ?)`;
    await inTransaction(db, async () => {
      await db.run(`DELETE FROM ${plantScansTable} WHERE plant_id IN (${ids})`, [account]);
      await db.run(`DELETE FROM ${plantRemindersTable} WHERE plant_id IN (${ids})`, [account]);
      await db.run(`DELETE FROM ${plantsTable} WHERE id IN (${ids})`, [account]);
      await db.run(
        `DELETE FROM ${plantOwnersTable} WHERE plant_id NOT IN (SELECT id FROM ${plantsTable})`,
        [],
      );
    });
  }

  async setReminder(reminder: PlantReminder): Promise<void> {
    const db = await this.scans.database;
    await db.run(
      `INSERT OR REPLACE INTO ${plantRemindersTable}(plant_id, due_at, notification_id) VALUES (?, ?, ?)`,
      [reminder.plantId, formatTimestamp(reminder.dueAt), reminder.notificationId],
    );
  }

  async getReminder(plantId: string): Promise<PlantReminder | null> {
    const db = await this.scans.database;
    const [row] = await db.getAll(
      `SELECT plant_id, due_at, notification_id FROM ${plantRemindersTable} WHERE plant_id = ?`,
      [plantId],
    );
    if (!row) return null;
    const dueAt = parseTimestamp(String(row.due_at));
    if (!dueAt) return null;
    return {
      plantId,
      dueAt,
      notificationId: typeof row.notification_id === 'string' ? row.notification_id : null,
    };
  }

  /** Whether any plant of the phone, of any account, has a notification scheduled. */
  async hasScheduledReminder(): Promise<boolean> {
    const db = await this.scans.database;
    const rows = await db.getAll(
      `SELECT 1 AS one FROM ${plantRemindersTable} WHERE notification_id IS NOT NULL LIMIT 1`,
      [],
    );
    return rows.length > 0;
  }

  async clearReminder(plantId: string): Promise<void> {
    const db = await this.scans.database;
    await db.run(`DELETE FROM ${plantRemindersTable} WHERE plant_id = ?`, [plantId]);
  }
}

async function inTransaction(db: SqlDatabase, work: () => Promise<void>): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    await work();
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK');
    throw e;
  }
}

function plantFromRow(row: SqlRow): Plant {
  const dueText = typeof row.due_at === 'string' ? row.due_at : null;
  return {
    id: String(row.id),
    name: String(row.name),
    createdAt: parseTimestamp(String(row.created_at)) ?? new Date(0),
    note: typeof row.note === 'string' ? row.note : '',
    scanCount: Number(row.scan_count ?? 0),
    reminderDueAt: dueText === null ? null : (parseTimestamp(dueText) ?? null),
  };
}
