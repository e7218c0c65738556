/**
 * Side tables of the scan database for followed plants, outside the scans table and its schema
 * version. A scan belongs to at most one plant: `scan_id` is the key of its link.
 */
export const plantsTable = 'plants';
export const plantScansTable = 'plant_scans';
export const plantRemindersTable = 'plant_reminders';
/** The account that made a plant; a plant without a row here is the phone's visitor's. */
export const plantOwnersTable = 'plant_owners';

export const plantTableStatements = [
  `CREATE TABLE IF NOT EXISTS ${plantsTable}(id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at TEXT NOT NULL, note TEXT)`,
  `CREATE TABLE IF NOT EXISTS ${plantScansTable}(plant_id TEXT NOT NULL, scan_id TEXT PRIMARY KEY)`,
  `CREATE INDEX IF NOT EXISTS ${plantScansTable}_by_plant ON ${plantScansTable}(plant_id)`,
  `CREATE TABLE IF NOT EXISTS ${plantRemindersTable}(plant_id TEXT PRIMARY KEY, due_at TEXT NOT NULL, notification_id TEXT)`,
];
