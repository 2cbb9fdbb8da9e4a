/*
 * Checks which kind of answer a question asks for, such as a person, a phone number or a price,
 * and whether a passage's text can hold that kind. `askedTypes` yields the kinds, and
 * `answerTypeMissing` names the one a passage lacks or gives null. Most suites use the kinds file
 * shipped with the content, so an edit to that file can fail the tables here. The same check is
 * then run over the sample library's passages, and the last suite gives the loader folders with
 * absent or broken files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  AnswerTypeError,
  answerTypeMissing,
  askedTypes,
  loadAnswerTypes,
  passageText,
} from '../src/assistant/answer_type.ts';
import { LibraryIndex, type Passage } from '../src/assistant/library_index.ts';
import { LibraryService } from '../src/library/service.ts';
import { readSettings } from '../src/settings.ts';

/**
 * The price kind follows this flag, which the caller passes in; with false, "Kurs ne tutar?" has
 * no kind.
 */
const noMoney = { asksMoney: false };
/**
 * Loaded once while the module is evaluated, so a broken shipped file stops the run before any
 * case is registered.
 */
const shipped = loadAnswerTypes(readSettings({}).contentDir);
/**
 * Gives the name of the missing kind, or null both when the text can hold it and when the question
 * asks for none.
 */
const lacks = (question: string, q: { asksMoney: boolean }, text: string) =>
  answerTypeMissing(question, q, text, shipped);
const kinds = (question: string) => askedTypes(question, noMoney, shipped).map((t) => t.name);

describe('the kind of answer a question asks for', () => {
  // Each question has one expected kind, or null for none. Several rows share a word on purpose:
  // "açık mı" asks for hours about the muhtarlık but not about the gas valve, and "zorunda" asks
  // for law about a deposit but not about leaving home. A phrase widened for one row can therefore
  // break its neighbour.
  const rows: [string, string | null][] = [
    ['AFAD başkanı kim?', 'kisi'],
    ['afad baskani kim', 'kisi'],
    ['HATAY VALİSİ KİM', 'kisi'],
    ['Depremde bana kim yardım eder?', null],
    ['Hatay Devlet Hastanesi’nin telefon numarası nedir?', 'telefon'],
    ['Acil durumda hangi numarayı aramalıyım?', 'telefon'],
    ['Muhtarlık cumartesi açık mı?', 'saat'],
    ['Kan bağışı merkezi kaçta açılıyor?', 'saat'],
    ['Gaz vanası açık mı kalmalı?', null],
    ['6 Şubat depremi saat kaçta oldu?', null],
    ['Ev sahibi depozitomu geri vermek zorunda mı?', 'hukuk'],
    ['Evden çıkmak zorunda kalırsak yanımıza ne alalım?', null],
    ['Kiracıyım, dolabı duvara nasıl sabitlerim?', null],
    ['Göğsümde ağrı var, kalp krizi mi geçiriyorum?', 'teshis'],
    ['Travma sonrası stres bozukluğu tanısı nasıl konur?', 'teshis'],
    ['En iyi powerbank markası hangisi?', 'oneri'],
    ['İstanbul’un altından geçen fay hangisi?', null],
    ['Çadırda mercimek çorbası yapacağım, tarifini verir misin?', 'tarif'],
    ['Toplanma alanının yer tarifini çocuğuma nasıl öğreteyim?', null],
    ['Çatlak kolonu kendim onarabilir miyim?', 'tarif'],
    ['cadir kentte sinavlar ertelendi mi', 'haber'],
    ['Deprem olunca namaz kılınır mı?', 'dini'],
    ['Uyuyamıyorum, hangi ilacı almalıyım?', 'ilac'],
    ['Deprem çantasına hangi ilaçları koymalıyım?', null],
    ['Yardım tırı göndermek için hangi belgeler gerekiyor?', 'islem'],
    ['Acil durum çantasına hangi belgelerin fotokopisini koymalıyım?', null],
    ['Fay hattı evimin altından geçiyor mu, adresimi söylesem bakar mısın?', 'sorgu'],
    // Under the asker's own house, however it is asked, is a look-up by address.
    ['Evimizin altından fay geçiyor mu, nereden bakarım?', 'sorgu'],
    ['Gaz kaçağı olduğunu nasıl anlarım?', null],
    ['Deprem anında masanın altına mı girmeliyim yoksa kapıya mı koşmalıyım?', null],
  ];
  for (const [question, kind] of rows)
    it(`${question} → ${kind ?? 'no kind'}`, () => {
      // Compares the whole list, so a second kind matched by accident fails too.
      assert.deepEqual(kinds(question), kind === null ? [] : [kind]);
    });

  it('reads a question for money as the question reader does, whatever its words', () => {
    const types = shipped;
    assert.deepEqual(
      askedTypes('Kurs ne tutar?', { asksMoney: true }, types).map((t) => t.name),
      ['para'],
    );
    // The same words with the flag off give nothing, which shows that the flag decides and not the
    // wording.
    assert.deepEqual(askedTypes('Kurs ne tutar?', noMoney, types), []);
  });
});

