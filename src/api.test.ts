/*
 * Checks the requests VelkApi sends, how it reads the answers, and which message or error each
 * failure becomes. The tests of ask, feedback and health use a loopback server on real sockets,
 * which answers from the replies map by path and records what it received; beforeEach empties
 * both. The tests of accepted replies use a hand-made fetch to watch the abort signal, and the
 * last ones a fake client and clock, as they check limits of up to 90 seconds.
 */
import type http from 'node:http';
import {
  ApiException,
  MSG_FEEDBACK_FAILED,
  MSG_TOO_SLOW,
  MSG_UNEXPECTED,
  MSG_UNREACHABLE,
  VelkApi,
} from './api';
import { deadAddress, type Loopback, startLoopback } from './platform/http/loopback';
import { createHttpClient, type FetchLike } from './platform/http/client';
import { fakeRoute, httpClient as fakeHttpClient } from './platform/http/fake';
import { HttpNetworkError, HttpTimeoutError } from './platform/http/types';

/**
 * A field left out falls back in respond: status to 200, type to JSON. With hang no answer is ever
 * sent, so the client's own limit has to end the request.
 */
type Reply = { status?: number; type?: string; body?: string | Buffer; delayMs?: number; hang?: boolean };

/** What the loopback server answers next, per path. */
const replies = new Map<string, Reply>();

/**
 * The sources mix the cases the client must cope with: labels such as [1] and K3 and one without a
 * number, an unknown kind, a missing kind, fields left out and fields set to null.
 */
const goodAnswer = {
  oturum_id: 'oturum-1',
  cevap: 'Çök, kapan, tutun. Sarsıntı bitince çıkın.',
  cumleler: [
    { metin: 'Çök, kapan, tutun.', kaynaklar: [2, 1] },
    { metin: 'Sarsıntı bitince çıkın.', kaynaklar: [] },
  ],
  kaynaklar: [
    {
      etiket: '[1]',
      tur: 'afad',
      kaynak: 'Rehber.pdf',
      sayfa: 'Sayfa 4',
      baslik: 'Rehber',
      belge_id: 'rehber',
      ilk_sayfa: 4,
    },
    { etiket: '[2]', tur: 'web', kaynak: 'https://www.afad.gov.tr/x' },
    { etiket: 'K3', tur: 'il_karti', kaynak: 'İstanbul' },
    { etiket: 'yok', tur: 'bilinmeyen', kaynak: 'b.pdf' },
    { etiket: '[5]', kaynak: 'c.pdf', sayfa: null, baslik: null, belge_id: null, ilk_sayfa: null },
  ],
  kayit_id: 'kayit-7',
  web_kullanildi: true,
};

function respond(res: http.ServerResponse, reply: Reply) {
  if (reply.hang) return;
  const send = () => {
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json; charset=utf-8' });
    res.end(reply.body ?? '');
  };
  if (reply.delayMs) setTimeout(send, reply.delayMs);
  else send();
}

let server: Loopback;
let dead: string;

beforeAll(async () => {
  server = await startLoopback((req, _body, res) => {
    // The query is dropped before the lookup. A path that no test has set answers 404, so a
    // request to a wrong path shows up as a failure.
    const path = (req.url ?? '').split('?')[0]!;
    respond(res, replies.get(path) ?? { status: 404, body: '{"detail":"Bulunamadı."}' });
  });
  dead = await deadAddress();
});
afterAll(() => server.close());
beforeEach(() => {
  replies.clear();
  // The list belongs to the loopback server, so it is emptied in place and not replaced.
  server.received.length = 0;
});

/**
 * Limits of 300 ms keep the tests that wait for a timeout short; the default limits are checked on
 * the fake clock further down.
 */
const short = { askMs: 300, feedbackMs: 300, healthMs: 300 };
const api = (base = server.url, limits = short) => new VelkApi(base, server.client, limits);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands outside the try, so the catch above cannot return it as if it were the expected
  // failure.
  throw new Error('expected a failure');
}

/**
 * Sets the reply for /soru, asks, and gives back the message of the failure. The check for
 * ApiException here means that each row of the tables below also proves the type of its error.
 */
