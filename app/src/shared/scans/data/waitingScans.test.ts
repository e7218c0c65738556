/** @jest-environment node */
import type { RetryResult, WaitingScans } from './waitingScans';
import { lazyWaitingScans } from './waitingScans';

/** A runner that writes down what it is asked, in order. */
function recordingRunner(calls: string[]): WaitingScans {
  const listeners = new Set<() => void>();
  return {
    start: () => void calls.push('start'),
    stop: () => void calls.push('stop'),
    subscribe(listener) {
      calls.push('subscribe');
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    waitingIds: () => Promise.resolve(new Set(['w1'])),
    // The id goes into the result so the test can see that the argument came through; the cast
    // lets this made-up shape pass as a RetryResult.
    analyzeNow: (id) => Promise.resolve({ kind: 'dropped', id } as unknown as RetryResult),
    analyzeAgain: () => Promise.resolve({ kind: 'stillWaiting' }),
  };
}

describe('lazyWaitingScans', () => {
  test('loads the runner once, at the first call, and passes on the calls in their order', async () => {
    const calls: string[] = [];
    const load = jest.fn(() => Promise.resolve(recordingRunner(calls)));
    const runner = lazyWaitingScans(load);
    expect(load).not.toHaveBeenCalled();

    // None of these three is awaited. Each hangs its callback on the same load promise, and
    // callbacks on one promise run in the order they were added.
    runner.start();
    runner.subscribe(() => {});
    runner.stop();
    // Queued behind the three calls above, so once it resolves they have reached the recorder and
    // `calls` can be compared.
    expect(await runner.waitingIds()).toEqual(new Set(['w1']));
    expect(await runner.analyzeNow('s1')).toMatchObject({ kind: 'dropped', id: 's1' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['start', 'subscribe', 'stop']);
  });

  test('a listener gone before the runner is there is never subscribed; a stop alone loads nothing', async () => {
    const calls: string[] = [];
    const load = jest.fn(() => Promise.resolve(recordingRunner(calls)));
    const runner = lazyWaitingScans(load);
    runner.stop();
    expect(load).not.toHaveBeenCalled();

    // This does start the load, but `gone` is set before the load's callback runs, so the runner's
    // own subscribe is skipped.
    const unsubscribe = runner.subscribe(() => {});
    unsubscribe();
    // Without this wait the list would be empty merely because the runner had not loaded yet.
    await runner.waitingIds();
    expect(calls).toEqual([]);
  });
});
