/*
 * Runs the HTTP client against a real server on this machine, which picks a scripted reply by
 * path: prompt, late, large, stalled or broken off. One server is started for all the tests, and
 * each sends through `server.client` and checks what the response gives back or how it fails. The
 * delays and limits belong together: a limit of 100 ms has to run out before the head at 400 ms
 * and before the slow body ends at 300 ms. One test passes in its own fetch instead, to get hold
 * of the abort signal.
 */
import { createHttpClient } from './client';
import { HttpNetworkError, HttpTimeoutError } from './types';
import { deadAddress, type Loopback, startLoopback } from './loopback';

const later = (ms: number, f: () => void) => setTimeout(f, ms);

describe('HTTP client over a real loopback server', () => {
  let server: Loopback;
  /** Replies to /stalled-body whose connection has closed. */
  let stalledClosed = 0;

  beforeAll(async () => {
    server = await startLoopback((req, body, res) => {
      const path = req.url ?? '';
      if (path === '/echo') {
        res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8', 'X-Velk': 'evet' });
        res.end(JSON.stringify({ method: req.method, body, type: req.headers['content-type'] }));
      } else if (path === '/slow-head') {
        // Nothing is written before this, so the status and headers are late too, and a 100 ms
        // limit runs out inside `send` under either scope.
        later(400, () => res.end('geç'));
      } else if (path === '/slow-body') {
        // Head at once, the rest trickles in well after a head-only limit.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('ilk ');
        later(150, () => res.write('ikinci '));
        later(300, () => res.end('son'));
      } else if (path === '/large') {
        // Well past the buffer sizes of the streams on the way.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        const piece = Buffer.alloc(64 * 1024, 7);
        let sent = 0;
        const pump = () => {
          while (sent < 32) {
            sent += 1;
            // A false result means the write buffer is full, so pumping pauses until it drains.
            // `sent` lives outside `pump`, so the count carries on where it stopped and 32 pieces
            // go out in all.
            if (!res.write(piece)) return void res.once('drain', pump);
          }
          res.end();
        };
        pump();
      } else if (path === '/stalled-body') {
        // The reply is never ended, so this fires when its connection goes away, whether through a
        // time limit, a cancel or the server's shutdown.
        res.once('close', () => (stalledClosed += 1));
        res.writeHead(200);
        res.write('yarım');
      } else if (path === '/broken-body') {
        // Announces 100 bytes but sends 5 before the socket is destroyed, so the client can tell a
        // broken body from a finished one. The short delay lets the head arrive first, which makes
        // the failure fall in the body.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('kısa');
        later(20, () => res.destroy());
      } else if (path === '/split-letter') {
        // "ş" is two bytes; sending them apart must not break the decoding.
        const bytes = Buffer.from('çalışma', 'utf8');
        res.writeHead(200);
        res.write(bytes.subarray(0, 4));
        later(20, () => res.end(bytes.subarray(4)));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Closing also destroys sockets that are still open and puts the global stream classes back.
  afterAll(() => server.close());

  it('sends method, headers and a UTF-8 body, and reads status, headers and text', async () => {
    const res = await server.client.send({
      method: 'POST',
      url: `${server.url}/echo`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ soru: 'Deprem çantasında neler olmalı? İğne, ışık' }),
      timeoutMs: 2000,
    });
    expect(res.status).toBe(201);
    // The server sent this name as X-Velk; the lookup ignores case.
    expect(res.header('x-velk')).toBe('evet');
    expect(res.header('absent')).toBeNull();
    const echoed = JSON.parse(await res.text());
    expect(echoed).toEqual({
      method: 'POST',
      body: JSON.stringify({ soru: 'Deprem çantasında neler olmalı? İğne, ışık' }),
      type: 'application/json; charset=utf-8',
    });
  });

  it('streams a body in the pieces it arrives in, and decodes a letter split between them', async () => {
    const res = await server.client.send({ method: 'GET', url: `${server.url}/slow-body` });
    const pieces: string[] = [];
    for await (const chunk of res.chunks()) pieces.push(Buffer.from(chunk).toString('utf8'));
    expect(pieces.join('')).toBe('ilk ikinci son');
    // The exact number is left open because writes may be merged on the way. More than one piece
    // shows that the body was not held back until its end.
    expect(pieces.length).toBeGreaterThan(1);

    const split = await server.client.send({ method: 'GET', url: `${server.url}/split-letter` });
    expect(await split.text()).toBe('çalışma');
  });

  it('reads a large body to its last byte', async () => {
    const res = await server.client.send({ method: 'GET', url: `${server.url}/large`, timeoutMs: 10_000 });
    const body = await res.bytes();
    // 32 pieces of 65,536 bytes make 2,097,152. The fill is checked as well, since a gap left
    // while joining the chunks would show up as zeros at the right length.
    expect(body.byteLength).toBe(32 * 64 * 1024);
    expect(body.every((b) => b === 7)).toBe(true);
  });

  it.each([
    ['a slow head under a whole limit', '/slow-head', 'whole' as const],
    ['a slow head under a head limit', '/slow-head', 'head' as const],
    ['a stalled body under a whole limit', '/stalled-body', 'whole' as const],
  ])('times out on %s', async (_, path, timeoutScope) => {
    // Sending and reading share one function because the limit strikes in different places: in
    // `send` for the slow head, in `text` for the stalled body.
    const read = async () => {
      const res = await server.client.send({
        method: 'GET',
        url: server.url + path,
        timeoutMs: 100,
        timeoutScope,
      });
      return res.text();
    };
    await expect(read()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('lets a body take as long as it needs once the head is in, under a head limit', async () => {
    const res = await server.client.send({
      method: 'GET',
      url: `${server.url}/slow-body`,
      timeoutMs: 100,
      timeoutScope: 'head',
    });
    // The body takes about 300 ms, three times the limit, and still arrives whole because `send`
    // clears the timer once the head is in.
    expect(await res.text()).toBe('ilk ikinci son');
  });

  it('stops the time limit with the last byte of a response read in time', async () => {
    let signal: AbortSignal | null = null;
    const client = createHttpClient(async (_url, init) => {
      // Keeps the signal the client created, so that it can be inspected after the response has
      // been read.
      signal = init.signal;
      return {
        status: 200,
        headers: { get: () => null },
        body: null,
        // With a null body the client reads through this method instead of a stream reader.
        arrayBuffer: async () => new TextEncoder().encode('tamam').buffer as ArrayBuffer,
      };
    });
    const res = await client.send({ method: 'GET', url: 'http://127.0.0.1:9/', timeoutMs: 50 });
    expect(await res.text()).toBe('tamam');
    // Waits well past the 50 ms limit; a timer left running would have aborted the signal by then.
    await new Promise((r) => setTimeout(r, 100));
    expect(signal!.aborted).toBe(false);
  });

  it('reports failures without a response as network errors', async () => {
    const dead = await deadAddress();
    await expect(server.client.send({ method: 'GET', url: `${dead}/saglik` })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
    // This text does not parse as a URL, so fetch rejects without connecting, and the client wraps
    // that error like a refused connection.
    await expect(
      server.client.send({ method: 'GET', url: 'bu bir adres değil/saglik' }),
    ).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('reports a connection that breaks mid-body as a network error', async () => {
    // This resolves, as the head arrived intact; only reading the body fails.
    const res = await server.client.send({ method: 'GET', url: `${server.url}/broken-body` });
    await expect(res.bytes()).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('lets a reader stop early and the body be read only once', async () => {
    const res = await server.client.send({ method: 'GET', url: `${server.url}/slow-body`, timeoutMs: 2000 });
    // Breaking out runs the generator's cleanup, which stops the timer and cancels the reader. The
    // first piece comes alone because the next is written 150 ms later.
    for await (const chunk of res.chunks()) {
      expect(Buffer.from(chunk).toString('utf8')).toBe('ilk ');
      break;
    }
    // A body that was started stays marked as read, so a second read throws instead of resuming
    // halfway.
    await expect(res.text()).rejects.toThrow('already read');
    const other = await server.client.send({
      method: 'GET',
      url: `${server.url}/stalled-body`,
      timeoutMs: 100,
    });
    // The timeout test above closes stalled replies too, so the count is compared with its value
    // just before the cancel.
    const closedBefore = stalledClosed;
    // No reader exists yet, so cancelling aborts the request itself. It clears the 100 ms timer
    // first, so the close that follows is not the time limit's doing.
    other.cancel();
    await expect(other.text()).rejects.toThrow('already read');
    // Cancelling an unread body lets go of its connection: the server sees it close.
    await new Promise((r) => setTimeout(r, 150));
    expect(stalledClosed).toBe(closedBefore + 1);
  });
});
