/*
 * Checks how FreshReads shares one read among several callers without handing anyone an answer
 * that began before they asked. The first test holds reads open by hand and counts how many have
 * started, so each overlap is exact and needs no timing. The second lets a read fail and follows
 * who receives the error.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FreshReads } from '../src/lib/freshReads';

/** A read whose answer is the number of changes made before it began. */
function counter() {
  let changes = 0;
  const pending: (() => void)[] = [];
  let started = 0;
  const reads = new FreshReads<string, number>(async () => {
    started += 1;
    const seen = changes;
    // The read hangs until finishOne releases it, so a test decides what happens while it is in
    // flight.
    await new Promise<void>((resolve) => pending.push(resolve));
    if (seen < 0) throw new Error('unreachable');
    return seen;
  });
  return {
    reads,
    change: () => (changes += 1),
    finishOne: async () => {
      pending.shift()?.();
      // Waiting for setImmediate lets the promise callbacks run first, so a follow-up read has
      // started before the test looks at the count.
      await new Promise((resolve) => setImmediate(resolve));
    },
    started: () => started,
  };
}

describe('shared fresh reads', () => {
  test('a caller gets a read that began after it asked, shared with the callers of that moment', async () => {
    const c = counter();
    const first = c.reads.read('k');
    c.change();
    // these came while the first read was in flight: it may have missed the change
    const second = c.reads.read('k');
    const third = c.reads.read('k');
    assert.equal(c.started(), 1);
    await c.finishOne();
    assert.equal(await first, 0);
    assert.equal(c.started(), 2);
    // The second read is already in flight, so this caller cannot join it and needs a third.
    const fourth = c.reads.read('k');
    await c.finishOne();
    assert.deepEqual([await second, await third], [1, 1]);
    await c.finishOne();
    assert.equal(await fourth, 1);
    assert.equal(c.started(), 3);
    // other keys do not wait
    const other = c.reads.read('other');
    assert.equal(c.started(), 4);
    await c.finishOne();
    assert.equal(await other, 1);
  });

  test('a failed read fails its own callers only', async () => {
    let calls = 0;
    const reads = new FreshReads<string, number>(async () => {
      calls += 1;
      await new Promise((resolve) => setImmediate(resolve));
      if (calls === 1) throw new Error('down');
      return calls;
    });
    const first = reads.read('k');
    const second = reads.read('k');
    await assert.rejects(first, /down/);
    // This caller asked while call 1 was running, so it waits for call 2 and does not get the
    // error.
    assert.equal(await second, 2);
    assert.equal(await reads.read('k'), 3);
  });
});
