/**
 * The photo check's confusion table over the real photographs of the tests and their spoilt
 * copies (as `photoQualityOnPhotographs.test.ts` makes them), with each copy's figures: the
 * tool for moving a threshold with the photos in view. Not a timing.
 *   cd app && node --import tsx ../bench/photo-quality-corpus/table.ts [--rows]
 */
import {
  readRealPhoto,
  realPhotoNames,
  spoiled,
  spoilName,
  type Spoil,
} from '../../app/test/fakes/realPhotos';
import {
  measurePhotoFigures,
  photoVerdict,
} from '../../app/src/features/diagnosis/domain/photoQuality';

/**
 * Taken in turn by photo index, so photo 0 gets 0°, photo 1 gets 90° and photo 4 is back at 0°;
 * the three motion lengths of one photo share its angle.
 */
const angles = [0, 90, 45, 135] as const;
/**
 * Matched as plain text against what spoilName returns: a label that differs by one character
 * drops its kind from the closing rate without an error.
 */
const clearlyBad = new Set(['defocus σ 8', 'defocus σ 16', 'motion 28 px', 'motion 56 px']);
clearlyBad.add('exposure ×0.06').add('exposure ×6');
const showRows = process.argv.includes('--rows');
/**
 * A Map keeps insertion order, so the table's rows follow the order of the spoils list.
 */
const byKind = new Map<string, { stopped: number; of: number; reasons: Map<string, number> }>();

realPhotoNames().forEach((name, index) => {
  const photo = readRealPhoto(name);
  const angle = angles[index % angles.length];
  // null stands for the untouched photograph, where a stop is a false alarm.
  const spoils: (Spoil | null)[] = [
    null,
    ...[4, 8, 16].map((sigma) => ({ kind: 'defocus' as const, sigma })),
    ...[14, 28, 56].map((length) => ({ kind: 'motion' as const, length, angle })),
    ...[0.25, 0.12, 0.06, 3, 6].map((gain) => ({ kind: 'exposure' as const, gain })),
  ];
  for (const spoil of spoils) {
    const kind = spoil ? spoilName(spoil) : 'original';
    const f = measurePhotoFigures(spoil ? spoiled(photo, spoil, index + 1) : photo);
    const verdict = photoVerdict(f);
    const k = byKind.get(kind) ?? { stopped: 0, of: 0, reasons: new Map<string, number>() };
    k.of += 1;
    if (verdict !== 'ok') k.stopped += 1;
    // 'ok' is counted here too, so a kind's verdict counts add up to its `of`.
    k.reasons.set(verdict, (k.reasons.get(verdict) ?? 0) + 1);
    byKind.set(kind, k);
    if (showRows) {
      const figures = [f.detail, f.relativeDetail, f.brightness, f.highlight, f.burntCentre];
      const shown = figures.map((v) => v.toFixed(2)).join('\t');
      process.stdout.write(`${name}\t${kind}\t${verdict}\t${shown}\n`);
    }
  }
});

const lines = ['kind\tstopped\tverdicts'];
let bad = 0;
let caught = 0;
for (const [kind, k] of byKind) {
  const reasons = [...k.reasons].map(([v, n]) => `${v} ${n}`).join(', ');
  lines.push(
    `${kind}${clearlyBad.has(kind) ? ' (clearly bad)' : ''}\t${k.stopped}/${k.of}\t${reasons}`,
  );
  // Copies are pooled, not averaged by kind: with 10 photos and all six labels matched, 57 stops
  // give 57/60, or 95.0 %.
  if (clearlyBad.has(kind)) {
    bad += k.of;
    caught += k.stopped;
  }
}
lines.push(`clearly bad stopped: ${caught}/${bad} (${((100 * caught) / bad).toFixed(1)} %)`);
process.stdout.write(`${lines.join('\n')}\n`);
