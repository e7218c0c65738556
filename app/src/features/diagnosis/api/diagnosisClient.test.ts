/*
 * Checks that the three analyzers of one scan share a single streamed call to the backend, and how
 * its result reaches them. A hand-driven transport holds each exchange open, so a test can start a
 * scan, let its request go out, feed progress and text, and then finish, fail or cancel it. The
 * scans run through analyzeScanPicture, so the assertions cover the request sent, the progress
 * reported, the combined answers and the console lines. Picture, session token and log are
 * in-memory fakes made anew for each client.
 */
import { FakeImageBytes } from '../../../../test/fakes/fakeImageBytes';
import { FakeSecureStore } from '../../../../test/fakes/fakeSecureStore';
import { sampleAnswer } from '../../../../../tools/provider-sim/server';
import { JWT_TOKEN_KEY } from '../../../services/apiClient';
import { TransportError } from '../domain/analysisOutcome';
import { analyzeScanPicture } from '../domain/scanAnalysis';
import {
  DiagnosedService,
  DiagnosisClient,
  ScanCancelled,
  type DiagnosisProgress,
  type DiagnosisRequest,
  type DiagnosisTransport,
} from './diagnosisClient';

/**
 * Stored as a.jpg, while the next one is stored as b.png; the tests expect each to be sent with
 * its own content type.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

/**
 * One record of the reply stream: a JSON object closed by a line break, with `extra` adding the
 * answer or the reason.
 */
const line = (service: string, outcome: string, extra: object = {}) =>
  `${JSON.stringify({ service, outcome, ...extra })}\n`;

/** A transport whose exchanges the test drives by hand. */
function manualTransport() {
  const requests: DiagnosisRequest[] = [];
  const finishers: ((status: number) => void)[] = [];
  const failers: ((e: unknown) => void)[] = [];
  // The promise stays pending until the test settles it. Request, finisher and failer are pushed
  // together, so index i means the same exchange in all three arrays.
  const transport: DiagnosisTransport = (request) =>
    new Promise((resolve, reject) => {
      requests.push(request);
      finishers.push((status) => resolve({ status }));
      failers.push(reject);
      // Stands in for a real transport's reaction to an abort. If the exchange has already
      // settled, this late rejection has no effect.
      request.signal.addEventListener('abort', () => reject(new ScanCancelled('cancelled')));
    });
  return {
    transport,
    requests,
    finish: (i: number, s = 200) => finishers[i]!(s),
    fail: (i: number, e: unknown) => failers[i]!(e),
  };
}

/**
 * A null token stores nothing, which makes the caller a visitor. Leaving the argument out gives
 * "tok", because a default applies to undefined and not to null.
 */
function makeClient(transport: DiagnosisTransport, token: string | null = 'tok') {
  const secure = new FakeSecureStore();
  if (token) void secure.set(JWT_TOKEN_KEY, token);
  const lines: string[] = [];
  const client = new DiagnosisClient({
    backendBaseUrl: 'https://api.example/plant/api',
    secureStore: secure,
    imageBytes: new FakeImageBytes().put('a.jpg', JPEG).put('b.png', PNG),
    timeoutMs: 1000,
    transport,
    log: (l) => lines.push(l),
  });
  // All three wrap the same client, which is what allows one request to serve them together.
  const analyzers = {
    gemini: new DiagnosedService(client, 'gemini'),
    openAI: new DiagnosedService(client, 'openai'),
    deepSeek: new DiagnosedService(client, 'deepseek'),
  };
  return { client, analyzers, lines };
}

