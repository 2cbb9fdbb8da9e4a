import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mentioner, mentions } from '../src/assistant/content.ts';
import { provinceIn } from '../src/assistant/provinces.ts';
import { foldTurkish, looksLikeVerb, sentences, terms } from '../src/assistant/turkish.ts';

describe('Turkish folding', () => {
  for (const [text, folded] of [
    ['İSTANBUL', 'istanbul'],
    ['IĞDIR', 'igdir'],
    ['ılık İçecek', 'ilik icecek'],
    ['ÇÖKÜN, KAPANIN', 'cokun, kapanin'],
    ['Şanlıurfa’da', 'sanliurfa’da'],
    ['kâğıt', 'kagit'],
  ] as const) {
    it(`folds "${text}" one letter for one`, () => {
      assert.equal(foldTurkish(text), folded);
      assert.equal([...foldTurkish(text)].length, [...text].length);
    });
  }
});

describe('stems', () => {
  // Each row: forms a question and a guide may use for the same thing.
  for (const forms of [
    ['çanta', 'çantası', 'çantanızı', 'çantasında'],
    ['alan', 'alanı', 'alana', 'alanında', 'alanlarını'],
    ['çocuk', 'çocuğu', 'çocukları', 'çocuğunuzun'],
    ['deprem', 'depremde', 'depremden', 'depreme'],
    ['eşik', 'eşiği', 'eşikleri', 'eşiğinin'],
    ['ilaç', 'ilacı', 'ilaçlar', 'ilacınızı'],
    ['bina', 'binanın', 'binamın', 'binanız'],
    ['kapı', 'kapısı', "kapısı'nda", 'kapısındaki'],
    ['sıra', 'sırası', 'sırasında'],
    // Few type the circumflex.
    ['kâbus', 'kabus', 'kâbuslar', 'kabuslar'],
    // A root that doubles its last consonant before an ending.
    ['saat', 'saatte', 'saati'],
    // A noun in "-ım" that Snowball cuts as a verb in the past when it stands bare.
    ['yardım', 'yardımı', 'yardıma', 'yardim'],
    ['kullanım', 'kullanımı', 'kullanımını'],
    ['solunum', 'solunumu'],
    // "While at a place" is the place.
    ['yatakta', 'yataktayken'],
    ['asansörün içinde', 'asansörün içindeyken'],
    ['çadırda', 'çadırdayız', 'çadırdayken'],
    // A case ending typed after a number, with or without a blank.
    ["112'yi", '112yi', '112 yi', '112 ye'],
  ]) {
    it(`brings ${forms.join(', ')} together`, () => {
      const stems = new Set(forms.map((f) => terms(f).join(' ')));
      assert.equal(stems.size, 1, [...stems].join(' '));
    });
  }

  it('keeps topic words apart and drops the grammar of a question', () => {
    assert.deepEqual(terms('Deprem sırasında ne yapmalıyım?'), terms('deprem sıra'));
    assert.deepEqual(terms('Şu an su içebilir miyim?').includes('su'), true);
    // "Right now" is when, not what: typed with or without Turkish letters it leaves water alone.
    for (const [now, bare] of [
      ['Şu anda su içebilir miyim?', 'su içebilir'],
      ['su anda su icebilir miyim', 'su icebilir'],
      ['şu sıralar su içebilir miyim', 'su içebilir'],
    ] as const)
      assert.deepEqual(terms(now), terms(bare), now);
    // Words a cut to five letters once merged.
    for (const [a, b] of [
      ['yağ', 'yakın'],
      ['belirtileri', 'belirleyin'],
      ['kişi', 'kışın'],
      ['kapı', 'kapak'],
    ] as const)
      assert.notEqual(terms(a).join(), terms(b).join(), `${a} / ${b}`);
    assert.deepEqual(terms('zonlarının'), terms('zon'));
    // Typed in a hurry, the grammar of a question is still no topic.
    assert.deepEqual(terms('napmalıyım nolur abi ne yapıcam'), []);
    // Whether it is a problem is how the question is put; "sorun" said alone ("yetkililere sorun") still asks.
    assert.deepEqual(terms('sorun olur mu'), []);
    // Pronouns stand for what was named, never for a topic of their own ("onları kim alabilir").
    assert.deepEqual(terms('bizi onları onlara sizinle'), []);
    assert.deepEqual(terms('bu bir sorun mu'), []);
    assert.deepEqual(terms('Yetkililere sorun.'), terms('yetkililere sor'));
  });

  for (const [word, verb] of [
    ['geçmeliyim', true],
    ['vardığımda', true],
    ['buluşuruz', true],
    ['görüyorum', true],
    ['başlayınca', true],
    ['kokuyo', true],
    ['yapıcam', true],
    ['söylesin', true],
    ['bittikten', true],
    ['gördüyse', true],
    ['koşup', true],
    ['kalınır', true],
    ['diyeceğimi', true],
    ['çatladı', true],
    ['kilitledi', true],
    ['durmazsa', true],
    ['gitmem', true],
    ['inmemiz', true],
    ['çıkmamız', true],
    ['tamam', false],
    ['hepimiz', false],
    ['gelmezse', true],
    ['sıcak', false],
    ['ekip', false],
    ['grup', false],
    ['durum', false],
    ['kurum', false],
    ['yaşam', false],
    ['tansiyon', false],
    ['televizyon', false],
    ['geliyon', true],
    ['olcak', true],
    ['gerçek', false],
    ['oyuncak', false],
    ['pizza', false],
    ['borsa', false],
    ['lastiği', false],
    ['yiyecekler', false],
    ['içecek', false],
    ['yiyeceğim', true],
  ] as const) {
    it(`reads "${word}" as ${verb ? 'a verb' : 'no verb'}`, () => {
      assert.equal(looksLikeVerb(foldTurkish(word)), verb);
    });
  }
});

