/*
 * Runs `plantTrend` and `scanPoints` over tables of short cases. Each case lists its scans oldest
 * first as tuples, and `scan` turns each tuple into a scan result holding one answer. The trend
 * table expects one verdict for the whole list, the points table a confidence and a mark for each
 * scan kept. A counter shared by both tables numbers and dates the scans, so they must be built in
 * list order.
 */
import type { ScanResult } from '@/shared/models/scanResult';
import { plantTrend, scanPoints, type PlantTrend, type ScanMark } from './plantTrend';
import { aScan, anAnswer } from '../../test/fakes/scanResults';

type Verdict = [disease: string, confidence: string, divergent?: boolean];

/**
 * Not reset between cases, so no two scans of a run share an id and each is dated a day after the
 * one before. Days past 31 roll over: `new Date(2025, 0, 32)` is 1 February, and the order holds.
 */
let next = 0;
function scan([diseaseName, confidence, isDivergent = false]: Verdict): ScanResult {
  next += 1;
  // With one answer per scan, agreement between services plays no part; divergence is set by the
  // flag alone.
  return aScan(String(next), {
    timestamp: new Date(2025, 0, next),
    answers: [['Gemini', anAnswer({ diseaseName, confidence })]],
    isDivergent,
  });
}

/**
 * Stands for a scan without a diagnosis: `verdictOf` must give null for it. After 90% and 70% it
 * is skipped, so 90 is compared with 70 and the trend is "better".
 */
const failed: Verdict = ['Error', '0%'];

// The fraction case turns on units: "0.9" must read as 90, so that 70 is lower and "better"; read
// as 0.9 it would come out "worse". An unreadable confidence on either side gives "stable".
// Divergence of the last scan wins over its healthy answer, while that of the first is ignored.
test.each<{ name: string; scans: Verdict[]; trend: PlantTrend | null }>([
  {
    name: 'same disease, lower confidence',
    scans: [
      ['Mildiou', '90%'],
      ['mildiou', '60%'],
    ],
    trend: 'better',
  },
  {
    name: 'same disease, higher confidence',
    scans: [
      ['Mildiou', '60%'],
      ['Mildiou', '85%'],
    ],
    trend: 'worse',
  },
  {
    name: 'same disease, same confidence',
    scans: [
      ['Mildiou', '80%'],
      ['Mildiou', '80 %'],
    ],
    trend: 'stable',
  },
  {
    name: 'confidence as a fraction',
    scans: [
      ['Rouille', '0.9'],
      ['Rouille', '70%'],
    ],
    trend: 'better',
  },
  {
    name: 'unreadable confidence',
    scans: [
      ['Rouille', 'élevée'],
      ['Rouille', '70%'],
    ],
    trend: 'stable',
  },
  {
    name: 'healthy in English',
    scans: [
      ['Late blight', '90%'],
      ['Healthy', '95%'],
    ],
    trend: 'cured',
  },
  {
    name: 'healthy in French',
    scans: [
      ['Mildiou', '90%'],
      ['Saine', '80%'],
    ],
    trend: 'cured',
  },
  {
    name: 'healthy, masculine',
    scans: [
      ['Mildiou', '90%'],
      [' sain ', '80%'],
    ],
    trend: 'cured',
  },
  {
    name: 'healthy in Swahili, spelled loosely',
    scans: [
      ['Mildiou', '90%'],
      ['Hakuna-ugonjwa', '80%'],
    ],
    trend: 'cured',
  },
  {
    name: 'the same disease spelled differently',
    scans: [
      ['Tâche  foliaire', '90%'],
      ['tache-foliaire', '40%'],
    ],
    trend: 'better',
  },
  {
    name: 'healthy all along',
    scans: [
      ['Healthy', '90%'],
      ['Healthy', '95%'],
    ],
    trend: 'stable',
  },
  {
    name: 'healthy, then sick',
    scans: [
      ['Healthy', '90%'],
      ['Mildiou', '70%'],
    ],
    trend: 'worse',
  },
  {
    name: 'another disease',
    scans: [
      ['Mildiou', '90%'],
      ['Rouille', '40%'],
    ],
    trend: 'worse',
  },
  {
    name: 'the last scan diverges',
    scans: [
      ['Mildiou', '90%'],
      ['Healthy', '95%', true],
    ],
    trend: 'divergent',
  },
  {
    name: 'a divergent first scan only',
    scans: [
      ['Mildiou', '90%', true],
      ['Mildiou', '50%'],
    ],
    trend: 'better',
  },
  {
    name: 'first and last compared, the middle ignored',
    scans: [
      ['Mildiou', '90%'],
      ['Rouille', '99%'],
      ['Mildiou', '50%'],
    ],
    trend: 'better',
  },
  {
    name: 'a failed last scan is left out',
    scans: [['Mildiou', '90%'], ['Mildiou', '70%'], failed],
    trend: 'better',
  },
  { name: 'one scan', scans: [['Mildiou', '90%']], trend: null },
  { name: 'one usable scan', scans: [failed, ['Mildiou', '90%']], trend: null },
  { name: 'no scans', scans: [], trend: null },
])('$name: $trend', ({ scans, trend }) => {
  expect(plantTrend(scans.map(scan))).toBe(trend);
});

describe('scanPoints', () => {
  // Marks compare neighbours, not the first scan: 70 after 60 is "worse" although the series began
  // at 80. Another disease is "worse" even when less sure, as 30 after 40. A skipped scan does not
  // become the one compared with, so 95 is set against 90.
  test.each<{ name: string; scans: Verdict[]; points: [number, ScanMark][] }>([
    {
      name: 'sick first, then the same disease less sure, then more sure',
      scans: [
        ['Mildiou', '80%'],
        ['mildiou', '60 %'],
        ['Mildiou', '0.7'],
      ],
      points: [
        [80, 'same'],
        [60, 'same'],
        [70, 'worse'],
      ],
    },
    {
      name: 'healthy, then sick, then another disease, then healthy again',
      scans: [
        ['Saine', '90%'],
        ['Mildiou', '40%'],
        ['Rouille', '30%'],
        ['Healthy', '85%'],
      ],
      points: [
        [90, 'healthy'],
        [40, 'worse'],
        [30, 'worse'],
        [85, 'healthy'],
      ],
    },
    {
      name: 'failed scans and unreadable confidences are left out, the next compared past them',
      scans: [['Mildiou', '90%'], failed, ['Mildiou', 'élevée'], ['Mildiou', '95%']],
      points: [
        [90, 'same'],
        [95, 'worse'],
      ],
    },
    { name: 'no scans', scans: [], points: [] },
  ])('$name', ({ scans, points }) => {
    // Kept for the lookup by id below; building the scans again would advance the counter and give
    // other ids.
    const made = scans.map(scan);
    const got = scanPoints(made);
    expect(got.map((p) => [p.confidence, p.mark])).toEqual(points);
    // each point keeps its scan's id and time
    for (const p of got) {
      expect(p.time).toEqual(made.find((s) => s.id === p.scanId)?.timestamp);
    }
  });
});
