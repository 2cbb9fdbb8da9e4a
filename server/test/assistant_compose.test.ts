import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { composer, type Answer } from '../src/assistant/compose.ts';
import type { AssistantContent } from '../src/assistant/content.ts';
import { EMPTY_LEXICON } from '../src/assistant/lexicon.ts';
import { LibraryIndex } from '../src/assistant/library_index.ts';
import { FIXTURE_DOCS, fixtureLibrary } from './fixtures/assistant_library.ts';

const content: AssistantContent = {
  card: (il) => ({
    il,
    sentences: [`${il} için toplanma alanlarını muhtarlığınızdan öğrenin.`, `${il} AFAD müdürlüğü çalışır.`],
  }),
  webTopics: [
    {
      url: 'https://www.turkiye.gov.tr',
      title: 'e-Devlet',
      sentence: 'Toplanma alanınızı e-Devlet üzerinden öğrenebilirsiniz.',
      phrases: [['toplanma', 'alan']],
      live: false,
    },
    {
      url: 'https://deprem.afad.gov.tr',
      title: 'Son depremler',
      sentence: 'Son depremler AFAD sayfasında yayımlanır.',
      phrases: [['son', 'deprem']],
      live: true,
    },
  ],
  generalNotes: [{ sentence: "Hayati tehlike varsa 112'yi arayın.", phrases: [['duduk']] }],
  lexicon: EMPTY_LEXICON,
  answerTypes: [],
};

const ask = (question: string, history: { question: string; sentences: string[] }[] = []) =>
  composer(LibraryIndex.build(fixtureLibrary()), content, content.lexicon).answer(question, history);

/** The wire form's own rules: numbered labels, every cited number listed, pages that exist. */
function assertWellFormed(a: Answer, docs = FIXTURE_DOCS) {
  assert.ok(a.cumleler.length >= 1, 'at least one sentence');
  assert.equal(a.cevap, a.cumleler.map((c) => c.metin).join(' '));
  a.kaynaklar.forEach((k, i) => assert.equal(k.etiket, `[${i + 1}]`));
  const numbers = new Set(a.kaynaklar.map((_, i) => i + 1));
  for (const c of a.cumleler) for (const n of c.kaynaklar) assert.ok(numbers.has(n), `${n} listede yok`);
  const cited = new Set(a.cumleler.flatMap((c) => c.kaynaklar));
  assert.equal(cited.size, a.kaynaklar.length, 'every listed source is cited');
  for (const k of a.kaynaklar.filter((k) => k.tur === 'afad')) {
    const doc = docs.find((d) => d.id === k.belge_id)!;
    assert.ok(k.ilk_sayfa! >= 1 && k.ilk_sayfa! <= doc.pages.length);
    assert.equal(k.sayfa, `Sayfa ${k.ilk_sayfa}`);
    assert.equal(k.kaynak, `${doc.id}.pdf`);
    assert.equal(k.baslik, doc.baslik);
  }
  assert.equal(
    a.web_kullanildi,
    a.kaynaklar.some((k) => k.tur === 'web'),
  );
}

const afadPages = (a: Answer) =>
  a.kaynaklar.filter((k) => k.tur === 'afad').map((k) => `${k.belge_id}:${k.ilk_sayfa}`);

