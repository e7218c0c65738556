/*
 * Checks how the outcomes of three services become one failure reason, and how a whole analysis is
 * put together when no answer counts. The reason is first tested alone, from lists of failures and
 * a count of opinions. The last test then runs `analyzeScanPicture` with fake clients that record
 * their calls, while the real consensus judges the answers.
 */
import type { AnalysisFailure, AnalysisOutcome } from './analysisOutcome';
import { analyzeScanPicture, failureReasonOf, type AnalysisFailureReason } from './scanAnalysis';
import { aFailedAnswer, anAnswer } from '../../../../test/fakes/scanResults';

const diagnosis = (diseaseName: string, sawPicture = true) => anAnswer({ diseaseName, sawPicture });
const failedWith = (failure: AnalysisFailure): AnalysisOutcome => ({
  answer: aFailedAnswer(),
  failure,
});

test.each<{ name: string; failures: AnalysisFailure[]; reason: AnalysisFailureReason }>([
  {
    name: 'no reply from any',
    failures: ['transport', 'transport', 'transport'],
    reason: 'network',
  },
  { name: 'a refused key among them', failures: ['transport', 'refused', 'other'], reason: 'keys' },
  { name: 'server errors', failures: ['other', 'other', 'transport'], reason: 'unavailable' },
])('three failed services, $name: $reason', ({ failures, reason }) => {
  // The count of 0 matters: any counted opinion would give null before the failures are looked at.
  expect(failureReasonOf(failures.map(failedWith), 0)).toBe(reason);
});

test('an answer that counts is no failure, whatever the others', () => {
  expect(failureReasonOf([failedWith('refused'), failedWith('transport')], 1)).toBeNull();
});

test('the three analyses: DeepSeek gets the picture, and a text-only answer alone is a failure', async () => {
  const calls: string[] = [];
  const outcome = (name: string, out: AnalysisOutcome) => async (picture: string, lang: string) => {
    calls.push(`${name}(${picture}, ${lang})`);
    return out;
  };
  const analysis = await analyzeScanPicture(
    {
      gemini: { analyzeWithOutcome: outcome('Gemini', failedWith('other')) },
      openAI: { analyzeWithOutcome: outcome('OpenAI', failedWith('refused')) },
      deepSeek: {
        analyzeWithOutcome: outcome('DeepSeek', {
          answer: diagnosis('Rouille', false),
          failure: null,
        }),
      },
    },
    'p.jpg',
    'sw',
  );
  // Each fake records its call before it first waits, so this order is the order in which the
  // clients are started.
  expect(calls).toEqual(['Gemini(p.jpg, sw)', 'OpenAI(p.jpg, sw)', 'DeepSeek(p.jpg, sw)']);
  // DeepSeek reports no failure, but its answer did not see the picture and is not counted;
  // OpenAI's refusal then decides the reason.
  expect(analysis.failureReason).toBe('keys');
  expect(analysis.isWaitingForNetwork).toBe(false);
  expect(analysis.combinedResult).toMatch(/^⚠️ Erreur réseau/);
  expect(analysis.prevention).toBe('N/A');
  // the text-only answer is kept in the record, as it was given
  expect(analysis.aiResponses.get('DeepSeek')).toEqual(diagnosis('Rouille', false));
});
