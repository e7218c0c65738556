// Scan history store: insertScan and getScans at growing sizes on a file database.
// Run from the repository root: npx tsx bench/scan-store/run.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener } from '../../app/src/core/platform/sql/betterSqlite';
import { AIResponse } from '../../app/src/services/aiResponse';
import { DatabaseService } from '../../app/src/services/databaseService';
import { ScanResult } from '../../app/src/shared/models/scanResult';

/**
 * Each size is ten times the last, so a µs/row figure that stays level from row to row means
 * getScans grows linearly with the number of scans.
 */
const sizes = [100, 1_000, 10_000];
/**
 * Odd, so the median is a real middle value: floor(7 / 2) = 3, the fourth of seven sorted times.
 */
const readRepeats = 7;

/**
 * Both varying fields derive from i, so runs store the same data: i = 57 gives "Mildiou 5" (57 %
 * 13) and "57%" (50 + 57 % 50). Confidence stays within 50–99%.
 */
function answer(i: number, plantName: string): AIResponse {
  return AIResponse({
    plantName,
    diseaseName: `Mildiou ${i % 13}`,
    confidence: `${50 + (i % 50)}%`,
    treatments: [
      'Retirer et détruire les feuilles atteintes dès les premiers symptômes.',
      'Appliquer un fongicide à base de cuivre tous les 10 jours par temps humide.',
    ],
    prevention:
      'Espacer les plants, arroser au pied le matin et pratiquer la rotation des cultures.',
  });
}

/**
 * Scans lie one minute apart and the id is that same millisecond time, so ids are distinct within
 * a run. The shifted i makes the three answers differ: i = 12 yields Mildiou 12, 0 and 1.
 */
function scan(i: number, start: number): ScanResult {
  const ms = start + i * 60_000;
  return ScanResult({
    id: String(ms),
    timestamp: new Date(ms),
    imagePath: `/data/user/0/app/cache/Camera/scan_${ms}.jpg`,
    aiResponses: new Map([
      ['Gemini', answer(i, 'Tomate')],
      ['ChatGPT', answer(i + 1, 'Tomate')],
      ['DeepSeek', answer(i + 2, 'Tomate 🍅')],
    ]),
    combinedResult: `Diagnostic : Mildiou ${i % 13} (2/3 accord)\nÀ vérifier 🌿`,
    isDivergent: i % 3 === 0,
    treatment: 'Retirer et détruire les feuilles atteintes.\nAppliquer un fongicide.',
    prevention: 'Espacer les plants et arroser au pied.',
  });
}

/**
 * Sorts a copy, since sort works in place, and compares numerically, since the default order is by
 * text.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number, digits = 3) => n.toFixed(digits).padStart(10);

async function measure(size: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-store-bench-'));
  try {
    const store = await DatabaseService.configureForTests(betterSqliteOpener(dir));
    await store.database; // the opening is not part of the figures
    const start = Date.UTC(2024, 0, 1);

    // One awaited call per scan, as the scanner writes them.
    const t0 = performance.now();
    // Building each scan object falls inside the timed span too, so the insert figure includes
    // that small cost.
    for (let i = 0; i < size; i++) await store.insertScan(scan(i, start));
    const insertMs = performance.now() - t0;

    await store.getScans(); // warm-up
    const reads: number[] = [];
    for (let r = 0; r < readRepeats; r++) {
      const t = performance.now();
      const scans = await store.getScans();
      reads.push(performance.now() - t);
      // Checked after the time is recorded, so it adds nothing to the figure; a short read fails
      // the run instead of passing for a fast one.
      if (scans.length !== size) throw new Error(`read ${scans.length} scans, expected ${size}`);
    }
    const readMs = median(reads);
    // Must be read before the finally block deletes the directory.
    const bytes = fs.statSync(path.join(dir, 'plant_scan.db')).size;
    return { size, insertMs, readMs, bytes };
  } finally {
    await DatabaseService.resetForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `better-sqlite3 behind the SQL interface, file database in ${os.tmpdir()}, Node ${process.version}`,
  );
  console.log(
    `${'scans'.padStart(7)} | ${'insert ms/call'.padStart(14)} | ${'insert total s'.padStart(14)} | ` +
      `${'getScans ms'.padStart(11)} | ${'getScans µs/row'.padStart(15)} | file KiB`,
  );
  // One size at a time: measure sets up and resets the store through DatabaseService itself, so
  // overlapping runs would share it.
  for (const size of sizes) {
    const r = await measure(size);
    // For example, a 20 ms read of 1,000 scans prints as 20 × 1000 / 1000 = 20 µs/row.
    console.log(
      `${String(r.size).padStart(7)} | ${fmt(r.insertMs / r.size).padStart(14)} | ` +
        `${fmt(r.insertMs / 1000, 2).padStart(14)} | ${fmt(r.readMs, 2).padStart(11)} | ` +
        `${fmt((r.readMs * 1000) / r.size, 2).padStart(15)} | ${(r.bytes / 1024).toFixed(0).padStart(8)}`,
    );
  }
  console.log('insertScan: one awaited call per scan, each its own transaction.');
  console.log(
    `getScans: median of ${readRepeats} calls after one warm-up; target under 50 ms at 1,000 scans.`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
