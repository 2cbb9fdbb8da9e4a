/*
 * Checks that TurnQueue runs its jobs one at a time in arrival order, lets the event loop in
 * between them, and keeps one job's error from stopping the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TurnQueue } from '../src/assistant/service.ts';

describe('answers composed one per turn', () => {
  it('run in the order they came, let the loop serve others between them, and fail alone', async () => {
    const queue = new TurnQueue();
    const seen: string[] = [];
    const jobs = ['a', 'b', 'c'].map((name) =>
      queue.run(() => {
        seen.push(name);
        // Something else the loop has to do, asked for while this job runs: it comes before the next job.
        setImmediate(() => seen.push(`after ${name}`));
        if (name === 'b') throw new Error('b failed');
        return name;
      }),
    );
    const results = await Promise.allSettled(jobs);
    // The results can settle before the immediate of c has run; one more immediate, queued behind
    // it, lets 'after c' into seen.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(seen, ['a', 'after a', 'b', 'after b', 'c', 'after c']);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
      ['a', 'b failed', 'c'],
    );
    assert.equal(await queue.run(() => 'again'), 'again');
  });
});
