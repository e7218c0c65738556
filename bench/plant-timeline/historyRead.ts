// The history read (getScans) with 1,000 stored scans: none followed, as today, against 300 of
// them linked to followed plants, alternately in one run on the same file, reported as a ratio.
// Also the read of one plant's 200-scan timeline on that file.
// Run from the repository root: npx tsx bench/plant-timeline/historyRead.ts [rounds]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { betterSqliteOpener } from '../../app/src/core/platform/sql/betterSqlite';
import { AIResponse } from '../../app/src/shared/models/aiResponse';
import { DatabaseService } from '../../app/src/services/databaseService';
import { PlantStore } from '../../app/src/services/plantStore';
import { ScanResult } from '../../app/src/shared/models/scanResult';

const SCANS = 1_000;
const LINKED = 300;
const rounds = Math.max(2, Number(process.argv[2] ?? 10));
const readsPerRound = 9;

function scan(i: number, start: number): ScanResult {
  const ms = start + i * 60_000;
  const answer = AIResponse({
    plantName: 'Tomate',
    diseaseName: `Mildiou ${i % 13}`,
    confidence: `${50 + (i % 50)}%`,
    treatments: [
      'Retirer et détruire les feuilles atteintes.',
      'Appliquer un fongicide au cuivre.',
    ],
    prevention: 'Espacer les plants, arroser au pied le matin et pratiquer la rotation.',
  });
  return ScanResult({
    id: String(ms),
    timestamp: new Date(ms),
    imagePath: `/data/user/0/app/cache/Camera/scan_${ms}.jpg`,
    aiResponses: new Map([
      ['Gemini', answer],
      ['ChatGPT', answer],
      ['DeepSeek', answer],
    ]),
    combinedResult: `Diagnostic : Mildiou ${i % 13}\nÀ vérifier 🌿`,
    isDivergent: i % 3 === 0,
    treatment: 'Retirer et détruire les feuilles atteintes.\nAppliquer un fongicide.',
    prevention: 'Espacer les plants et arroser au pied.',
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timedReads(store: DatabaseService): Promise<number[]> {
  // one untimed read first: the 300 link writes leave garbage that the next read would collect
  await store.getScans();
  const times: number[] = [];
  for (let r = 0; r < readsPerRound; r++) {
    const t = performance.now();
    const scans = await store.getScans();
    times.push(performance.now() - t);
    if (scans.length !== SCANS) throw new Error(`read ${scans.length} scans, expected ${SCANS}`);
  }
  return times;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plant-history-bench-'));
  try {
    const store = await DatabaseService.configureForTests(betterSqliteOpener(dir));
    const plants = new PlantStore(store);
    const start = Date.UTC(2024, 0, 1);
    const ids: string[] = [];
    for (let i = 0; i < SCANS; i++) {
      const s = scan(i, start);
      await store.insertScan(s);
      ids.push(s.id);
    }
    // 300 scans on 12 plants, one of them with 200 (every other scan of the oldest 400)
    const big = await plants.createPlant('Tomates, parcelle 2');
    const small = await Promise.all(
      Array.from({ length: 11 }, (_, k) => plants.createPlant(`Parcelle ${k + 3}`)),
    );
    const links: [string, string][] = [
      ...ids
        .slice(0, 400)
        .filter((_, i) => i % 2 === 0)
        .map((id) => [big.id, id] as [string, string]),
      ...ids.slice(500, 600).map((id, i) => [small[i % small.length]!.id, id] as [string, string]),
    ];
    if (links.length !== LINKED) throw new Error(`${links.length} links, expected ${LINKED}`);
    const db = await store.database;

    await store.getScans(); // warm-up
    const today: number[] = [];
    const linked: number[] = [];
    const timeline: number[] = [];
    // Each change is checkpointed: 300 one-link commits would otherwise leave a long WAL that the
    // reads right after it pay for, whatever the tables hold.
    const checkpoint = () => db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const unlink = async () => {
      await db.run('DELETE FROM plant_scans', []);
      await checkpoint();
    };
    const link = async () => {
      for (const [plantId, scanId] of links) await plants.linkScan(plantId, scanId);
      await checkpoint();
    };
    for (let r = 0; r < rounds; r++) {
      // each state read first in every other round, both right after a write
      if (r % 2 === 0) {
        await unlink();
        today.push(...(await timedReads(store)));
        await link();
        linked.push(...(await timedReads(store)));
      } else {
        await link();
        linked.push(...(await timedReads(store)));
        await unlink();
        today.push(...(await timedReads(store)));
        await link();
      }
      const t = performance.now();
      const rows = await plants.getTimeline(big.id);
      timeline.push(performance.now() - t);
      if (rows.length !== 200) throw new Error(`timeline of ${rows.length} scans, expected 200`);
    }
    const a = median(today);
    const b = median(linked);
    // the least of each: the run least disturbed by other work on the machine
    const aMin = Math.min(...today);
    const bMin = Math.min(...linked);
    console.log(
      `better-sqlite3 behind the SQL interface, Node ${process.version}, ${rounds} rounds`,
    );
    console.log(`  history read, ${SCANS} scans, none followed (today): ${a.toFixed(2)} ms`);
    console.log(
      `  history read, ${SCANS} scans, ${LINKED} followed on 12 plants: ${b.toFixed(2)} ms`,
    );
    console.log(`  ratio followed ÷ today, medians: ${(b / a).toFixed(3)}  (target ≤ 1.05)`);
    console.log(
      `  ratio followed ÷ today, fastest reads (${aMin.toFixed(2)} / ${bMin.toFixed(2)} ms): ${(bMin / aMin).toFixed(3)}`,
    );
    console.log(`  one plant's 200-scan timeline read: ${median(timeline).toFixed(2)} ms`);
  } finally {
    await DatabaseService.resetForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