describe('composing an answer from the library', () => {
  it('quotes the sentences that answer and cites their pages', () => {
    const a = ask('Sarsıntı başlayınca ne yapmalıyım?');
    assertWellFormed(a);
    assert.ok(a.found);
    assert.ok(afadPages(a).includes('sarsinti:1'), afadPages(a).join(' '));
    assert.match(a.cevap, /çökün ve başınızı kollarınızla koruyun/);
  });

  it('never quotes the notice printed on every first page', () => {
    for (const q of ['Bu belge resmî yayın mı?', 'örnek metin', 'Çanta neden gerekli?']) {
      assert.doesNotMatch(ask(q).cevap, /örnek bir metindir/);
    }
  });

  it('cites both pages of a sentence printed in two guides, under one number', () => {
    const a = ask('Çantayı ne sıklıkla kontrol etmeliyim?');
    assertWellFormed(a);
    const sentence = a.cumleler.find((c) => c.metin.startsWith('Çantayı altı ayda bir'))!;
    assert.equal(sentence.kaynaklar.length, 2);
    assert.equal(a.cumleler.filter((c) => c.metin.startsWith('Çantayı altı ayda bir')).length, 1);
    assert.deepEqual(
      sentence.kaynaklar
        .map((n) => `${a.kaynaklar[n - 1]!.belge_id}:${a.kaynaklar[n - 1]!.ilk_sayfa}`)
        .sort(),
      ['canta:3', 'sarsinti:2'],
    );
  });

  it('reads a sentence that points back together with the one before it', () => {
    const a = ask('Çanta neden kapının yanında durmalı?');
    const texts = a.cumleler.map((c) => c.metin);
    const i = texts.indexOf('Bu yüzden kapının yanında durmalıdır.');
    assert.ok(i > 0, texts.join(' | '));
    assert.equal(texts[i - 1], 'Acil durum çantası ilk üç günün ihtiyaçlarını tek yerde toplar.');
  });

  it('drops a chain of sentences pointing back from a second guide once the sentence they lean on is left out', () => {
    // The second guide adds only the sentences with words the first lacks: the two "Bu …" sentences, not the
    // one they follow; each needs the one before it, so both go, the later one too.
    const docs = [
      ...FIXTURE_DOCS,
      {
        id: 'su',
        baslik: 'Su',
        pages: ['İçme suyu\nİçme suyunu kapaklı bidonlarda saklayın. Bidonları serin bir yerde tutun.'],
      },
      {
        id: 'elektrik',
        baslik: 'Elektrik',
        pages: [
          'Elektrik kesilince\nDirekler devrilebilir. Bu yüzden ana şalteri kapatın. Bu sırada fişleri de çekin.',
        ],
      },
    ];
    const a = composer(LibraryIndex.build(fixtureLibrary(docs)), content, content.lexicon).answer(
      'İçme suyunu kapaklı bidonlarda saklamalı mıyım, elektrik kesilince şalteri kapatıp fişleri çekmeli miyim?',
      [],
    );
    assertWellFormed(a, docs);
    const texts = a.cumleler.map((c) => c.metin);
    assert.ok(texts.includes('İçme suyunu kapaklı bidonlarda saklayın.'), texts.join(' | '));
    const leansOn = new Map([
      ['Bu yüzden ana şalteri kapatın.', 'Direkler devrilebilir.'],
      ['Bu sırada fişleri de çekin.', 'Bu yüzden ana şalteri kapatın.'],
    ]);
    texts.forEach((t, i) => {
      if (leansOn.has(t)) assert.equal(texts[i - 1], leansOn.get(t), texts.join(' | '));
    });
  });

  it('says plainly that the library has no answer, with no citation', () => {
    for (const q of [
      'Pizza hamuru nasıl yapılır?',
      'Python programlama dili nasıl öğrenilir?',
      'Borsa yükselecek mi?',
    ]) {
      const a = ask(q);
      assert.equal(a.found, false, q);
      assert.equal(a.kaynaklar.length, 0, q);
      assert.ok(a.cumleler.every((c) => c.kaynaklar.length === 0));
      assert.match(a.cevap, /cevap bulamadım/);
    }
  });

  it('refuses a question that asks by name for what the library never writes, beside the same words asked of what it holds', () => {
    for (const [q, page] of [
      // Every other word is on the page of the table: only insurance, which no guide names, is missing.
      ['Sağlam masanın altına girince hangi sigorta öder?', null],
      ['Çantaya hangi fener konur?', 'canta:2'],
      ['Acil durum çantası nerede durmalı?', 'canta:1'],
    ] as const) {
      const a = ask(q);
      assert.equal(a.found, page !== null, q);
      assert.deepEqual(afadPages(a), page ? [page] : [], q);
    }
  });

  it('refuses a question for a kind of answer that the best section cannot hold, and answers it where it can', () => {
    const litres = (shows: RegExp) => [
      { name: 'miktar', asks: [['kac', 'litre']], unless: [], holds: [], shows: [shows], money: false },
    ];
    const q = 'Çantaya kişi başına kaç litre su koymalıyım?';
    const withTypes = (answerTypes: AssistantContent['answerTypes']) =>
      composer(LibraryIndex.build(fixtureLibrary()), { ...content, answerTypes }, content.lexicon).answer(
        q,
        [],
      );
    assert.deepEqual(afadPages(withTypes([])), ['canta:2']);
    // The section says "iki litre", in words: a kind that needs digits is not held by it.
    const refused = withTypes(litres(/\b[0-9]+ litre\b/));
    assert.equal(refused.found, false);
    assert.deepEqual(afadPages(refused), []);
    assert.deepEqual(afadPages(withTypes(litres(/\b(iki|[0-9]+) litre\b/))), ['canta:2']);
  });

  it('answers from a sentence holding two words of the question, not from two sentences holding one each', () => {
    // "oyuncak" and "masa" are each in one sentence of a different guide: half the question apiece.
    const apart = ask('Oyuncak masası');
    assert.equal(apart.found, false);
    assert.deepEqual(apart.kaynaklar, []);
    for (const [q, page] of [
      ['Aile fotoğrafı', 'cocuklar:1'],
      ['Toz maskesi', 'canta:2'],
    ] as const) {
      const a = ask(q);
      assert.equal(a.found, true, q);
      assert.deepEqual(afadPages(a), [page], q);
    }
  });

  it('adds the province card when the question names the province, citing the card alone, and prefers its document', () => {
    const a = ask("Hatay'da artçı sarsıntılar ne kadar sürer?");
    assertWellFormed(a);
    const card = a.kaynaklar.find((k) => k.tur === 'il_karti')!;
    assert.equal(card.baslik, 'Hatay il bilgi kartı');
    assert.match(card.kaynak, /Hatay için toplanma alanlarını/);
    // The card's sentences are on no page of the province's document: there is nothing to open.
    assert.equal(card.belge_id, null);
    assert.equal(card.ilk_sayfa, null);
    assert.equal(afadPages(a)[0], 'hatay-notu:1');
    const elsewhere = ask('Artçı sarsıntılar ne kadar sürer?');
    assert.ok(!elsewhere.kaynaklar.some((k) => k.tur === 'il_karti'));
  });

  it('adds an official link for its topic and a closing note without a source', () => {
    const web = ask('Toplanma alanı nerede?');
    assert.equal(web.web_kullanildi, true);
    const link = web.kaynaklar.find((k) => k.tur === 'web')!;
    assert.deepEqual(
      [link.kaynak, link.sayfa, link.belge_id, link.ilk_sayfa],
      ['https://www.turkiye.gov.tr', null, null, null],
    );

    const live = ask('Son depremler nerede oldu? Sarsıntı çok mu?');
    assert.deepEqual(
      live.kaynaklar.map((k) => k.tur),
      ['web'],
      'the latest earthquakes are answered by the official page alone',
    );

    const note = ask('Çantada düdük ve toz maskesi bulunmalı mı?');
    assert.ok(
      note.cumleler.some(
        (c) => c.metin === "Hayati tehlike varsa 112'yi arayın." && c.kaynaklar.length === 0,
      ),
    );
  });

  it('reads a short follow-up together with the question before it', () => {
    const first = ask('Çantada neler bulunur?');
    const alone = ask('Peki çocuklar için?');
    const followUp = ask('Peki çocuklar için?', [
      { question: 'Çantada neler bulunur?', sentences: first.cumleler.map((c) => c.metin) },
    ]);
    assert.ok(followUp.found);
    assert.match(followUp.cevap, /kendi küçük çantasını/);
    assert.ok(afadPages(followUp).includes('cocuklar:1'));
    // Without the conversation the same words carry no bag at all.
    assert.doesNotMatch(alone.cevap, /Su: kişi başına/);
  });
});

describe('the index follows the catalog', () => {
  it('is rebuilt when a document is added', async () => {
    const { AssistantService } = await import('../src/assistant/service.ts');
    const { openTestDatabase } = await import('./database.ts');
    const library = fixtureLibrary([...FIXTURE_DOCS]);
    const db = await openTestDatabase();
    try {
      const service = new AssistantService(library, content, db);
      const before = await service.ask('Yangın söndürücü nasıl kullanılır?', null);
      assert.ok(!before.kaynaklar.some((k) => k.tur === 'afad'));
      library.docs.push({
        id: 'yangin',
        baslik: 'Yangın',
        pages: [
          'Yangın söndürücü\nYangın söndürücünün pimini çekin ve hortumu ateşin dibine tutun. Tetiğe basarak söndürün.',
        ],
      });
      const after = await service.ask('Yangın söndürücü nasıl kullanılır?', null);
      assert.ok(after.kaynaklar.some((k) => k.belge_id === 'yangin'));
    } finally {
      await db.destroy();
    }
  });
});
