// Relative imports: the benchmark runs this file under plain Node, without the app's path alias.
import { openSqlDatabase } from '../core/platform/sql/sqlDatabase';
import type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from '../core/platform/sql/types';
import { ScanResult } from '../shared/models/scanResult';
import { AIResponse } from '@/shared/models/aiResponse';
import {
  plantOwnersTable,
  plantScansTable,
  plantsTable,
  plantTableStatements,
} from './plantTables';

export const databaseFileName = 'plant_scan.db';
export const schemaVersion = 2;

const createStatement =
  'CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, imagePath TEXT, aiResponses TEXT, combinedResult TEXT, isDivergent INTEGER, treatment TEXT, prevention TEXT)';
const upgradeFromVersion1 = [
  'ALTER TABLE scans ADD COLUMN treatment TEXT',
  'ALTER TABLE scans ADD COLUMN prevention TEXT',
];
const insertStatement =
  'INSERT OR REPLACE INTO scans (id, timestamp, imagePath, aiResponses, combinedResult, isDivergent, treatment, prevention) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Our own side table, outside the scans table and its schema version: the account that made a
 * scan. A scan without a row here (those written before it existed, and those made as a visitor)
 * is the phone's visitor's.
 */
export const scanOwnersTable = 'scan_owners';
/** The owner tables of the scans and of the followed plants. */
export const ownerTableStatements = [
  `CREATE TABLE IF NOT EXISTS ${scanOwnersTable}(scan_id TEXT PRIMARY KEY, owner TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS ${plantOwnersTable}(plant_id TEXT PRIMARY KEY, owner TEXT NOT NULL)`,
];
const ownerOfScan = `(SELECT o.owner FROM ${scanOwnersTable} o WHERE o.scan_id = scans.id)`;
/** The scans shown to the account in force (the one `?`, null for the visitor): its own and the visitor's. */
const visibleScans = `(${ownerOfScan} IS NULL OR ${ownerOfScan} IS ?)`;
const selectAllStatement = `SELECT * FROM scans WHERE ${visibleScans} ORDER BY timestamp DESC`;
const selectOneStatement = 'SELECT * FROM scans WHERE id = ?';
// An update never inserts: a scan deleted meanwhile stays deleted.
const updateStatement =
  'UPDATE scans SET aiResponses = ?, combinedResult = ?, isDivergent = ?, treatment = ?, prevention = ? WHERE id = ?';

/**
 * Our own side table, outside the scans table and its schema version: the scans whose three
 * answers never reached a provider, waiting to be analysed again, with the language they were
 * asked in.
 */
export const pendingAnalysesTable = 'pending_analyses';
const createPendingStatement = `CREATE TABLE IF NOT EXISTS ${pendingAnalysesTable}(scan_id TEXT PRIMARY KEY, language_code TEXT NOT NULL, marked_at INTEGER NOT NULL)`;

/** Our own side table as well: the photo check's figures and verdict of each checked scan. */
export const scanQualityTable = 'scan_quality';
const createQualityStatement = `CREATE TABLE IF NOT EXISTS ${scanQualityTable}(scan_id TEXT PRIMARY KEY, sharpness REAL NOT NULL, brightness REAL NOT NULL, clipped REAL NOT NULL, verdict TEXT NOT NULL)`;

/** A stored scan row that cannot be turned back into a `ScanResult`. */
export class ScanRowError extends Error {
  override name = 'ScanRowError';
}

/** The local scan history: one app-wide instance on one shared SQLite connection. */
export class DatabaseService {
  private static _instance: DatabaseService | undefined;
  // The connection (or its opening, while in flight) lives for the whole process.
  private static _database: Promise<SqlDatabase> | undefined;

  // The account whose rows are shown and tagged; null for the visitor.
  private _account: Promise<string | null> = Promise.resolve(null);

  private constructor(private readonly _open: SqlOpener) {}

  /** The account in force, once the session that names it has been read. */
  get account(): Promise<string | null> {
    return this._account;
  }

  /**
   * Shows and tags the rows of `account` from now on (null: the visitor). An account takes over
   * the visitor's rows when it comes in, so they stay with it once it signs out. A failed
   * take-over leaves those rows the visitor's, still shown to the account.
   */
  followAccount(account: Promise<string | null> | string | null): Promise<void> {
    const following = Promise.resolve(account)
      .catch(() => null)
      .then(async (id) => {
        if (id !== null) await this._claimVisitorRows(id).catch(() => undefined);
        return id;
      });
    this._account = following;
    return following.then(() => undefined);
  }

