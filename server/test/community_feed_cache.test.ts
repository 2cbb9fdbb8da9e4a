/*
 * Exercises FeedCache alone, with a clock moved by hand and build functions passed in by each
 * test. A built answer carries a running number, so the returned text tells whether the cache
 * built again or answered from memory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FeedCache } from '../src/community/feed_cache.ts';

describe('feed cache', () => {
  const setup = () => {
    let clock = 1000;
    let builds = 0;
    const cache = new FeedCache(() => clock, 5000);
    const build =
      (until = Infinity) =>
      async () => ({ json: `v${++builds}`, until });
    return { cache, build, tick: (ms: number) => (clock += ms), builds: () => builds };
  };

  it('answers from memory until a change, the first expiry or the time limit', async () => {
    const { cache, build, tick } = setup();
    assert.equal(await cache.get('Hatay', build(3000)), 'v1');
    assert.equal(await cache.get('Hatay', build()), 'v1');
    assert.equal(await cache.get('', build()), 'v2', 'each province has its own entry');
    // The clock reaches 3000, exactly the `until` of v1, so an answer is already stale at that
    // instant.
    tick(2000);
    assert.equal(await cache.get('Hatay', build()), 'v3', 'a post of the answer ran out');
    cache.changed();
    assert.equal(await cache.get('Hatay', build()), 'v4');
    tick(5000);
    assert.equal(await cache.get('Hatay', build()), 'v5');
  });

  it('does not keep an answer read while a change landed', async () => {
    const { cache, builds } = setup();
    // Set only once `slow` runs. Nothing is awaited before release() is called, so get() has to
    // start the build synchronously.
    let release!: () => void;
    const slow = async () => {
      await new Promise<void>((r) => (release = r));
      return { json: 'old', until: Infinity };
    };
    const pending = cache.get('', slow);
    cache.changed();
    release();
    assert.equal(await pending, 'old');
    assert.equal(await cache.get('', async () => ({ json: 'new', until: Infinity })), 'new');
    assert.equal(builds(), 0);
  });
});