describe('sentences', () => {
  it('cuts after a full stop before a capital, not inside numbers or before lower case', () => {
    assert.deepEqual(sentences('Saat 04.17 idi. Sonra ikinci deprem oldu! "Sakin olun" dedi. 112 aranır.'), [
      'Saat 04.17 idi.',
      'Sonra ikinci deprem oldu!',
      '"Sakin olun" dedi.',
      '112 aranır.',
    ]);
  });
});

describe('provinces named in a question', () => {
  for (const [question, province] of [
    ["Hatay'da toplanma alanı nerede?", 'Hatay'],
    ["İzmir'deki binalar güvenli mi?", 'İzmir'],
    ['izmirde tsunami olur mu', 'İzmir'],
    ['ISPARTA’DA deprem', 'Isparta'],
    ['Kahramanmaraş merkezli depremler', 'Kahramanmaraş'],
    ["Ağrı'da kar var mı", 'Ağrı'],
    ["Van'a nasıl giderim", 'Van'],
    ['İstanbulda köprüler', 'İstanbul'],
    ['Gaz vanasını nasıl kapatırım?', null],
    ['Vana nerede?', null],
    ['Baş ağrısı olursa ne yapmalıyım?', null],
    ['Depreme karşı ne yapmalıyım?', null],
    ['ekipler bir ordu gibi çalışır', null],
    ['Ordu için bilgi', 'Ordu'],
  ] as const) {
    it(`"${question}" names ${province ?? 'no province'}`, () => {
      assert.equal(provinceIn(question), province);
    });
  }
});

describe('topic phrases', () => {
  const lastQuakes = [['son', 'deprem']];
  it('matches whole short words and the beginnings of longer ones', () => {
    assert.equal(mentions('Son depremler nerede oldu?', lastQuakes), true);
    assert.equal(mentions('Depremden sonra su içilir mi?', lastQuakes), false);
    assert.equal(mentions('Kan bağışı nereye yapılır?', [['kan', 'bagis']]), true);
  });

  it('meets a phrase as written only with its words in order, a word or two apart at most', () => {
    const said = (q: string, phrase: string[]) => mentioner(q)([phrase], true);
    assert.equal(said('Deprem mi geliyor, köpeğim havladı', ['deprem', 'mi', 'geliyor']), true);
    assert.equal(
      said('Deprem bitti, artçılar geliyor; masanın altına mı gireyim?', ['deprem', 'mi', 'geliyor']),
      false,
    );
    assert.equal(said('Büyük İstanbul depremi ne zaman olacak?', ['buyuk', 'deprem', 'ne', 'zaman']), true);
    // Through its stem "kan" would meet "kanun"; as written it does not.
    assert.equal(said('Kan grubumu nereden öğrenirim?', ['kanun']), false);
  });
});