  private async _claimVisitorRows(account: string): Promise<void> {
    const db = await this.database;
    await db.exec('BEGIN IMMEDIATE');
    try {
      await db.run(
        `INSERT OR IGNORE INTO ${scanOwnersTable}(scan_id, owner) SELECT id, ? FROM scans`,
        [account],
      );
      await db.run(
        `INSERT OR IGNORE INTO ${plantOwnersTable}(plant_id, owner) SELECT id, ? FROM ${plantsTable}`,
        [account],
      );
      await db.exec('COMMIT');
    } catch (e) {
      await db.exec('ROLLBACK');
      throw e;
    }
  }

  /** The one instance, made on first access with the platform's SQLite engine. */
  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService(openSqlDatabase));
  }

  /** Tests and benchmarks: closes any open connection; `instance` then opens through `opener`. */
  static async configureForTests(opener: SqlOpener): Promise<DatabaseService> {
    await DatabaseService.resetForTests();
    DatabaseService._instance = new DatabaseService(opener);
    return DatabaseService._instance;
  }

  /** Tests: closes any open connection and forgets the instance. */
  static async resetForTests(): Promise<void> {
    const opening = DatabaseService._database;
    DatabaseService._instance = undefined;
    DatabaseService._database = undefined;
    if (opening) await (await opening.catch(() => undefined))?.close();
  }

  /** The open connection; the first use opens it, and callers arriving meanwhile share that opening. */
  get database(): Promise<SqlDatabase> {
    let opening = DatabaseService._database;
    if (!opening) {
      const started = this._initDatabase();
      opening = started;
      DatabaseService._database = started;
      // A failed opening is not kept, so the next operation tries again.
      void started.catch(() => {
        if (DatabaseService._database === started) DatabaseService._database = undefined;
      });
    }
    return opening;
  }

  /** Opens "plant_scan.db" at schema version 2, creating or upgrading it before any other statement. */
  async _initDatabase(): Promise<SqlDatabase> {
    const db = await this._open(databaseFileName);
    try {
      const version = Number((await db.getAll('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (version < schemaVersion) {
        const steps = version === 0 ? [createStatement] : upgradeFromVersion1;
        // One transaction: a half-done upgrade would leave version 1 with a column already added.
        await db.exec('BEGIN IMMEDIATE');
        try {
          for (const step of steps) await db.exec(step);
          await db.exec(`PRAGMA user_version = ${schemaVersion}`);
          await db.exec('COMMIT');
        } catch (e) {
          await db.exec('ROLLBACK');
          throw e;
        }
      }
      await db.exec(createPendingStatement);
      await db.exec(createQualityStatement);
      for (const statement of plantTableStatements) await db.exec(statement);
      for (const statement of ownerTableStatements) await db.exec(statement);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /** Writes one scan; a stored scan with the same id is replaced. */
  async insertScan(scan: ScanResult): Promise<void> {
    const [db, account] = await Promise.all([this.database, this._account]);
    await db.run(insertStatement, scanToRow(scan));
    if (account === null) {
      await db.run(`DELETE FROM ${scanOwnersTable} WHERE scan_id = ?`, [scan.id]);
    } else {
      await db.run(`INSERT OR REPLACE INTO ${scanOwnersTable}(scan_id, owner) VALUES (?, ?)`, [
        scan.id,
        account,
      ]);
    }
  }

  /**
   * One stored scan by id, or null when there is none, whichever account made it: a waiting
   * scan is still analysed while another account is signed in.
   */
  async getScan(id: string): Promise<ScanResult | null> {
    const db = await this.database;
    const [row] = await db.getAll(selectOneStatement, [id]);
    return row ? scanFromRow(row) : null;
  }

  /**
   * Writes a scan's analysis (answers, combined text, divergence, treatment, prevention) over the
   * stored row of the same id; its time and picture stay. A scan no longer stored is left absent.
   */
  async updateScan(scan: ScanResult): Promise<void> {
    const db = await this.database;
    await db.run(updateStatement, [
      encodeAIResponses(scan.aiResponses),
      scan.combinedResult,
      scan.isDivergent ? 1 : 0,
      scan.treatment,
      scan.prevention,
      scan.id,
    ]);
  }

  /** Every scan the account in force sees, newest first. One unreadable row fails the whole call. */
  async getScans(): Promise<ScanResult[]> {
    const [db, account] = await Promise.all([this.database, this._account]);
    const rows = await db.getAll(selectAllStatement, [account]);
    return rows.map(scanFromRow);
  }

  /**
   * Deletes one stored scan, its waiting mark and its link to a followed plant, then its picture
   * through `removePicture` once the row is gone. False when no such scan was stored.
   */
  async deleteScan(
    id: string,
    removePicture: (imagePath: string) => Promise<void>,
  ): Promise<boolean> {
    const db = await this.database;
    await db.exec('BEGIN IMMEDIATE');
    let imagePath: unknown;
    try {
      const [row] = await db.getAll('SELECT imagePath FROM scans WHERE id = ?', [id]);
      imagePath = row?.imagePath;
      await db.run('DELETE FROM scans WHERE id = ?', [id]);
      await db.run(`DELETE FROM ${pendingAnalysesTable} WHERE scan_id = ?`, [id]);
      await db.run(`DELETE FROM ${plantScansTable} WHERE scan_id = ?`, [id]);
      await db.run(`DELETE FROM ${scanQualityTable} WHERE scan_id = ?`, [id]);
      await db.run(`DELETE FROM ${scanOwnersTable} WHERE scan_id = ?`, [id]);
      await db.exec('COMMIT');
      if (row === undefined) return false;
    } catch (e) {
      await db.exec('ROLLBACK');
      throw e;
    }
    if (typeof imagePath === 'string' && imagePath !== '') await removePicture(imagePath);
    return true;
  }

  /**
   * Deletes every scan the account in force sees (other accounts' stay), then each picture a deleted row named, through `removePicture`
   * (the picture store's `remove`, which leaves files the app does not own). The rows go in one
   * transaction first, so a picture that cannot be removed never leaves a scan pointing at
   * nothing; every picture is still tried, and the first failure is raised at the end.
   * Returns the number of scans deleted.
   */
  async deleteAllScans(removePicture: (imagePath: string) => Promise<void>): Promise<number> {
    const db = await this.database;
    const account = await this._account;
    await db.exec('BEGIN IMMEDIATE');
    let paths: string[];
    let count: number;
    try {
      const rows = await db.getAll(`SELECT imagePath FROM scans WHERE ${visibleScans}`, [account]);
      const ids = `SELECT id FROM scans WHERE ${visibleScans}`;
      await db.run(`DELETE FROM ${pendingAnalysesTable} WHERE scan_id IN (${ids})`, [account]);
      await db.run(`DELETE FROM ${scanQualityTable} WHERE scan_id IN (${ids})`, [account]);
      // the followed plants stay, without these scans
      await db.run(`DELETE FROM ${plantScansTable} WHERE scan_id IN (${ids})`, [account]);
      await db.run(`DELETE FROM scans WHERE ${visibleScans}`, [account]);
      // owner rows of scans no longer stored
      await db.run(
        `DELETE FROM ${scanOwnersTable} WHERE scan_id NOT IN (SELECT id FROM scans)`,
        [],
      );
      await db.exec('COMMIT');
      count = rows.length;
      const named = rows.map((r) => r.imagePath);
      paths = [...new Set(named.filter((p): p is string => typeof p === 'string' && p !== ''))];
    } catch (e) {
      await db.exec('ROLLBACK');
      throw e;
    }
    let failure: unknown;
    for (const imagePath of paths) {
      try {
        await removePicture(imagePath);
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== undefined) throw failure;
    return count;
  }
}

// ---- Stored forms ----

function scanToRow(scan: ScanResult): SqlValue[] {
  return [
    scan.id,
    formatTimestamp(scan.timestamp),
    scan.imagePath,
    encodeAIResponses(scan.aiResponses),
    scan.combinedResult,
    scan.isDivergent ? 1 : 0,
    scan.treatment,
    scan.prevention,
  ];
}

/** Compact JSON, members in map order; "treatments" is itself a JSON array text. */
export function encodeAIResponses(answers: ReadonlyMap<string, AIResponse>): string {
  const members: string[] = [];
  for (const [name, answer] of answers) {
    const stored = {
      plantName: answer.plantName,
      diseaseName: answer.diseaseName,
      confidence: answer.confidence,
      treatments: JSON.stringify(answer.treatments),
      prevention: answer.prevention,
      // written for text-only opinions alone: rows without it read as answers that saw the picture
      ...(answer.sawPicture === false ? { sawPicture: false } : {}),
    };
    // Built by hand: a JavaScript object would move integer-like names to the front.
    members.push(`${JSON.stringify(name)}:${JSON.stringify(stored)}`);
  }
  return `{${members.join(',')}}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local date and time without zone, with milliseconds: "2024-03-09T14:05:07.042". */
export function formatTimestamp(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Scan timestamp is not a valid date');
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Parses an ISO-8601 date and time; without a zone it is local time. Digits below the
 * millisecond (microseconds) are accepted and dropped: a `Date` holds milliseconds only.
 * Returns undefined for anything else, impossible dates included.
 */
export function parseTimestamp(text: string): Date | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hours, minutes, seconds] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hours, minutes, seconds, millis);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  if (zone === 'Z') return utc;
  const sign = m[9] === '-' ? -1 : 1;
  const [offsetHours, offsetMinutes] = [Number(m[10]), Number(m[11] ?? 0)];
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const isLeap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, isLeap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return 'a blob';
  return `a ${typeof value}`;
}

export function scanFromRow(row: SqlRow): ScanResult {
  const id = row.id;
  if (typeof id !== 'string') {
    throw new ScanRowError(`Scan row with id ${describeValue(id)} cannot be read: id is not text`);
  }
  const fail = (what: string): never => {
    throw new ScanRowError(`Scan row "${id}" cannot be read: ${what}`);
  };
  const text = (column: string): string => {
    const value = row[column];
    return typeof value === 'string'
      ? value
      : fail(`${column} is ${describeValue(value)}, not text`);
  };
  const optionalText = (column: string): string => {
    const value = row[column];
    if (value === null || value === undefined) return ''; // rows written before these columns existed
    return typeof value === 'string'
      ? value
      : fail(`${column} is ${describeValue(value)}, not text`);
  };
  const timestampText = text('timestamp');
  const timestamp =
    parseTimestamp(timestampText) ?? fail(`timestamp "${timestampText}" is not an ISO-8601 date`);
  return ScanResult({
    id,
    timestamp,
    imagePath: text('imagePath'),
    aiResponses: decodeAIResponses(text('aiResponses'), fail),
    combinedResult: text('combinedResult'),
    isDivergent: row.isDivergent === 1,
    treatment: optionalText('treatment'),
    prevention: optionalText('prevention'),
  });
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function decodeAIResponses(json: string, fail: (what: string) => never): Map<string, AIResponse> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    fail('aiResponses is not valid JSON');
  }
  if (!isObject(parsed)) return fail('aiResponses is not a JSON object');
  const answers = new Map<string, AIResponse>();
  let names = Object.keys(parsed);
  // Only integer-like names are moved by JSON.parse; recover the written order for those alone.
  if (names.some((n) => /^(0|[1-9]\d*)$/.test(n))) names = topLevelMemberNames(json);
  for (const name of names) {
    const member = Object.getOwnPropertyDescriptor(parsed, name)?.value as unknown;
    if (!isObject(member)) fail(`answer "${name}" in aiResponses is not a JSON object`);
    const field = (key: string, absent: string): string => {
      const value = Object.hasOwn(member, key) ? member[key] : null;
      if (value === null) return absent;
      return typeof value === 'string' ? value : fail(`"${key}" of answer "${name}" is not a text`);
    };
    const plantName = field('plantName', '');
    const diseaseName = field('diseaseName', '');
    const confidence = field('confidence', '');
    const treatmentsText = field('treatments', '[]');
    const prevention = field('prevention', '');
    let treatments: unknown;
    try {
      treatments = JSON.parse(treatmentsText);
    } catch {
      fail(`"treatments" of answer "${name}" is not valid JSON`);
    }
    if (!Array.isArray(treatments) || !treatments.every((t) => typeof t === 'string')) {
      fail(`"treatments" of answer "${name}" is not a JSON array of texts`);
    }
    const seen = Object.hasOwn(member, 'sawPicture') ? member.sawPicture : true;
    if (typeof seen !== 'boolean') fail(`"sawPicture" of answer "${name}" is not a boolean`);
    answers.set(
      name,
      AIResponse({
        plantName,
        diseaseName,
        confidence,
        treatments: treatments as string[],
        prevention,
        sawPicture: seen as boolean,
      }),
    );
  }
  return answers;
}

/**
 * The member names of a valid JSON object text, in the order written. JSON.parse alone would
 * put integer-like names first; a repeated name keeps its first place, as in an ordered map.
 */
function topLevelMemberNames(json: string): string[] {
  const names = new Set<string>();
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) names.add(JSON.parse(json.slice(i, end + 1)) as string);
      expectName = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',') {
      expectName = depth === 1;
    }
  }
  return [...names];
}
