/*
 * Checks the in-memory HTTP server by sending requests through the real client, so time limits,
 * error types and body reading are the client's own and only the fetch below it is simulated. Each
 * test registers replies with `fakeRoute` and then sends to a matching path. Routes and recorded
 * requests sit in lists shared by the whole module, so the first test counts on an empty request
 * list.
 */
import { fakeRequests, fakeRoute, httpClient, lastJsonBody } from './fake';
import { HttpNetworkError, HttpTimeoutError } from './types';

const get = (path: string, extra: { timeoutMs?: number; timeoutScope?: 'whole' | 'head' } = {}) =>
  httpClient.send({ method: 'GET', url: `http://sunucu.test${path}`, ...extra });

describe('the fake HTTP server', () => {
  it('answers by method and path, the latest route first, and records every request', async () => {
    fakeRoute('GET', '/a', { body: 'eski' });
    fakeRoute('GET', '/a', { status: 201, body: { yeni: true }, headers: { 'X-Not': 'var' } });
    fakeRoute('POST', '/a', (req) => ({ body: `aldım: ${req.body}` }));
    // The route was registered without a query, so only the path is compared and `?x=1` does not
    // matter.
    const res = await get('/a?x=1');
    expect(res.status).toBe(201);
    // No content type was given; the fake adds this one because the body is a plain object.
    expect(res.header('content-type')).toBe('application/json');
    expect(res.header('x-not')).toBe('var');
    expect(JSON.parse(await res.text())).toEqual({ yeni: true });
    const posted = await httpClient.send({ method: 'POST', url: 'http://sunucu.test/a', body: '{"s":"ç"}' });
    expect(await posted.text()).toBe('aldım: {"s":"ç"}');
    expect(fakeRequests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // Both requests went to this path; the POST is the later one, so its body is parsed.
    expect(lastJsonBody('/a')).toEqual({ s: 'ç' });
  });

  it('streams chunks and can break or stall the body', async () => {
    fakeRoute('GET', '/parca', { chunks: ['bir ', new TextEncoder().encode('iki')] });
    fakeRoute('GET', '/kopuk', { chunks: ['bir'], failBody: true });
    fakeRoute('GET', '/takili', { chunks: ['bir'], hangBody: true });
    const pieces: string[] = [];
    for await (const c of (await get('/parca')).chunks()) pieces.push(new TextDecoder().decode(c));
    expect(pieces).toEqual(['bir ', 'iki']);
    await expect((await get('/kopuk')).text()).rejects.toBeInstanceOf(HttpNetworkError);
    await expect((await get('/takili', { timeoutMs: 20 })).text()).rejects.toBeInstanceOf(HttpTimeoutError);
    // A head-only limit does not cover the stalled body; cancelling ends it.
    const stalled = await get('/takili', { timeoutMs: 20, timeoutScope: 'head' });
    stalled.cancel();
  });

  it.each([
    ['no route', undefined, {}, HttpNetworkError],
    ['a refused connection', { fail: true }, {}, HttpNetworkError],
    ['a hanging server', { hang: true }, { timeoutMs: 20 }, HttpTimeoutError],
  ])('fails on %s', async (_, reply, limits, error) => {
    // The first row registers nothing and needs `/x` to have no route yet. In the last row the
    // hanging route wins over the refused one because it is newer.
    if (reply) fakeRoute('GET', '/x', reply);
    await expect(get('/x', limits)).rejects.toBeInstanceOf(error);
  });

  it('waits on a hanging server under fake timers until the limit', async () => {
    // Must come before the request, since the client starts its timer while sending.
    jest.useFakeTimers();
    try {
      fakeRoute('GET', '/x', { hang: true });
      const pending = get('/x', { timeoutMs: 90_000 });
      // Handling the rejection at once turns it into a value, so it is not reported as unhandled
      // when the timer fires.
      const outcome = pending.then(
        () => 'cevap',
        (e: Error) => e.name,
      );
      // One millisecond short of the limit, so the request must still be pending.
      await jest.advanceTimersByTimeAsync(89_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above a turn to run, in case the outcome had already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('HttpTimeoutError');
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that does
      // not move.
      jest.useRealTimers();
    }
  });
});