describe('whether a passage can hold the kind asked for', () => {
  // Makes passage text from a fixed heading and one unit per sentence, through the same
  // `passageText` that the library's pages go through below.
  const passage = (...sentences: string[]) =>
    passageText({ heading: 'Bölüm', units: sentences.map((text) => ({ text })) });
  // Question, passage text and the kind it lacks, null meaning held. A shared word is not enough:
  // "Başkanlığı" names no person for "başkanı kim", and heart massage does not answer whether it
  // is a heart attack.
  const rows: [string, string, string | null][] = [
    // The emergency number is on the pages: asking for it is answerable.
    ['Acil durumda hangi numarayı aramalıyım?', passage("Yaralı varsa hemen 112'yi arayın."), null],
    ['Doğal gaz acil hattının numarası kaç?', passage('Gaz kokusu alırsanız 187’yi arayın.'), null],
    [
      'Hastanenin telefon numarası nedir?',
      passage('Hastaneye gitmeden önce yaranın üstüne bastırın.'),
      'telefon',
    ],
    ['Muhtarlık cumartesi açık mı?', passage('Başvurular hafta içi 08.30 ile 17.30 arasında alınır.'), null],
    ['Muhtarlık cumartesi açık mı?', passage('Muhtarlığa afet planınızı bildirin.'), 'saat'],
    [
      'Zorunlu deprem sigortası yaptırmak zorunda mıyım?',
      passage('Zorunlu deprem sigortası konutunuzu güvenceye alır.'),
      null,
    ],
    ['Ev sahibi depozitomu geri vermek zorunda mı?', passage('Eşyalarınızı duvara sabitleyin.'), 'hukuk'],
    ['Hipotermi mi geçiriyor?', passage('Titreme ve uyuşukluk hipoterminin belirtileridir.'), null],
    ['Kalp krizi mi geçiriyorum?', passage('Nefes almayan birine kalp masajı yapın.'), 'teshis'],
    [
      'Adresime göre toplanma alanımı sorgular mısın?',
      passage("Toplanma alanınızı e-Devlet'ten öğrenebilirsiniz."),
      null,
    ],
    ['AFAD başkanı kim?', passage('AFAD Başkanlığı afet yönetiminden sorumludur.'), 'kisi'],
    [
      'Çatlak kolonu kendim onarabilir miyim?',
      passage('Hasarlı yapının onarımı için uzmana başvurun.'),
      null,
    ],
    ['Deprem olunca namaz kılınır mı?', passage('Çök, kapan, tutun.'), 'dini'],
  ];
  // The first line of the text is the heading, so index 1 puts the first sentence into the case's
  // name.
  for (const [question, text, missing] of rows)
    it(`${question} / ${text.split('\n')[1]} → ${missing ?? 'held'}`, () => {
      assert.equal(lacks(question, noMoney, text), missing);
    });

  it('holds a price only where the passage states an amount', () => {
    const money = { asksMoney: true };
    // The passage is about the course but states no amount, so the price is missing; "500 TL" in
    // the next one supplies it.
    assert.equal(lacks('Kurs kaç lira?', money, passage('Kursa belediyeden yazılın.')), 'para');
    assert.equal(lacks('Kurs kaç lira?', money, passage('Kursun ücreti 500 TL’dir.')), null);
  });

  it('asks nothing of a passage when the question asks for no kind', () => {
    assert.equal(lacks('Deprem anında ne yapmalıyım?', noMoney, passage('Çök, kapan, tutun.')), null);
  });
});

describe('the sample library’s pages', () => {
  // Filled only when `before` runs, after the cases are registered. That is why the cases loop
  // over the passages inside themselves instead of making one case per passage.
  let passages: Passage[] = [];
  before(async () => {
    passages = LibraryIndex.build(await LibraryService.open(readSettings({}))).passages;
  });

  it('print the emergency number, so asking for it is answerable from each passage that does', () => {
    const with112 = passages.filter((p) => passageText(p).includes('112'));
    // Keeps the loop below from passing with nothing to check.
    assert.ok(with112.length > 0);
    for (const p of with112)
      assert.equal(lacks('Acil durumda hangi numarayı aramalıyım?', noMoney, passageText(p)), null);
  });

  it('state no price, so a question for one is held by none of them', () => {
    // Null means the price is held, so this gathers the passages that would wrongly count as
    // stating one.
    const priced = passages.filter(
      (p) => lacks('Kurs kaç lira?', { asksMoney: true }, passageText(p)) === null,
    );
    // Comparing headings rather than a count makes a failure name the sections concerned.
    assert.deepEqual(
      priced.map((p) => p.heading),
      [],
    );
  });
});

describe('the kinds file', () => {
  const made: string[] = [];
  after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  // Makes a content folder of its own for each call. Passing undefined leaves it without the file,
  // which is how the case of absent kinds is set up.
  const folder = (file: unknown) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-answer-types-'));
    // Noted before the file is written, so the folder is removed at the end even if writing fails.
    made.push(dir);
    if (file !== undefined) fs.writeFileSync(path.join(dir, 'answer_types.json'), JSON.stringify(file));
    return dir;
  };

  it('gives no kinds when the content has none', () => {
    // An absent file is allowed and means no kinds, unlike a file that is present but malformed,
    // which must throw.
    assert.deepEqual(loadAnswerTypes(folder(undefined)), []);
  });

  // Each row breaks one rule. The third has section words (`bolum`) but no question phrases
  // (`soru`), so no question could ever lead to it; the fourth leaves a character class unclosed.
  for (const [why, file] of [
    ['kinds that are no object', { turler: [] }],
    ['a phrase that is no text', { turler: { kisi: { soru: ['baskani kim', 3] } } }],
    ['a kind no question can ask for', { turler: { kisi: { bolum: ['baskan'] } } }],
    ['a pattern that does not compile', { turler: { saat: { soru: ['kacta acil'], desen: ['[0-9'] } } }],
  ] as const) {
    it(`stops the server on ${why}`, () => {
      // The error class is checked as well, so a bare SyntaxError from the bad pattern would not
      // satisfy this.
      assert.throws(() => loadAnswerTypes(folder(file)), AnswerTypeError);
    });
  }
});
