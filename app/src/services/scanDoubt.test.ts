/*
 * Checks how a confidence text becomes a percentage, then how that figure, the divergence flag and
 * the number of counted answers decide whether a scan is doubtful. The first table calls
 * `confidencePercent` alone. The second builds a map of answers per case and passes it to
 * `isDoubtfulScan`.
 */
import { confidencePercent, isDoubtfulScan } from './scanDoubt';
import { anAnswer } from '../../test/fakes/scanResults';

// "1" stays 1 because only numbers strictly between 0 and 1 are scaled as fractions. The empty
// text gives null, not 0, since the pattern needs a digit.
test.each([
  ['85%', 85],
  ['59 %', 59],
  ['72,5%', 72.5],
  ['60', 60],
  ['0.9', 90],
  ['1', 1],
  ['0%', 0],
  ['élevée', null],
  ['', null],
])('confidence %p reads as %p percent', (text, percent) => {
  expect(confidencePercent(text)).toBe(percent);
});

// The limit itself is sure enough: 60 passes, 59 does not. The 59% case has a 99% answer beside
// it, so the highest confidence must not be what picks the best answer. Confidence in words reads
// as null and raises no doubt.
test.each([
  {
    name: 'diverging answers, all sure',
    isDivergent: true,
    answers: [
      ['Mildiou', '95%'],
      ['Rouille', '90%'],
    ],
    doubtful: true,
  },
  {
    name: 'agreeing answers at 60 %',
    isDivergent: false,
    answers: [
      ['Mildiou', '60%'],
      ['Mildiou', '40%'],
    ],
    doubtful: false,
  },
  {
    name: 'agreeing answers, the chosen one at 59 %',
    isDivergent: false,
    answers: [
      ['Mildiou', '59%'],
      ['mildiou', '99%'],
    ],
    doubtful: true,
  },
  {
    name: 'a single usable answer at 0.5',
    isDivergent: false,
    answers: [
      ['Mildiou', '0.5'],
      ['Error', '0%'],
    ],
    doubtful: true,
  },
  {
    name: 'every service failed',
    isDivergent: false,
    answers: [
      ['Gemini Error', '0%'],
      ['Error', '0%'],
    ],
    doubtful: true,
  },
  {
    name: 'agreeing answers with a confidence in words',
    isDivergent: false,
    answers: [
      ['Mildiou', 'haute'],
      ['Mildiou', 'haute'],
    ],
    doubtful: false,
  },
  {
    name: 'a single opinion, however sure',
    isDivergent: false,
    answers: [
      ['Mildiou', '99%'],
      ['Error', '0%'],
    ],
    doubtful: true,
  },
  {
    name: 'a single opinion seconded by a text-only one',
    isDivergent: false,
    answers: [
      ['Mildiou', '99%'],
      ['Mildiou', '99%', 'text only'],
    ],
    doubtful: true,
  },
  {
    name: 'two agreeing opinions beside a text-only one',
    isDivergent: false,
    answers: [
      ['Mildiou', '99%'],
      ['Mildiou', '90%'],
      ['Rouille', '99%', 'text only'],
    ],
    doubtful: false,
  },
])('$name: doubtful $doubtful', ({ isDivergent, answers, doubtful }) => {
  // Keys come from the index, so two answers naming the same disease both stay in the map. Any
  // third element marks the answer as given without the picture.
  const aiResponses = new Map(
    answers.map(([d, c, seen], i) => [
      `S${i}`,
      anAnswer({ diseaseName: d!, confidence: c!, sawPicture: seen === undefined }),
    ]),
  );
  expect(isDoubtfulScan({ isDivergent, aiResponses })).toBe(doubtful);
});
