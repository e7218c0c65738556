/*
 * Checks that calls counted by separate `CallCounts` objects, each built on its own app, add up to
 * one `logs` row per provider when both apps use the same PostgreSQL schema. Both counters are
 * filled first and then flushed at the same time, so their writes can overlap before the rows are
 * read back through the first app.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { CallCounts } from '../src/routes/ai/callCounts';
import { buildTestApp, dropSchemaLater, engines, tempDir } from './helper';

// several processes share a PostgreSQL database only; a SQLite file belongs to one process
for (const engine of engines.filter((e) => e === 'postgres')) {
  describe(`AI relay call counts on ${engine}`, () => {
    test('two servers on one database add up their calls in one entry', async (t) => {
      const dataDir = tempDir(t);
      const pgSchema = engine === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
      if (pgSchema) await dropSchemaLater(t, pgSchema);
      const first = await buildTestApp(t, engine, { dataDir, pgSchema });
      const second = await buildTestApp(t, engine, { dataDir, pgSchema });
      const counts = [new CallCounts(first), new CallCounts(second)];
      // Six rounds over two counters make 6 × 2 = 12 openai calls; an update lost between the
      // servers would leave fewer.
      for (let i = 0; i < 6; i++) for (const c of counts) c.add('openai');
      counts[1]!.add('gemini');
      await Promise.all(counts.map((c) => c.flushed()));
      const day = new Date().toISOString().slice(0, 10);
      const rows = await first.db
        .selectFrom('logs')
        .select(['message', 'context'])
        .where('action', '=', 'ai_relay_calls')
        .orderBy('message')
        .execute();
      assert.deepEqual(
        rows.map((r) => r.message),
        [`AI relay: 1 gemini call(s) on ${day}`, `AI relay: 12 openai call(s) on ${day}`],
      );
    });
  });
}