/**
 * A timer callback runs after the promise callbacks already queued. The tests wait two ticks
 * before they look at the requests, because the token and the picture are read asynchronously
 * first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DiagnosisClient', () => {
  test('one scan makes one call with the picture as bytes, and reads the lines as they stream, split anywhere', async () => {
    const t = manualTransport();
    const { client, analyzers } = makeClient(t.transport);
    const seen: DiagnosisProgress[] = [];
    client.subscribe((p) => seen.push(p));
    // Not awaited yet: the scan cannot settle before the test finishes the exchange further down.
    const analysing = analyzeScanPicture(analyzers, 'a.jpg', 'sw');
    await tick();
    await tick();
    expect(t.requests).toHaveLength(1);
    const [request] = t.requests;
    expect(request!.url).toMatch(
      /^https:\/\/api\.example\/plant\/api\/ai\/diagnose\?lang=sw&scanId=[0-9a-f]{32}$/,
    );
    expect(request!.headers).toEqual({ 'Content-Type': 'image/jpeg', Authorization: 'Bearer tok' });
    expect(request!.body).toEqual(JPEG);
    request!.onUploadProgress(4, 8);
    // 4 of 8 bytes sent gives 0.5, and the upload does not yet count as complete.
    expect(seen.at(-1)).toMatchObject({ sent: 0.5, isUploaded: false, answered: [] });
    const text =
      line('DeepSeek', 'answered', { answer: { ...sampleAnswer, sawPicture: false } }) +
      line('ChatGPT', 'refused', { reason: 'OpenAI answered 401' }) +
      line('Gemini', 'answered', { answer: sampleAnswer });
    // Ends the first piece three letters into the second service's name, after "Cha". That line is
    // incomplete, so only DeepSeek may be reported as answered.
    const cut = text.indexOf('ChatGPT') + 3;
    request!.onText(text.slice(0, cut));
    expect(seen.at(-1)).toMatchObject({ isUploaded: true, answered: ['DeepSeek'] });
    // The callback takes the whole text received so far, not just the new part. DeepSeek's line
    // therefore arrives twice and must still be listed once.
    request!.onText(text);
    // Services are listed in order of arrival, and the refused one counts too: it has had its say,
    // even without a diagnosis.
    expect(seen.at(-1)!.answered).toEqual(['DeepSeek', 'ChatGPT', 'Gemini']);
    t.finish(0);
    const analysis = await analysing;
    // The result has a fixed order, although the lines arrived with DeepSeek first and Gemini
    // last.
    expect([...analysis.aiResponses.keys()]).toEqual(['Gemini', 'ChatGPT', 'DeepSeek']);
    expect(analysis.aiResponses.get('Gemini')!.diseaseName).toBe('Late blight');
    expect(analysis.aiResponses.get('ChatGPT')!.diseaseName).toBe('Analysis Error');
    expect(analysis.aiResponses.get('DeepSeek')!.sawPicture).toBe(false);
    expect(analysis.isWaitingForNetwork).toBe(false);
  });

  // The call can fail as a lost connection or as a status from a server that was reached. Only the
  // first is worth waiting for the network; a 429 gives the reason "unavailable".
  test.each([
    [
      'no connection',
      (t: ReturnType<typeof manualTransport>) =>
        t.fail(0, new TransportError(new Error('Network Error'))),
      true,
      null,
    ],
    [
      'a refusal of the server',
      (t: ReturnType<typeof manualTransport>) => t.finish(0, 429),
      false,
      'unavailable',
    ],
  ])(
    '%s gives three error answers; only the first makes the scan wait',
    async (_name, end, waits, reason) => {
      const t = manualTransport();
      const { analyzers, lines } = makeClient(t.transport, null);
      const analysing = analyzeScanPicture(analyzers, 'b.png', 'en');
      await tick();
      await tick();
      // Without a stored token the request carries no Authorization header at all, not an empty
      // one.
      expect(t.requests[0]!.headers).toEqual({ 'Content-Type': 'image/png' });
      end(t);
      const analysis = await analysing;
      expect(analysis.isWaitingForNetwork).toBe(waits);
      expect(analysis.failureReason).toBe(waits ? 'network' : reason);
      // One shared failure is still logged once per service, each line under that service's own
      // prefix.
      expect(lines.map((l) => l.split(':')[0])).toEqual([
        'Gemini Error',
        'OpenAI Error',
        'DeepSeek Error',
      ]);
    },
  );

  // The scan id is kept while the outcome of a call is unknown, so a repeated scan names the same
  // one. A reply that was received ends its use, even for the same picture.
  test('after a lost answer the same picture names the same scan; after an answer, a new one', async () => {
    const t = manualTransport();
    const { analyzers } = makeClient(t.transport);
    // Drives the exchange with index i while the scan waits for it. The two must run side by side,
    // since awaiting the scan first would hang.
    const answer = async (i: number, lost: boolean) => {
      await tick();
      await tick();
      if (lost) {
        t.fail(i, new TransportError(new Error('Network Error')));
        return;
      }
      // One line saying that Gemini failed is enough to count as an answer here; it need not
      // contain a diagnosis.
      t.requests[i]!.onText(line('Gemini', 'failed', { reason: 'x' }));
      t.finish(i);
    };
    await Promise.all([analyzeScanPicture(analyzers, 'a.jpg', 'fr'), answer(0, true)]);
    await Promise.all([analyzeScanPicture(analyzers, 'a.jpg', 'fr'), answer(1, false)]);
    await Promise.all([analyzeScanPicture(analyzers, 'a.jpg', 'fr'), answer(2, false)]);
    await Promise.all([analyzeScanPicture(analyzers, 'b.png', 'fr'), answer(3, false)]);
    const ids = t.requests.map((r) => new URL(r.url).searchParams.get('scanId'));
    expect(ids[1]).toBe(ids[0]);
    // Four requests with three distinct ids: the first two share one, the third is new though the
    // picture is the same, and the fourth belongs to the other picture.
    expect(new Set(ids).size).toBe(3);
  });

  test('cancelling during the upload rejects the scan and stops the call', async () => {
    const t = manualTransport();
    const { client, analyzers } = makeClient(t.transport);
    const analysing = analyzeScanPicture(analyzers, 'a.jpg', 'fr');
    await tick();
    await tick();
    client.cancel('a.jpg');
    // A cancelled scan rejects as a whole, unlike a failed call, which would be turned into three
    // error answers.
    await expect(analysing).rejects.toBeInstanceOf(ScanCancelled);
    expect(t.requests[0]!.signal.aborted).toBe(true);
  });
});
