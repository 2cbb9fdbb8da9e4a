/*
 * Checks the question, rating and health endpoints by injecting requests into the built
 * application and reading the JSON that comes back, in places with the database rows behind it.
 * The two POST suites build one application in `before` and share it among their cases, so
 * sessions, records and ratings pile up within a suite, and cases find their own through the ids
 * returned to them. Malformed requests are kept as rows of name, request and expected status, each
 * turned into its own case. The log suite builds a second application because it needs its own
 * logger, and the last suite works on a database file without any HTTP.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { openTestDatabase } from './database.ts';
import { testApp } from './helpers.ts';

/**
 * The numbers in a sentence's `kaynaklar` are 1-based positions in the outer `kaynaklar`: 1 means
 * its first entry. An empty list marks a sentence said without a source. The type is only cast
 * onto the parsed JSON, so the first case compares the keys itself.
 */
type Reply = {
  oturum_id: string;
  cevap: string;
  cumleler: { metin: string; kaynaklar: number[] }[];
  kaynaklar: {
    etiket: string;
    tur: string;
    kaynak: string;
    sayfa: string | null;
    baslik: string | null;
    belge_id: string | null;
    ilk_sayfa: number | null;
  }[];
  kayit_id: string;
  web_kullanildi: boolean;
};

/**
 * Accepts lowercase version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Tests the shape, not the language: a capital or a quotation mark first, and a full stop,
 * exclamation or question mark last. Since `.` does not match a line break here, the detail must
 * also be a single line.
 */