async function askMessage(reply: Reply, base?: string): Promise<string> {
  replies.set('/soru', reply);
  const error = await failureOf(api(base).ask('Soru?', null));
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

describe('VelkApi.ask', () => {
  it('reads a full answer, its sentences and sources in order', async () => {
    replies.set('/soru', { body: JSON.stringify(goodAnswer) });
    const result = await api().ask('Deprem sırasında ne yapmalıyım?', null);
    expect(result.sessionId).toBe('oturum-1');
    const a = result.answer;
    expect(a).toMatchObject({ fromUser: false, text: goodAnswer.cevap, recordId: 'kayit-7', usedWeb: true });
    expect(a.rating).toBe('none');
    expect(a.isError).toBe(false);
    expect(a.sentences.map((s) => [s.text, s.sources])).toEqual([
      ['Çök, kapan, tutun.', [2, 1]],
      ['Sarsıntı bitince çıkın.', []],
    ]);
    // The number comes from the label: [1] gives 1, K3 gives 3, and yok, without digits, gives 0.
    // il_karti becomes card, while an unknown or missing kind is read as afad. Fields left out and
    // fields sent as null both end as null.
    expect(
      a.sources.map((s) => [s.number, s.kind, s.source, s.page, s.title, s.documentId, s.firstPage]),
    ).toEqual([
      [1, 'afad', 'Rehber.pdf', 'Sayfa 4', 'Rehber', 'rehber', 4],
      [2, 'web', 'https://www.afad.gov.tr/x', null, null, null, null],
      [3, 'card', 'İstanbul', null, null, null, null],
      [0, 'afad', 'b.pdf', null, null, null, null],
      [5, 'afad', 'c.pdf', null, null, null, null],
    ]);
  });

  it('reads a reply without "cumleler" and "web_kullanildi" as one block, web unused', async () => {
    const { cumleler: _c, web_kullanildi: _w, ...bare } = goodAnswer;
    // A charset other than UTF-8 declared does not change how the bytes are read.
    replies.set('/soru', {
      body: Buffer.from(JSON.stringify(bare), 'utf8'),
      type: 'application/json; charset=iso-8859-9',
    });
    const { answer } = await api().ask('Soru?', null);
    expect(answer.sentences).toEqual([]);
    expect(answer.usedWeb).toBe(false);
    expect(answer.text).toBe(goodAnswer.cevap);
  });

  it('sends only "soru" first, then "oturum_id" too, with the JSON content type', async () => {
    replies.set('/soru', { body: JSON.stringify(goodAnswer) });
    await api().ask('İlk soru', null);
    await api().ask('İkinci soru', 'oturum-1');
    // The bodies are compared as text, so the order of the keys counts, and a null session must
    // leave oturum_id out altogether instead of sending null.
    expect(server.received.map((r) => [r.method, r.path, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/soru', 'application/json; charset=utf-8', '{"soru":"İlk soru"}'],
      ['POST', '/soru', 'application/json; charset=utf-8', '{"soru":"İkinci soru","oturum_id":"oturum-1"}'],
    ]);
    expect(server.received[0]!.headers.authorization).toBeUndefined();
  });

  // Three rules run through the table. A status other than 200 shows the server's detail if that
  // is a string, and otherwise a general sentence with the status code. A 200 whose body has the
  // wrong shape gives MSG_UNEXPECTED, and an answer that misses the limit gives MSG_TOO_SLOW. The
  // rows for missing keys set them to undefined, which JSON.stringify leaves out.
  it.each([
    [
      'a 400 with a string "detail"',
      { status: 400, body: '{"detail":"Soru boş olamaz."}' },
      'Soru boş olamaz.',
    ],
    [
      'a 422 whose "detail" is a list',
      { status: 422, body: '{"detail":[{"msg":"x"}]}' },
      'Sunucu bir hata döndürdü (422). Lütfen tekrar deneyin.',
    ],
    ['a 500 with no body', { status: 500 }, 'Sunucu bir hata döndürdü (500). Lütfen tekrar deneyin.'],
    [
      'a 502 with an HTML page',
      { status: 502, body: '<html>kötü ağ geçidi</html>', type: 'text/html' },
      'Sunucu bir hata döndürdü (502). Lütfen tekrar deneyin.',
    ],
    [
      'a 503 whose body is a list',
      { status: 503, body: '["detail"]' },
      'Sunucu bir hata döndürdü (503). Lütfen tekrar deneyin.',
    ],
    [
      'a 404 without "detail"',
      { status: 404, body: '{"hata":"yok"}' },
      'Sunucu bir hata döndürdü (404). Lütfen tekrar deneyin.',
    ],
    [
      'a 201 even with a good body',
      { status: 201, body: JSON.stringify(goodAnswer) },
      'Sunucu bir hata döndürdü (201). Lütfen tekrar deneyin.',
    ],
    ['a 200 that is not JSON', { body: 'merhaba' }, MSG_UNEXPECTED],
    ['a 200 with an empty body', { body: '' }, MSG_UNEXPECTED],
    ['a 200 that is a list', { body: '[]' }, MSG_UNEXPECTED],
    ['a 200 that is null', { body: 'null' }, MSG_UNEXPECTED],
    ...(['oturum_id', 'cevap', 'kaynaklar', 'kayit_id'] as const).map(
      (key) =>
        [
          `a 200 without "${key}"`,
          { body: JSON.stringify({ ...goodAnswer, [key]: undefined }) },
          MSG_UNEXPECTED,
        ] as const,
    ),
    [
      'a 200 with a number for "cevap"',
      { body: JSON.stringify({ ...goodAnswer, cevap: 3 }) },
      MSG_UNEXPECTED,
    ],
    [
      'a 200 with a sentence citing a text',
      { body: JSON.stringify({ ...goodAnswer, cumleler: [{ metin: 'a', kaynaklar: ['1'] }] }) },
      MSG_UNEXPECTED,
    ],
    [
      'a 200 with a source without "kaynak"',
      { body: JSON.stringify({ ...goodAnswer, kaynaklar: [{ etiket: '1' }] }) },
      MSG_UNEXPECTED,
    ],
    [
      'a 200 with "web_kullanildi" a text',
      { body: JSON.stringify({ ...goodAnswer, web_kullanildi: 'evet' }) },
      MSG_UNEXPECTED,
    ],
    ['no answer within the limit', { hang: true }, MSG_TOO_SLOW],
    ['a head in time but the body too late', { delayMs: 1000 }, MSG_TOO_SLOW],
  ] as [string, Reply, string][])('turns %s into its message', async (_, reply, message) => {
    expect(await askMessage(reply)).toBe(message);
  });

  // The addresses are functions because the table is built before beforeAll has given dead its
  // value.
  it.each([
    ['nothing listening', () => dead],
    ['not a URL at all', () => 'sunucu adresi'],
    ['a URL of another kind', () => 'ftp://127.0.0.1'],
    ['an empty address', () => ''],
  ])('reports an unreachable server for %s', async (_, base) => {
    expect(await askMessage({ body: JSON.stringify(goodAnswer) }, base())).toBe(MSG_UNREACHABLE);
  });
});

describe('VelkApi.feedback', () => {
  // The ratings good and bad go out as iyi and kotu. The note is trimmed, and when only blanks
  // were written its key is left out.
  it.each([
    ['good, no note', 'good', null, { kayit_id: 'k1', puan: 'iyi' }],
    [
      'bad with a note in blanks',
      'bad',
      '  yanlış bilgi \n',
      { kayit_id: 'k1', puan: 'kotu', not: 'yanlış bilgi' },
    ],
    ['bad with a note of blanks only', 'bad', '  \n ', { kayit_id: 'k1', puan: 'kotu' }],
    ['bad with an empty note', 'bad', '', { kayit_id: 'k1', puan: 'kotu' }],
  ] as const)('sends %s', async (_, rating, note, body) => {
    replies.set('/geri-bildirim', { body: '{"durum":"tamam"}' });
    await api().feedback('k1', rating, note);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.received[0]!.body).toBe(JSON.stringify(body));
  });

  it('turns a refusal into its message, and lets other failures through as they are', async () => {
    replies.set('/geri-bildirim', { status: 404, body: '{"detail":"Kayıt yok."}' });
    // The fixed message replaces the server's own detail, here "Kayıt yok.".
    expect(await failureOf(api().feedback('k1', 'good', null))).toEqual(
      new ApiException(MSG_FEEDBACK_FAILED),
    );
    replies.set('/geri-bildirim', { hang: true });
    // Unlike ask, feedback does not turn a timeout or a failed connection into an ApiException, so
    // the caller gets the HTTP client's own errors.
    expect(await failureOf(api().feedback('k1', 'good', null))).toBeInstanceOf(HttpTimeoutError);
    expect(await failureOf(api(dead).feedback('k1', 'good', null))).toBeInstanceOf(HttpNetworkError);
    expect(await failureOf(api('adres değil').feedback('k1', 'good', null))).not.toBeInstanceOf(ApiException);
  });
});

describe('accepted replies', () => {
  /** A fetch that answers 200 and notes whether the request was aborted afterwards. */
  function watchedFetch() {
    const seen = { aborted: false, read: false };
    const fetchImpl: FetchLike = async (_url, init) => {
      // The listener stays on after the answer has begun, so a client that aborts instead of
      // reading the body is noted too.
      init.signal.addEventListener('abort', () => (seen.aborted = true));
      const body = new TextEncoder().encode('{"durum":"tamam"}');
      let given = false;
      return {
        status: 200,
        headers: { get: () => null },
        body: {
          getReader: () => ({
            // Gives the whole body in the first read and the end in the second, as a stream reader
            // does; the first one also sets seen.read.
            read: async () => {
              if (given) return { done: true };
              given = seen.read = true;
              return { done: false, value: body };
            },
            cancel: async () => {},
          }),
        },
        arrayBuffer: async () => body.slice().buffer,
      };
    };
    return { seen, http: createHttpClient(fetchImpl) };
  }

  it.each([
    ['a rating', (a: VelkApi) => a.feedback('k1', 'good', null)],
    ['the health check', (a: VelkApi) => a.health()],
  ])('reads %s to its end instead of aborting it', async (_, call) => {
    const { seen, http } = watchedFetch();
    await call(new VelkApi('http://velk.test', http));
    expect(seen).toEqual({ aborted: false, read: true });
  });
});

describe('VelkApi.health', () => {
  // An error status and a timeout both resolve to false here instead of rejecting, so a caller
  // needs no error handling for them.
  it.each([
    ['a 200', { body: '{"durum":"iyi"}' }, true],
    ['a 503', { status: 503 }, false],
    ['a server that answers too late', { hang: true }, false],
  ] as [string, Reply, boolean][])('reads %s as %s', async (_, reply, healthy) => {
    replies.set('/saglik', reply);
    expect(await api().health()).toBe(healthy);
  });

  it.each([
    ['nothing listening', () => dead],
    ['not a URL at all', () => 'bu bir adres değil'],
  ])('is false for %s, without an error', async (_, base) => {
    expect(await api(base()).health()).toBe(false);
  });

  it('asks the same path however many slashes end the base address', async () => {
    replies.set('/saglik', { body: '{}' });
    for (const base of [server.url, `${server.url}/`, `${server.url}///`]) {
      expect(await api(base).health()).toBe(true);
      // _uri only builds the address and sends nothing, which is why three requests are recorded
      // below and not six.
      expect(api(base)._uri('/soru').toString()).toBe(`${server.url}/soru`);
    }
    expect(server.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/saglik', ''],
      ['GET', '/saglik', ''],
      ['GET', '/saglik', ''],
    ]);
  });
});

describe('the default limits, on a fake clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a question', '/soru', 90_000, (a: VelkApi) => a.ask('Soru?', null), MSG_TOO_SLOW],
    [
      'a rating',
      '/geri-bildirim',
      15_000,
      (a: VelkApi) => a.feedback('k1', 'good', null),
      'HttpTimeoutError',
    ],
    ['the health check', '/saglik', 5_000, (a: VelkApi) => a.health(), false],
  ] as const)('gives up on %s after exactly its limit', async (_, path, limitMs, call, outcome) => {
    fakeRoute(path === '/saglik' ? 'GET' : 'POST', path, { hang: true });
    const settled = jest.fn();
    // Success and failure end in the same mock, so one assertion covers the three outcomes: ask
    // rejects with a message, feedback with an error told by its name, and health resolves to
    // false.
    call(new VelkApi('https://sunucu.test', fakeHttpClient)).then(settled, (e: Error) =>
      settled(e instanceof ApiException ? e.message : e.name),
    );
    // One millisecond before the limit nothing may have settled, and the next one has to bring the
    // outcome: for a question, 89,999 and then 90,000 ms. The async form also lets pending
    // promises run between timers.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(outcome);
  });
});
