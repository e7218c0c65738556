/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  betterSqliteDatabase,
  betterSqliteOpener,
  openRawSqlite,
  type RawSqlite,
} from '@/core/platform/sql/betterSqlite';
import type { SqlDatabase, SqlOpener } from '@/core/platform/sql/types';
import { ScanResult } from '@/shared/models/scanResult';
import { AIResponse } from '@/shared/models/aiResponse';
import {
  DatabaseService,
  ownerTableStatements,
  parseTimestamp,
  ScanRowError,
} from './databaseService';
import { plantTableStatements } from './plantTables';

/**
 * It has no treatment or prevention column. The upgrade appends those two at the end, so an
 * upgraded table has its columns in the same order as a newly created one.
 */
const version1Schema =
  'CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, imagePath TEXT, aiResponses TEXT, combinedResult TEXT, isDivergent INTEGER)';

/**
 * Both are reassigned before each test, so helpers must read them when they are called. A value
 * captured while the file loads would be undefined.
 */
let dir: string;
let file: string;
// A fresh directory per test keeps rows and schema versions from leaking into the next test. The
// file itself does not exist yet: the service or `raw` creates it on first opening.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-store-'));
  file = path.join(dir, 'plant_scan.db');
});
afterEach(async () => {
  // The connection is static and outlives a test, so it is closed and forgotten before its
  // directory is deleted. Otherwise the next test could go on using the old file, and some
  // platforms refuse to remove a file that is still open.
  await DatabaseService.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Direct access to the file, beside the service's own connection. */
function raw<T>(fn: (db: RawSqlite) => T): T {
  // As a separate connection it sees only what the service has committed, so checks made through
  // it prove what is in the file. Called before the service's first operation, it can also prepare
  // an older file for the service to open.
  const db = openRawSqlite(file);
  try {
    return fn(db);
  } finally {
    // Runs even when an `expect` inside `fn` throws, so a failed check does not leave a second
    // connection open on the file.
    db.close();
  }
}

/**
 * `table_info` gives one row per column in table order, so comparing this list checks the order of
 * the columns as well as their names.
 */
const columns = (db: RawSqlite) =>
  (db.pragma('table_info(scans)') as { name: string }[]).map((c) => c.name);

/** An opener that logs every statement it is given, in order, plus each opening. */
function recordingOpener(log: string[]): SqlOpener {
  const open = betterSqliteOpener(dir);
  // Openings go into the same log as statements, so a test can tell that the version was read
  // right after the file was opened.
  return async (name) => {
    log.push(`open ${name}`);
    const db = await open(name);
    const recorded: SqlDatabase = {
      // The comma expression logs first and then returns the real call's promise. A statement that
      // fails is therefore logged too, and its error still reaches the service.
      exec: (s) => (log.push(s), db.exec(s)),
      run: (s, p) => (log.push(s), db.run(s, p)),
      getAll: (s, p) => (log.push(s), db.getAll(s, p)),
      close: () => db.close(),
    };
    return recorded;
  };
}

/**
 * Each call closes the previous connection and installs a new instance on the current `dir`.
 * Nothing is opened here: the file is opened by the first operation that needs the database.
 */
const service = () => DatabaseService.configureForTests(betterSqliteOpener(dir));

const answer = (plantName: string, treatments: string[] = ['Retirer les feuilles', 'Fongicide']) =>
  AIResponse({
    plantName,
    diseaseName: 'Mildiou',
    confidence: '87%',
    treatments,
    prevention: 'Aérer',
  });

/**
 * The date is built from local parts because timestamps are stored as local time without a zone,
 * so the expected texts hold in any time zone. Two scans saved without their own `id` share one
 * row, the second replacing the first.
 */
function scan(fields: Partial<Parameters<typeof ScanResult>[0]> = {}): ScanResult {
  return ScanResult({
    id: '1704438489045',
    timestamp: new Date(2024, 0, 5, 7, 8, 9, 45),
    imagePath: '/data/photos/leaf.jpg',
    aiResponses: new Map([
      ['Gemini', answer('Tomate')],
      ['ChatGPT', answer('Tomato', [])],
      ['DeepSeek', answer('Nyanya')],
    ]),
    combinedResult: 'Mildiou',
    isDivergent: false,
    treatment: 'Retirer les feuilles\nFongicide',
    prevention: 'Aérer',
    ...fields,
  });
}

/** Writes a row by hand, for forms that `insertScan` never produces. */
function insertRaw(row: Record<string, unknown>) {
  // Overrides are spread last, so `{ id: null }` really stores NULL instead of falling back to
  // 'r1'. The defaults form a readable row, which leaves the overridden column as the one thing
  // under test.
  const full = {
    id: 'r1',
    timestamp: '2024-01-05T07:08:09.045',
    imagePath: '/p.jpg',
    aiResponses: '{}',
    combinedResult: 'c',
    isDivergent: 0,
    treatment: null,
    prevention: null,
    ...row,
  };
  // The values are positional, so their order must match the table's columns, and the table must
  // already exist. This is a plain INSERT: two rows in one test need different ids, or the second
  // is refused.
  raw((db) =>
    db
      .prepare(
        'INSERT INTO scans VALUES (@id, @timestamp, @imagePath, @aiResponses, @combinedResult, @isDivergent, @treatment, @prevention)',
      )
      .run(full),
  );
}

describe('opening', () => {
  test('a new file is created at version 2 with the scans table, and starts empty', async () => {
    // The read is what triggers the opening. A new file reports `user_version` 0, which selects
    // the CREATE statement rather than the upgrade steps.
    expect(await (await service()).getScans()).toEqual([]);
    raw((db) => {
      // `simple: true` returns the bare value instead of a list of rows.
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'scans'").get()).toEqual({
        sql: 'CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, imagePath TEXT, aiResponses TEXT, combinedResult TEXT, isDivergent INTEGER, treatment TEXT, prevention TEXT)',
      });
    });
  });

  test('a version-1 file with rows gains both columns and its rows read back with empty texts', async () => {
    raw((db) => {
      db.exec(version1Schema);
      // The version must be set by hand. Left at 0, the service would take the file for a new one
      // and try to create a `scans` table that already exists.
      db.pragma('user_version = 1');
      // "treatments" is a JSON text inside the JSON, hence the double escaping: the outer parse
      // gives the string `["Soufre"]`, and a second parse gives the list.
      db.prepare('INSERT INTO scans VALUES (?, ?, ?, ?, ?, ?)').run(
        'old',
        '2023-06-01T10:00:00.000',
        '/old.jpg',
        '{"Gemini":{"plantName":"Maïs","diseaseName":"Rouille","confidence":"70%","treatments":"[\\"Soufre\\"]","prevention":"Rotation"}}',
        'Rouille',
        1,
      );
    });
    // Ten entries are expected besides the two shared statement lists: the opening, the version
    // read, five statements of the upgrade transaction, two side tables and the insert. The slice
    // below drops what comes later, such as the owner write and the SELECT of `getScans`.
    const log: string[] = [];
    const store = await DatabaseService.configureForTests(recordingOpener(log));
    await store.insertScan(scan());

    // The order is certain: the inserted scan dates from 2024 and the upgraded row from 2023.
    const [newer, old] = await store.getScans();
    expect(newer.id).toBe('1704438489045');
    expect(old).toEqual(
      ScanResult({
        id: 'old',
        timestamp: new Date(2023, 5, 1, 10, 0, 0, 0),
        imagePath: '/old.jpg',
        aiResponses: new Map([
          [
            'Gemini',
            AIResponse({
              plantName: 'Maïs',
              diseaseName: 'Rouille',
              confidence: '70%',
              treatments: ['Soufre'],
              prevention: 'Rotation',
            }),
          ],
        ]),
        combinedResult: 'Rouille',
        isDivergent: true,
        treatment: '',
        prevention: '',
      }),
    );
    raw((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(columns(db)).toEqual([
        'id',
        'timestamp',
        'imagePath',
        'aiResponses',
        'combinedResult',
        'isDivergent',
        'treatment',
        'prevention',
      ]);
      // The upgrade leaves NULL in the old rows. The empty texts seen above are made when a row is
      // read, not written to the file.
      expect(db.prepare("SELECT treatment, prevention FROM scans WHERE id = 'old'").get()).toEqual({
        treatment: null,
        prevention: null,
      });
    });
    // The upgrade comes first, treatment before prevention, and in one transaction.
    expect(log.slice(0, 10 + plantTableStatements.length + ownerTableStatements.length)).toEqual([
      'open plant_scan.db',
      'PRAGMA user_version',
      'BEGIN IMMEDIATE',
      'ALTER TABLE scans ADD COLUMN treatment TEXT',
      'ALTER TABLE scans ADD COLUMN prevention TEXT',
      'PRAGMA user_version = 2',
      'COMMIT',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS pending_analyses\(/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS scan_quality\(/),
      ...plantTableStatements,
      ...ownerTableStatements,
      expect.stringMatching(/^INSERT OR REPLACE INTO scans /),
    ]);
  });

  test('a failing upgrade leaves the file at version 1, unchanged, and the error reaches the caller', async () => {
    // A prevention column already present makes the second upgrade statement fail.
    raw((db) => {
      // With this table, adding `treatment` succeeds and adding `prevention` fails, so the error
      // comes when the transaction is already half done.
      db.exec('CREATE TABLE scans(id TEXT PRIMARY KEY, timestamp TEXT, prevention TEXT)');
      db.pragma('user_version = 1');
    });
    const store = await service();
    // `service()` resolved without trouble because it opens nothing. The upgrade error surfaces in
    // the first operation that awaits the connection.
    await expect(store.getScans()).rejects.toThrow(/duplicate column name: prevention/);
    raw((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      // The absence of `treatment` is the proof of the rollback, since that column had been added
      // before the failure.
      expect(columns(db)).toEqual(['id', 'timestamp', 'prevention']);
    });
  });

  test('a version-2 file is opened as it is, its rows kept', async () => {
    await (await service()).insertScan(scan());
    const log: string[] = [];
    // Replacing the instance closes the first connection, so the rows read next come from the file
    // and not from anything kept in memory.
    const store = await DatabaseService.configureForTests(recordingOpener(log));
    expect(await store.getScans()).toEqual([scan()]);
    // The whole log is compared, so a stray BEGIN, ALTER or version write on an up-to-date file
    // would fail here. The remaining CREATE statements run at every opening and do nothing when
    // their tables exist.
    expect(log).toEqual([
      'open plant_scan.db',
      'PRAGMA user_version',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS pending_analyses\(/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS scan_quality\(/),
      ...plantTableStatements,
      ...ownerTableStatements,
      expect.stringMatching(/^SELECT \* FROM scans WHERE .* ORDER BY timestamp DESC$/),
    ]);
  });

  test('operations started before the opening ends share one opening and one connection', async () => {
    const connections: SqlDatabase[] = [];
    const open = betterSqliteOpener(dir);
    const store = await DatabaseService.configureForTests(async (name) => {
      const db = await open(name);
      connections.push(db);
      return db;
    });
    // All four expressions are evaluated before any opening can finish. The first stores its
    // opening promise in the static field at once, and the other three find it there.
    const [, scans, db1, db2] = await Promise.all([
      store.insertScan(scan()),
      store.getScans(),
      store.database,
      DatabaseService.instance.database,
    ]);
    expect(connections).toHaveLength(1);
    expect(db1).toBe(connections[0]);
    expect(db2).toBe(connections[0]);
    expect(scans).toHaveLength(1); // statements run in the order issued: the insert went first
    // The settled promise is kept, so later calls get the same connection without opening again.
    expect(await store.database).toBe(connections[0]);
  });

  test('a failed opening fails every waiting caller, and the next operation opens again', async () => {
    let attempts = 0;
    const open = betterSqliteOpener(dir);
    const store = await DatabaseService.configureForTests(async (name) => {
      attempts++;
      if (attempts === 1) throw new Error('disk unavailable');
      return open(name);
    });
    // `allSettled` is needed because both calls reject; `Promise.all` would report the first
    // failure and hide the second result.
    const results = await Promise.allSettled([store.getScans(), store.insertScan(scan())]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(attempts).toBe(1);
    // This works because a rejected opening clears the static field. If the rejected promise were
    // kept, every later operation would fail with the first error.
    await store.insertScan(scan());
    expect(await store.getScans()).toHaveLength(1);
    // Two rather than three: the insert made the second attempt, and the read after it reused that
    // connection.
    expect(attempts).toBe(2);
  });

  test('the instance is one object until tests replace it', async () => {
    const store = await service();
    expect(DatabaseService.instance).toBe(store);
    expect(DatabaseService.instance).toBe(DatabaseService.instance);
  });
});

describe('writing and reading', () => {
  test('scans come back newest first, whatever order they were saved in', async () => {
    const store = await service();
    // Months count from zero, so 2 is March.
    const at = (day: number, ms: number) => new Date(2024, 2, day, 9, 30, 0, ms);
    await store.insertScan(scan({ id: 'b', timestamp: at(10, 1) }));
    await store.insertScan(scan({ id: 'c', timestamp: at(10, 2) }));
    await store.insertScan(scan({ id: 'a', timestamp: at(9, 999) }));
    // SQLite compares the timestamps as text, which matches time order because each part is
    // zero-padded: "2024-03-09T09:30:00.999" sorts before "2024-03-10T09:30:00.001" despite its
    // larger milliseconds.
    expect((await store.getScans()).map((s) => s.id)).toEqual(['c', 'b', 'a']);
  });

  test('saving an id already stored replaces the row', async () => {
    const store = await service();
    await store.insertScan(scan({ combinedResult: 'first', isDivergent: true }));
    await store.insertScan(scan({ combinedResult: 'second' }));
    expect(await store.getScans()).toEqual([scan({ combinedResult: 'second' })]);
    expect(raw((db) => db.prepare('SELECT count(*) AS n FROM scans').get())).toEqual({ n: 1 });
  });

  test('the row holds the stored forms byte for byte', async () => {
    const store = await service();
    // The name '7' is placed in the middle on purpose. A plain JavaScript object would move it to
    // the front when serialised, and the stored text would no longer follow the map's order.
    const aiResponses = new Map([
      ['Gemini', answer('Tomate')],
      [
        '7',
        AIResponse({
          plantName: 'a"b\\c',
          diseaseName: 'é🌿\n',
          confidence: '0%',
          treatments: [],
          prevention: '',
        }),
      ],
      ['DeepSeek', AIResponse({ ...answer('Nyanya', []), sawPicture: false })],
    ]);
    await store.insertScan(scan({ aiResponses, isDivergent: true }));
    await store.insertScan(scan({ id: 'other', isDivergent: false }));
    // Digits sort before letters, so '1704438489045' is row 0 and 'other' is row 1.
    const rows = raw((db) => db.prepare('SELECT * FROM scans ORDER BY id').all());
    expect(rows[0]).toEqual({
      id: '1704438489045',
      timestamp: '2024-01-05T07:08:09.045',
      imagePath: '/data/photos/leaf.jpg',
      aiResponses:
        '{"Gemini":{"plantName":"Tomate","diseaseName":"Mildiou","confidence":"87%","treatments":"[\\"Retirer les feuilles\\",\\"Fongicide\\"]","prevention":"Aérer"},' +
        '"7":{"plantName":"a\\"b\\\\c","diseaseName":"é🌿\\n","confidence":"0%","treatments":"[]","prevention":""},' +
        // only a text-only opinion carries the flag
        '"DeepSeek":{"plantName":"Nyanya","diseaseName":"Mildiou","confidence":"87%","treatments":"[]","prevention":"Aérer","sawPicture":false}}',
      combinedResult: 'Mildiou',
      isDivergent: 1,
      treatment: 'Retirer les feuilles\nFongicide',
      prevention: 'Aérer',
    });
    expect(rows[1]).toMatchObject({ id: 'other', isDivergent: 0 });
  });

  test('a scan survives a save and a read: answer order, empty lists, accents, emoji, line breaks', async () => {
    const store = await service();
    const saved = scan({
      aiResponses: new Map([
        ['DeepSeek', AIResponse({ ...answer('Nyanya', []), sawPicture: false })],
        ['10', answer('Café ☕', ['Étape 1\nÉtape 2'])],
        ['Gemini', answer('Tomate')],
      ]),
      combinedResult: 'Mildiou (Phytophthora) — 2/3 🌱\nÀ vérifier : « mildiou »',
      isDivergent: true,
      treatment: '',
      prevention: 'Arroser au pied\r\nle matin',
    });
    await store.insertScan(saved);
    const [back] = await store.getScans();
    expect(back).toEqual(saved);
    // Checked separately because `toEqual` ignores the order of map entries. The name '10' is the
    // hard case: `JSON.parse` lists it first, and the reader has to recover its second place from
    // the text.
    expect([...back.aiResponses.keys()]).toEqual(['DeepSeek', '10', 'Gemini']);
    expect(back.aiResponses.get('DeepSeek')?.treatments).toEqual([]);
    expect(back.aiResponses.get('DeepSeek')?.sawPicture).toBe(false);
    // `toEqual` treats a missing property and an undefined one alike, so the absence of the flag
    // needs its own check.
    expect(back.aiResponses.get('Gemini')).not.toHaveProperty('sawPicture');
    expect(Object.isFrozen(back)).toBe(true);
  });

  test('a scan with an invalid date is refused and nothing is written', async () => {
    const store = await service();
    // The error comes from formatting the timestamp while the row is being built, before the
    // INSERT is issued, so there is nothing to undo.
    await expect(store.insertScan(scan({ timestamp: new Date(NaN) }))).rejects.toThrow(RangeError);
    expect(await store.getScans()).toEqual([]);
  });
});

describe('reading rows written by hand', () => {
  beforeEach(async () => {
    // Without this read there would be no `scans` table for `insertRaw` to write to. The tests
    // below then go on with the same instance.
    await (await service()).getScans(); // creates the file
  });

  // In the repeated-name case the last "B" replaces the first one whole, so its treatments are
  // lost and the list is empty. The name "1" forces the written order to be recovered from the
  // text, which gives B and then 1.
  test.each([
    {
      name: 'missing members give empty texts and an empty list',
      row: { aiResponses: '{"Gemini":{"diseaseName":"Rouille"}}' },
      answers: [
        [
          'Gemini',
          { plantName: '', diseaseName: 'Rouille', confidence: '', treatments: [], prevention: '' },
        ],
      ],
    },
    {
      name: 'null members count as missing',
      row: {
        aiResponses:
          '{"A":{"plantName":null,"diseaseName":null,"confidence":null,"treatments":null,"prevention":null}}',
      },
      answers: [
        ['A', { plantName: '', diseaseName: '', confidence: '', treatments: [], prevention: '' }],
      ],
    },
    {
      name: 'JSON with spaces, a repeated name keeping its first place with its last value',
      row: {
        aiResponses:
          ' { "B" : { "treatments" : " [ \\"x\\" ] " } , "1" : {}, "B": {"plantName": "last"} } ',
      },
      answers: [
        [
          'B',
          { plantName: 'last', diseaseName: '', confidence: '', treatments: [], prevention: '' },
        ],
        ['1', { plantName: '', diseaseName: '', confidence: '', treatments: [], prevention: '' }],
      ],
    },
    {
      name: 'a text-only opinion keeps its flag; "true" is the same as no flag',
      row: { aiResponses: '{"D":{"sawPicture":false},"G":{"sawPicture":true}}' },
      answers: [
        [
          'D',
          {
            plantName: '',
            diseaseName: '',
            confidence: '',
            treatments: [],
            prevention: '',
            sawPicture: false,
          },
        ],
        ['G', { plantName: '', diseaseName: '', confidence: '', treatments: [], prevention: '' }],
      ],
    },
  ])('$name', async ({ row, answers }) => {
    insertRaw(row);
    const [read] = await DatabaseService.instance.getScans();
    // Spreading the map into an array of pairs makes the comparison depend on order.
    expect([...read.aiResponses]).toEqual(answers);
  });

  // Reading tests for exactly 1, so 7 and -1 count as false although they are truthy in
  // JavaScript. 'yes' stays text in the INTEGER column, because SQLite converts a text there only
  // if it looks like a number.
  test.each([
    { isDivergent: 1, expected: true },
    { isDivergent: 0, expected: false },
    { isDivergent: 7, expected: false },
    { isDivergent: -1, expected: false },
    { isDivergent: null, expected: false },
    { isDivergent: 'yes', expected: false },
  ])('isDivergent stored as $isDivergent reads as $expected', async ({ isDivergent, expected }) => {
    insertRaw({ isDivergent });
    const [read] = await DatabaseService.instance.getScans();
    expect(read.isDivergent).toBe(expected);
  });

  test('a timestamp with microseconds is read, to the millisecond, and sorts with the others', async () => {
    insertRaw({ id: 'micro', timestamp: '2024-01-05T07:08:09.045123' });
    insertRaw({ id: 'later', timestamp: '2024-01-05T07:08:09.046' });
    const scans = await DatabaseService.instance.getScans();
    // The sort uses the stored text, where ".046" follows ".045123" because 6 is greater than 5 at
    // the third decimal. The differing lengths do not matter.
    expect(scans.map((s) => s.id)).toEqual(['later', 'micro']);
    expect(scans[1].timestamp).toEqual(new Date(2024, 0, 5, 7, 8, 9, 45));
  });

  // SQLite keeps a blob as it is even in a TEXT column, so these bytes reach the reader
  // unconverted.
  const blob = Buffer.from([1, 2]);
  // The NULL id can be stored because SQLite allows NULL in a TEXT primary key that is not
  // declared NOT NULL. The `error` texts are fragments of the message, except in the two id cases,
  // which give it in full.
  test.each([
    {
      name: 'NULL id',
      row: { id: null },
      error: 'Scan row with id NULL cannot be read: id is not text',
    },
    {
      name: 'blob id',
      row: { id: blob },
      error: 'Scan row with id a blob cannot be read: id is not text',
    },
    { name: 'NULL timestamp', row: { timestamp: null }, error: 'timestamp is NULL, not text' },
    {
      name: 'non-date timestamp',
      row: { timestamp: 'yesterday' },
      error: 'timestamp "yesterday" is not an ISO-8601 date',
    },
    {
      name: 'impossible date',
      row: { timestamp: '2023-02-29T10:00:00.000' },
      error: 'is not an ISO-8601 date',
    },
    { name: 'NULL imagePath', row: { imagePath: null }, error: 'imagePath is NULL, not text' },
    {
      name: 'NULL combinedResult',
      row: { combinedResult: null },
      error: 'combinedResult is NULL, not text',
    },
    {
      name: 'blob combinedResult',
      row: { combinedResult: blob },
      error: 'combinedResult is a blob, not text',
    },
    {
      name: 'NULL aiResponses',
      row: { aiResponses: null },
      error: 'aiResponses is NULL, not text',
    },
    {
      name: 'aiResponses not JSON',
      row: { aiResponses: '{"Gemini":' },
      error: 'aiResponses is not valid JSON',
    },
    {
      name: 'sawPicture not a boolean',
      row: { aiResponses: '{"DeepSeek":{"sawPicture":"no"}}' },
      error: '"sawPicture" of answer "DeepSeek" is not a boolean',
    },
    {
      name: 'aiResponses an array',
      row: { aiResponses: '[]' },
      error: 'aiResponses is not a JSON object',
    },
    {
      name: 'aiResponses a string',
      row: { aiResponses: '"x"' },
      error: 'aiResponses is not a JSON object',
    },
    {
      name: 'answer not an object',
      row: { aiResponses: '{"Gemini":3}' },
      error: 'answer "Gemini" in aiResponses is not a JSON object',
    },
    {
      name: 'plantName a number',
      row: { aiResponses: '{"G":{"plantName":5}}' },
      error: '"plantName" of answer "G" is not a text',
    },
    {
      name: 'confidence a number',
      row: { aiResponses: '{"G":{"confidence":87}}' },
      error: '"confidence" of answer "G" is not a text',
    },
    {
      name: 'prevention a list',
      row: { aiResponses: '{"G":{"prevention":[]}}' },
      error: '"prevention" of answer "G" is not a text',
    },
    {
      name: 'treatments an array, not a text',
      row: { aiResponses: '{"G":{"treatments":["a"]}}' },
      error: '"treatments" of answer "G" is not a text',
    },
    {
      name: 'treatments text not JSON',
      row: { aiResponses: '{"G":{"treatments":"a, b"}}' },
      error: '"treatments" of answer "G" is not valid JSON',
    },
    {
      name: 'treatments text an object',
      row: { aiResponses: '{"G":{"treatments":"{}"}}' },
      error: '"treatments" of answer "G" is not a JSON array of texts',
    },
    {
      name: 'treatments with a number',
      row: { aiResponses: '{"G":{"treatments":"[\\"a\\",1]"}}' },
      error: '"treatments" of answer "G" is not a JSON array of texts',
    },
    { name: 'blob treatment', row: { treatment: blob }, error: 'treatment is a blob, not text' },
  ])('a row with $name fails the whole read, naming the row', async ({ row, error }) => {
    // A readable row is stored as well, to show that one bad row rejects the whole call instead of
    // being skipped.
    await DatabaseService.instance.insertScan(scan({ id: 'good' }));
    // `...row` comes after the id, so the cases that test the id itself override 'bad'.
    insertRaw({ id: 'bad', ...row });
    // The promise is kept so that one read can be checked several times: for its error class, its
    // reason and the row it names.
    const reading = DatabaseService.instance.getScans();
    await expect(reading).rejects.toThrow(ScanRowError);
    await expect(reading).rejects.toThrow(error);
    // A row whose id is not text cannot be named by it, so the two id cases are left out of this
    // check.
    if (!error.startsWith('Scan row with id'))
      await expect(reading).rejects.toThrow('Scan row "bad"');
  });
});

// Texts without a zone are expected as local dates, the others as UTC instants: 07:08:09+05:30 is
// 01:38:09 UTC. Year 99 goes through `setFullYear` because the `Date` constructor would turn it
// into 1999. The `%j` in the title quotes the text, which makes the trailing space and the empty
// string visible.
test.each([
  ['2024-01-05T07:08:09.045', new Date(2024, 0, 5, 7, 8, 9, 45)],
  ['2024-01-05T07:08:09.045123', new Date(2024, 0, 5, 7, 8, 9, 45)],
  ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
  ['2024-01-05 07:08', new Date(2024, 0, 5, 7, 8)],
  ['2024-01-05', new Date(2024, 0, 5)],
  ['2024-01-05T07:08:09.045Z', new Date(Date.UTC(2024, 0, 5, 7, 8, 9, 45))],
  ['2024-01-05T07:08:09+05:30', new Date(Date.UTC(2024, 0, 5, 1, 38, 9))],
  ['0099-01-05T00:00:00.000', new Date(new Date(2024, 0, 5).setFullYear(99))],
  ['2024-1-5T07:08:09', undefined],
  ['2024-13-05T07:08:09', undefined],
  ['2024-01-05T24:00:00', undefined],
  ['2024-01-05T07:08:09.045 ', undefined],
  ['', undefined],
])('parseTimestamp(%j)', (text, expected) => {
  expect(parseTimestamp(text)).toEqual(expected);
});

test('better-sqlite3 behind the interface binds blobs given as Uint8Array', async () => {
  // An in-memory database needs no file and disappears when it is closed.
  const db = betterSqliteDatabase(openRawSqlite(':memory:'));
  await db.exec('CREATE TABLE t(b BLOB)');
  await db.run('INSERT INTO t VALUES (?)', [new Uint8Array([7, 8])]);
  // `hex` turns the bytes 7 and 8 into the text "0708", so the check covers what was stored and
  // does not depend on the type in which blobs are returned.
  expect(await db.getAll('SELECT hex(b) AS h FROM t')).toEqual([{ h: '0708' }]);
  await db.close();
});