const TURKISH_SENTENCE = /^[A-ZÇĞİÖŞÜ"].*[.!?]$/u;

describe('POST /soru', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  // Page count by document id, as the library endpoint reports it; the upper bound for every page
  // cited below.
  let catalog: Map<string, number>;
  // For questions that must succeed: any status but 200 fails at once and shows the response body.
  // Cases that expect a refusal inject their request directly instead.
  const ask = async (payload: unknown) => {
    const res = await t.app.inject({ method: 'POST', url: '/soru', payload: payload as object });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Reply;
  };
  before(async () => {
    t = await testApp();
    const docs = (await t.app.inject({ url: '/kutuphane' })).json().belgeler as {
      id: string;
      sayfa: number;
    }[];
    catalog = new Map(docs.map((d) => [d.id, d.sayfa]));
  });
  after(() => t.close());

  it('answers with every key of the reply, in its types, citing pages that exist', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/soru',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ soru: 'Deprem çantasında neler olmalı?' }),
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /application\/json/);
    const r = res.json() as Reply;
    // The order of the keys counts too, so a key added, dropped or moved fails here.
    assert.deepEqual(Object.keys(r), [
      'oturum_id',
      'cevap',
      'cumleler',
      'kaynaklar',
      'kayit_id',
      'web_kullanildi',
    ]);
    assert.match(r.oturum_id, UUID);
    assert.match(r.kayit_id, UUID);
    assert.equal(typeof r.web_kullanildi, 'boolean');
    assert.ok(r.cumleler.length >= 1);
    // The full answer must be its sentences joined by single blanks, so a client can show either
    // form without the two disagreeing.
    assert.equal(r.cevap, r.cumleler.map((c) => c.metin).join(' '));
    r.kaynaklar.forEach((k, i) => {
      assert.deepEqual(Object.keys(k), [
        'etiket',
        'tur',
        'kaynak',
        'sayfa',
        'baslik',
        'belge_id',
        'ilk_sayfa',
      ]);
      // Labels follow the position in the list: index 0 must be "[1]", the same number the
      // sentences cite.
      assert.equal(k.etiket, `[${i + 1}]`);
      assert.ok(['afad', 'web', 'il_karti'].includes(k.tur));
    });
    // With three sources, 1 to 3 are valid and 0 or 4 would point at nothing.
    for (const c of r.cumleler) for (const n of c.kaynaklar) assert.ok(n >= 1 && n <= r.kaynaklar.length);
    const afad = r.kaynaklar.filter((k) => k.tur === 'afad');
    // Without this check the loop below would pass on an answer that cites no guide at all.
    assert.ok(afad.length > 0);
    for (const k of afad) {
      // The `!` marks only quiet the type checker. A null page or a document missing from the
      // catalog makes a comparison false, so both fail the case.
      assert.ok(
        k.ilk_sayfa! >= 1 && k.ilk_sayfa! <= catalog.get(k.belge_id!)!,
        `${k.belge_id} s. ${k.ilk_sayfa}`,
      );
      assert.equal(k.sayfa, `Sayfa ${k.ilk_sayfa}`);
      assert.equal(k.kaynak, `${k.belge_id}.pdf`);
    }
    assert.ok(afad.some((k) => k.belge_id === 'afet-ve-acil-durum-cantasi'));
  });

  it('adds the province card, an official link, and a closing note of general advice', async () => {
    const province = await ask({ soru: "Hatay'da toplanma alanımı nasıl öğrenirim?" });
    const card = province.kaynaklar.find((k) => k.tur === 'il_karti');
    assert.ok(card, JSON.stringify(province.kaynaklar));
    assert.equal(card.baslik, 'Hatay il bilgi kartı');
    assert.match(card.kaynak, /Hatay/);
    // If no web source came back, reading `kaynak` on the next line throws, which fails the case
    // as well.
    const web = province.kaynaklar.find((k) => k.tur === 'web')!;
    assert.match(web.kaynak, /^https:\/\//);
    assert.equal(province.web_kullanildi, true);

    const general = await ask({ soru: 'Enkaz altında kalırsam ne yapmalıyım?' });
    // The advice that mentions 112 must have an empty source list, so that it is not passed off as
    // a quotation from a guide.
    assert.ok(general.cumleler.some((c) => c.kaynaklar.length === 0 && /112/.test(c.metin)));
    // Whether this question brings a web source is left open; the flag only has to agree with the
    // list.
    assert.equal(
      general.web_kullanildi,
      general.kaynaklar.some((k) => k.tur === 'web'),
    );
  });

  it('says plainly when the library holds no answer, citing nothing', async () => {
    const r = await ask({ soru: 'Pizza hamuru nasıl yapılır?' });
    assert.deepEqual(r.kaynaklar, []);
    assert.match(r.cevap, /bulamadım/);
    // `every` also holds for an empty list; the match on `cevap` above is what proves that
    // something was said.
    assert.ok(r.cumleler.every((c) => c.kaynaklar.length === 0));
  });

  it('asks for more when the question is a word every guide uses, instead of quoting one at random', async () => {
    for (const soru of ['deprem', 'Afet']) {
      const r = await ask({ soru });
      assert.deepEqual(r.kaynaklar, [], soru);
      assert.match(r.cevap, /çok genel/);
    }
  });

  it('answers a question on the latest earthquakes with the official page alone', async () => {
    const r = await ask({ soru: 'Son depremler nerede oldu?' });
    // Comparing the whole list shows that there is exactly one source, not merely that the
    // official page is among them.
    assert.deepEqual(
      r.kaynaklar.map((k) => [k.tur, k.kaynak]),
      [['web', 'https://deprem.afad.gov.tr/last-earthquakes.html']],
    );
    assert.equal(r.web_kullanildi, true);
    // "sonu" and "deprem" apart, or a quake that has just happened told as the scene, ask for no list of them.
    for (const soru of [
      'Hafta sonu evde deprem tatbikatı yapacağız, neleri deneyelim?',
      'plajdayiz deprem oldu tsunami gelirse nereye kacalim',
    ]) {
      // Only the page of latest earthquakes is ruled out here; which other sources appear does not
      // matter.
      const other = await ask({ soru });
      assert.ok(!other.kaynaklar.some((k) => k.kaynak.includes('last-earthquakes')), soru);
    }
  });

  it('keeps a conversation: the session id comes back and a follow-up is read with the question before it', async () => {
    const first = await ask({ soru: 'Deprem çantasında neler olmalı?' });
    // The follow-up names the children but neither the bag nor the earthquake, so the session has
    // to supply the topic.
    const followUp = await ask({ soru: 'Peki çocuklar için?', oturum_id: first.oturum_id });
    assert.equal(followUp.oturum_id, first.oturum_id);
    // The session is shared, but each answer gets its own record, which is what a rating later
    // refers to.
    assert.notEqual(followUp.kayit_id, first.kayit_id);
    assert.ok(
      followUp.kaynaklar.some((k) => k.belge_id === 'cocuklarla-deprem-hazirligi' && k.ilk_sayfa === 2),
      JSON.stringify(followUp.kaynaklar),
    );
    // The same words sent without an id must open another session rather than join the one above.
    const alone = await ask({ soru: 'Peki çocuklar için?' });
    assert.notEqual(alone.oturum_id, first.oturum_id);
  });

  it('starts a new session for a well-formed id it does not know (a reset server), so the conversation goes on', async () => {
    // Has the right form but belongs to no session in this database. It must not be adopted as the
    // new session's id; ids of the wrong form are refused with 422 in the table below.
    const unknown = '3f2b8c1e-5d4a-4b6c-9e8f-0a1b2c3d4e5f';
    const r = await ask({ soru: 'Deprem sırasında ne yapmalıyım?', oturum_id: unknown });
    assert.notEqual(r.oturum_id, unknown);
    assert.match(r.oturum_id, UUID);
    const next = await ask({ soru: 'Peki dışarıdaysam?', oturum_id: r.oturum_id });
    assert.equal(next.oturum_id, r.oturum_id);
  });

  it('accepts a question of exactly 1000 characters after trimming, and stores it trimmed', async () => {
    // The opening words and their blanks are 15 characters, and 985 more make exactly 1000.
    const question = `Deprem çantası ${'a'.repeat(985)}`;
    assert.equal([...question].length, 1000);
    // Two blanks and a line break bring the text sent to 1003 characters, so it is accepted only
    // if trimming comes before counting.
    const r = await ask({ soru: `  ${question}\n` });
    const row = await t.db
      .selectFrom('assistant_records')
      .selectAll()
      .where('id', '=', r.kayit_id)
      .executeTakeFirstOrThrow();
    assert.equal(row.question, question);
    assert.equal(row.session_id, r.oturum_id);
    // The record keeps the answer as JSON text, and its sentences must be those the client was
    // given.
    assert.deepEqual(JSON.parse(row.answer).cumleler, r.cumleler);
  });

  // Every malformed request is refused with a 4xx and a Turkish sentence; none reaches a 500.
  const bad: [string, { payload?: string | Buffer; headers?: Record<string, string> }, number][] = [
    ['an empty question', { payload: JSON.stringify({ soru: '' }) }, 422],
    ['a question of blanks', { payload: JSON.stringify({ soru: '  \n\t ' }) }, 422],
    ['a question of 1001 characters', { payload: JSON.stringify({ soru: 'ş'.repeat(1001) }) }, 422],
    ['a number for the question', { payload: JSON.stringify({ soru: 12 }) }, 422],
    ['a list for the question', { payload: JSON.stringify({ soru: ['deprem'] }) }, 422],
    ['an object for the question', { payload: JSON.stringify({ soru: { metin: 'deprem' } }) }, 422],
    ['no question', { payload: JSON.stringify({ oturum_id: null }) }, 422],
    ['a null question', { payload: JSON.stringify({ soru: null }) }, 422],
    ['a list as the body', { payload: JSON.stringify(['deprem']) }, 422],
    ['a string as the body', { payload: JSON.stringify('deprem') }, 422],
    ['a malformed session id', { payload: JSON.stringify({ soru: 'deprem', oturum_id: 'abc' }) }, 422],
    ['an empty session id', { payload: JSON.stringify({ soru: 'deprem', oturum_id: '' }) }, 422],
    ['a number as session id', { payload: JSON.stringify({ soru: 'deprem', oturum_id: 7 }) }, 422],
    [
      'an SQL-like session id',
      { payload: JSON.stringify({ soru: 'deprem', oturum_id: "x' OR '1'='1" }) },
      422,
    ],
    ['a body that is not JSON', { payload: '{"soru": "deprem"' }, 400],
    [
      'a body far larger than any question',
      { payload: JSON.stringify({ soru: 'deprem', x: 'a'.repeat(40_000) }) },
      413,
    ],
    ['an empty body', { payload: '' }, 400],
    ['a text body', { payload: 'deprem', headers: { 'content-type': 'text/plain' } }, 415],
    [
      'a body declared in another charset',
      {
        payload: Buffer.from('{"soru": "Deprem çantası"}', 'latin1'),
        headers: { 'content-type': 'application/json; charset=iso-8859-9' },
      },
      415,
    ],
    [
      'a body that is not UTF-8',
      { payload: Buffer.from([0x7b, 0x22, 0x73, 0x6f, 0x72, 0x75, 0x22, 0x3a, 0x22, 0xe7, 0x22, 0x7d]) },
      400,
    ],
  ];
  // The cases are registered while the suite is being described, before `before` has set `t`. The
  // rows therefore hold plain data, and `t` is touched only inside the case. In the rows, 400 goes
  // with a body that cannot be read as JSON, 413 with one too large, 415 with its declared type or
  // charset, and 422 with JSON of the wrong shape.
  for (const [name, request, status] of bad) {
    it(`refuses ${name} with ${status} and a Turkish detail`, async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/soru',
        headers: { 'content-type': 'application/json', ...request.headers },
        payload: request.payload,
      });
      assert.equal(res.statusCode, status, res.body);
      const detail = res.json().detail;
      assert.equal(typeof detail, 'string');
      assert.match(detail, TURKISH_SENTENCE);
    });
  }

  // Cases in a suite run in the order they are declared, so this one comes after the refusals, on
  // the same application. `ask` itself asserts the 200.
  it('stays up after every refusal', async () => {
    await ask({ soru: 'Gaz kokusu alırsam ne yapmalıyım?' });
  });
});

describe('POST /geri-bildirim', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  let recordId: string;
  // Returns the response unchecked, since the cases expect 200, 404 and 422 in turn.
  const rate = (payload: unknown) =>
    t.app.inject({ method: 'POST', url: '/geri-bildirim', payload: payload as object });
  before(async () => {
    t = await testApp();
    // A rating needs an existing record, so a real question is asked first and its record id kept
    // for the whole suite.
    recordId = (
      await t.app.inject({
        method: 'POST',
        url: '/soru',
        payload: { soru: 'Deprem sırasında ne yapmalıyım?' },
      })
    ).json().kayit_id;
  });
  after(() => t.close());

  it('keeps one rating per answer: a later rating, with its note trimmed, replaces the earlier one', async () => {
    // Fetches all rows of the record, so comparing with a list of one also proves that no second
    // rating was added.
    const stored = () =>
      t.db
        .selectFrom('assistant_ratings')
        .select(['rating', 'note'])
        .where('record_id', '=', recordId)
        .execute();
    assert.equal((await rate({ kayit_id: recordId, puan: 'iyi' })).statusCode, 200);
    assert.deepEqual(await stored(), [{ rating: 'iyi', note: null }]);
    assert.equal(
      (await rate({ kayit_id: recordId, puan: 'kotu', not: '  Kapı eşiği yanlış.  ' })).statusCode,
      200,
    );
    assert.deepEqual(await stored(), [{ rating: 'kotu', note: 'Kapı eşiği yanlış.' }]);
    // Each rating is awaited, so the last one is known: i = 19 is odd and gives "iyi". Its note of
    // blanks must be stored as null, clearing the earlier text.
    for (let i = 0; i < 20; i++) await rate({ kayit_id: recordId, puan: i % 2 ? 'iyi' : 'kotu', not: '   ' });
    assert.deepEqual(await stored(), [{ rating: 'iyi', note: null }]);
  });

  it('keeps a note of 2000 characters and refuses a longer one', async () => {
    // "ğ" takes two bytes in UTF-8, so 2000 of them pass only if the limit counts characters, not
    // bytes.
    assert.equal((await rate({ kayit_id: recordId, puan: 'kotu', not: 'ğ'.repeat(2000) })).statusCode, 200);
    const res = await rate({ kayit_id: recordId, puan: 'kotu', not: 'ğ'.repeat(2001) });
    assert.equal(res.statusCode, 422);
    assert.match(res.json().detail, /2000/);
  });

  const bad: [string, unknown, number][] = [
    ['an unknown record id', { kayit_id: '3f2b8c1e-5d4a-4b6c-9e8f-0a1b2c3d4e5f', puan: 'iyi' }, 404],
    ['a record id in no form this server gives', { kayit_id: '../../etc/passwd', puan: 'iyi' }, 404],
    ['no record id', { puan: 'iyi' }, 422],
    ['a number as record id', { kayit_id: 5, puan: 'iyi' }, 422],
    ['a rating other than iyi or kotu', { kayit_id: 'RECORD', puan: 'good' }, 422],
    ['no rating', { kayit_id: 'RECORD' }, 422],
    ['a note that is not text', { kayit_id: 'RECORD', puan: 'kotu', not: 3 }, 422],
    ['a list as the body', ['iyi'], 422],
  ];
  for (const [name, payload, status] of bad) {
    it(`refuses ${name} with ${status} and a Turkish detail`, async () => {
      // The rows are written before `recordId` is known, so they carry the word RECORD, swapped
      // here for the real id. With a valid record, a 422 comes from the field being tested. Rows
      // without the word go through unchanged.
      const body = JSON.parse(JSON.stringify(payload).replace('RECORD', recordId));
      const res = await rate(body);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().detail, TURKISH_SENTENCE);
    });
  }
});

describe('GET /saglik', () => {
  it('answers 200', async () => {
    const t = await testApp();
    try {
      const res = await t.app.inject({ url: '/saglik' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { durum: 'ok' });
    } finally {
      await t.close();
    }
  });
});

describe('question texts in the log', () => {
  for (const logQuestions of [false, true]) {
    it(`${logQuestions ? 'appear' : 'stay out'} when the operator ${logQuestions ? 'enables' : 'does not enable'} it`, async () => {
      let log = '';
      // Collects everything the logger writes in `log`. `done` must be called, or the stream would
      // hand over no further chunks.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      // Opened for its settings; the application under test is built separately, with its own
      // database and logger.
      const base = await testApp();
      const db = await openTestDatabase();
      const app = await buildApp({
        settings: { ...base.settings, logQuestions },
        db,
        logger: { level: 'info', stream },
      });
      try {
        const res = await app.inject({
          method: 'POST',
          url: '/soru',
          payload: { soru: 'Gizli soru: Hatay çantam nerede?' },
        });
        assert.equal(res.statusCode, 200);
        // One comparison covers both runs: the text must be present when the setting is true and
        // absent when it is false. The log is printed on failure.
        assert.equal(log.includes('Gizli soru'), logQuestions, log);
      } finally {
        // The application is closed before the database it works on.
        await app.close();
        await db.destroy();
        await base.close();
      }
    });
  }
});

describe('the assistant tables in an existing database', () => {
  it('are added to a database made before them, whose later migration already ran', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const SQLite = (await import('better-sqlite3')).default;
    const { Kysely, Migrator, SqliteDialect } = await import('kysely');
    const { migrations } = await import('../src/db/migrations/index.ts');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-db-'));
    // A file on disk, since the database is closed and opened again and one in memory would be
    // lost in between.
    const file = path.join(dir, 'velk.sqlite');
    try {
      const old = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
      // Leaves out the migrations whose names start with "assistant", which gives a database from
      // before those tables.
      const others = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => !name.startsWith('assistant')),
      );
      const { error } = await new Migrator({
        db: old,
        provider: { getMigrations: async () => others },
      }).migrateToLatest();
      // Kysely's migrator returns a failure instead of throwing it, so without this check the case
      // could go on with a half-built database.
      assert.equal(error, undefined);
      await old.destroy();

      // Opening must add the missing tables by itself. By default Kysely refuses a migration that
      // sorts before one already run, so that order has to be allowed for.
      const db = await openDatabase(file);
      try {
        // The query throws if the table does not exist; an empty list shows that it is there and
        // new.
        assert.deepEqual(await db.selectFrom('assistant_records').selectAll().execute(), []);
      } finally {
        await db.destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
