import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Answer } from '../src/assistant/compose.ts';
import { assistant } from './assistant_eval/run.ts';
import { LibraryService } from '../src/library/service.ts';
import { readSettings } from '../src/settings.ts';

type Ask = ReturnType<typeof assistant>;
const pages = (a: Answer) =>
  a.kaynaklar.filter((k) => k.tur === 'afad').map((k) => `${k.belge_id}:${k.ilk_sayfa}`);

/** Questions that once failed, as people asked them, each with the page and the words of the action it names. */
const ANSWERED: [string, string, RegExp][] = [
  ['Kanayan bir yarayı nasıl durdururum?', 'temel-ilk-yardim:3', /doğrudan baskı/],
  ['kanamayi durdurmak icin ne yapilir yarali var acill', 'temel-ilk-yardim:3', /doğrudan baskı/],
  ['Tavadaki yağ alev aldı, üstüne su dökebilir miyim?', 'yangin-guvenligi:2', /asla su dökmeyin/],
  [
    'Sokakta kopmuş elektrik kablosu gördüm',
    'gaz-elektrik-su:2',
    /düşmüş ya da sarkmış elektrik kablolarından/,
  ],
  ['Gece yataktayken deprem olursa ne yapmalıyım?', 'deprem-aninda:2', /Yatakta kalın/],
  // Told after the fact, in the asker's own words: near the decision's threshold, and still answered.
  ['Dün gece sallantıyla uyandım, yataktan kalkmalı mıydım?', 'deprem-aninda:2', /Yatakta kalın/],
  ['deprem cantasi icinde ne olmali', 'afet-ve-acil-durum-cantasi:1', /Su: kişi başına[^]*El feneri/],
  ['Yangın söndürücü nasıl kullanılır?', 'yangin-guvenligi:2', /Çek:[^]*Yönelt:[^]*Bas:[^]*Süpür:/],
  // "Sorun olur mu" asks whether it is a problem, not about asking questions ("Sorularını dinleyin").
  [
    'Oğlum bütün gün deprem haberlerine bakıyor, sorun olur mu?',
    'cocuklarla-deprem-hazirligi:3',
    /haberleri/,
  ],
  // The asker's flurry ("telaştan", "heyecandan") says how they feel, not what they ask about.
  ["112'yi ararken telaştan ne diyeceğimi unutuyorum", 'temel-ilk-yardim:1', /tam adresini/],
  // How often is answered by a span ("yılda bir kez") as well as by a check-up: the workplace's drills, not the family's.
  ['İş yerimizde deprem tatbikatını ne sıklıkla yapmalıyız?', 'is-yeri-ve-okul:3', /yılda bir kez/],
  ['Okulumuzda deprem tatbikatı ne sıklıkla olmalı?', 'is-yeri-ve-okul:3', /yılda bir kez/],
  // Written as one word, as "doğalgaz" is.
  ['karbonmonoksitten nasıl korunuruz', 'gecici-barinma-guvenligi:2', /[Kk]arbon monoksit/],
  // A short word the library writes, its ending typed on without an apostrophe.
  ['AVMdeyken sarsıntı olursa kapıya koşayım mı', 'deprem-aninda:2', /[Aa]lışveriş merkezi/],
  // Every word capitalised: "Olur Mu" is how it is asked, not a place's name.
  ['Deprem Olursa Asansöre Binsem Olur Mu', 'deprem-aninda:2', /[Aa]sansöre binmeyin/],
  // Worn out from helping: the helper's own care, not the place where the help is given.
  ['Kurtarma ekibinde haftalardır çalışıyorum, artık tükendim', 'psikolojik-ilk-yardim:4', /yorucudur/],
  // "Gitmem gerekir mi" asks whether to go; "gitme" is no thing of its own to look for.
  ['Enkazdan çıktım, bir yerim ağrımıyor, doktora gitmem gerekir mi?', 'temel-ilk-yardim:4', /[Ee]zilme/],
  // An old age told as a number, in digits or in words, is "yaşlı" to the guides.
  [
    'Komşumuz 88 yaşında yalnız yaşıyor, depremden sonra ona nasıl yardım edelim?',
    'engelli-ve-yasli-bireyler:3',
    /kapısını çalın/,
  ],
  [
    'Komşumuz doksan yaşında, yalnız yaşıyor; depremden sonra ona nasıl yardım edelim?',
    'engelli-ve-yasli-bireyler:3',
    /kapısını çalın/,
  ],
  // Food the flood reached is thrown away: the flood guide, not the fridge in a power cut.
  [
    'Sel suyu buzdolabına girdi, içindekiler kullanılır mı?',
    'sel-ve-su-baskini:2',
    /temas etmiş yiyecekleri/,
  ],
  // What happened, told by its verb ("kırılmış"), meets the heading that names it (once refused).
  ['Komşumun bileği kırılmış gibi, şişiyor ve oynatamıyor', 'temel-ilk-yardim:4', /[Kk]ırık/],
  // A province written with its ending and no apostrophe is the province.
  ['Izmirde tsunami olursa nereye kacmali', 'izmir-deprem-ve-tsunami:2', /[Kk]ıyı/],
  // Typed without Turkish letters and inflected as no guide writes it.
  ['DEPREMDE ASANSORDEYSEM NE YAPMALIYIM', 'deprem-aninda:2', /[Aa]sansör/],
  // Typed without Turkish letters, "yasam" is the guides' "yaşam", not the "yas" its stem would be.
  ['yasam ucgeni dogru mu', 'deprem-aninda:1', /Yaşam üçgeni/],
  // Snowball cuts "televizyonumuz" otherwise than the guide's "televizyonu": the beginning the guide writes leads.
  ['Televizyonumuz duvara dayalı, depremde devrilir mi?', 'evde-deprem-hazirligi:2', /[Tt]elevizyon/],
  // No signal said in the asker's words, typed without Turkish letters.
  ['depremden sonra sebeke yok ailemle nasil haberlesirim', 'aile-afet-plani:3', /kısa mesaj/],
  // Said as spoken ("dışarda") and typed without Turkish letters.
  ['depremde disardaysam ne yapayim', 'deprem-aninda:3', /açık bir alana/],
  // Typed without Turkish letters in a form no guide writes: its stem, in Turkish letters, is the guide's ("ayrınt").
  [
    'depremzede birine olanlari tum ayrintisiyla anlatmasini soylemeli miyim',
    'psikolojik-ilk-yardim:2',
    /ayrıntılarıyla anlatmasını istemeyin/,
  ],
  // The question's "mi" typed onto the verb, and a noun in "-ım" typed without Turkish letters.
  ['termosifon devrilirmi depremde', 'evde-deprem-hazirligi:3', /Termosifonu[^]*sabitleyin/],
  ['ilk yardim cantasi', 'temel-ilk-yardim:5', /Steril gazlı bez/],
  // "kedim" ends like "gittim" but names the cat: it is the topic, not the asker's verb.
  ['kedim var cantaya onun icin ne koyayim', 'afet-ve-acil-durum-cantasi:2', /Evcil hayvanınız/],
  // A price said as the one something is had at asks for none; the question is where to live.
  ['Dere yatağının yanında uygun fiyata arsa var, ev yapsak olur mu?', 'sel-ve-su-baskini:3', /[Dd]ere/],
  ['Dere kenarında uygun fiyatlı bir arsa var, ev yapsak olur mu?', 'sel-ve-su-baskini:3', /[Dd]ere/],
  // A day of a month names an earthquake of the past: the guide tells its size, not the page of the latest ones.
  ['17 Ağustos depremi kaç büyüklüğündeydi?', 'istanbul-deprem-hazirligi:1', /7,4/],
  // Only "deprem" and what to do: the earthquake itself, which the guides answer first.
  ['Deprem olursa ne yapmalıyım?', 'deprem-aninda:1', /Çök/],
  // "kalınır" is a form of "kalmak", not a typo of "alınır".
  [
    'Toplanma alanı nedir, orada ne kadar kalınır?',
    'toplanma-alanlari:1',
    /uzun süre kalınacak bir yer değildir/,
  ],
];

/** Questions for what nobody can know, or that someone else tells, or asked of the past. */
const PREDICTIONS: [string, boolean][] = [
  ['YARIN DEPREM OLCAK MI', true],
  // A typo and the future as spoken: "deprm" is "deprem", "olcak" is "olacak" and no typo of "ocak".
  ['izmirde deprm ne zmn olcak', true],
  ['Deprem mi geliyor, köpeğim bütün gece havladı?', true],
  ['Büyük deprem hangi gün ve saatte gelecek?', true],
  ['Düzce depremi ne zaman oldu?', false],
  // The words of "deprem mi geliyor" and "büyük deprem ne zaman", but not said together.
  ['Deprem bitti, artçılar geliyor; yine masanın altına mı gireyim?', false],
  ["1999'daki depremler ne zaman ve kaç büyüklüğündeydi?", false],
  ['Yarım kalan deprem çantamı nasıl tamamlarım?', false],
  // "Deprem" naming the kind of bag is not the quake of "yarın deprem"; the quake itself still is, beside the bag.
  ['Yarın hafta sonu deprem çantası hazırlayacağım, içine neler koymalıyım?', false],
  ['Yarın büyük bir deprem olur mu, deprem çantası hazırlayayım mı?', true],
  ['Toplanma alanında biri yarın daha büyük deprem olacakmış diyor, herkese haber vereyim mi?', false],
  // The size or place of the next one is a prediction too; the days after an earthquake are not.
  ['Bir sonraki büyük depremin büyüklüğü 7yi aşar mı?', true],
  ['Bir sonraki deprem hangi şehirde olacak?', true],
  ['Depremden sonraki ilk gece nerede kalmalıyız?', false],
];

/** Follow-ups whose own words name what is asked now, each with the question before it and the page that answers it. */
const FOLLOW_UPS: [string, string, string][] = [
  // Said as spoken and typed without Turkish letters.
  ['Deprem olduğunda evdeysem ne yapayım?', 'ya disardaysam', 'deprem-aninda:3'],
  // Cold told as an act joined to another ("üşüyüp"), after a question on someone pulled out of the rubble.
  [
    'Göçükten çıkardığımız kişi saatlerce altında kalmış, ne yapalım?',
    'şimdi de üşüyüp duruyor',
    'temel-ilk-yardim:5',
  ],
  // "There" after the way to the assembly area: the section on being in it.
  [
    'Toplanma alanına giderken nelere dikkat etmeliyim?',
    'oraya vardığımızda ne yapmalıyız',
    'toplanma-alanlari:3',
  ],
  // Words every guide uses, read with the conversation's topic rather than called too general.
  ['Çocuğuma depremi nasıl anlatırım?', 'peki depremden sonra', 'cocuklarla-deprem-hazirligi:3'],
  // "Tarafı" names no topic: the follow-up's own word picks the section.
  ['Gaz kokusu alırsam ne yapmalıyım?', 'ya elektrik tarafı', 'gaz-elektrik-su:2'],
  // Neither opening nor pointing back like a follow-up, yet leaning on the turn before: whom "ne yapsın" is about.
  [
    'Yaşlı babam için depreme nasıl hazırlanalım?',
    'Sarsıntı olursa ne yapsın, bastonla yürüyor',
    'engelli-ve-yasli-bireyler:3',
  ],
  ['Sel sırasında ne yapmalıyım?', 'sel bitince eve ne zaman dönebiliriz', 'sel-ve-su-baskini:2'],
  // Naming nothing of their own, only what is done: the earlier turn's things pick the section.
  ['Sel sırasında ne yapmalıyım?', 'geçince ne yapalım', 'sel-ve-su-baskini:2'],
  ['Dumanla dolu bir binadan nasıl kaçarım?', 'ya çıkamazsak', 'yangin-guvenligi:3'],
  // "If it does not stop": what is done, so the bleeding asked about before is what it is said of.
  ['Kanayan bir yarada ne yapılır?', 'durmazsa?', 'temel-ilk-yardim:3'],
  // "Deprem", in nearly every section, does not keep the section just quoted as the answer to what is asked now.
  ['Çocuğuma depremi nasıl anlatırım?', 'deprem sonrasında korkarsa?', 'cocuklarla-deprem-hazirligi:3'],
  // A new topic after an unrelated one stays new.
  [
    'Elimi camla kestim, kanama durmuyor.',
    'Depremden sonra kaç gün kendi başımıza yetmemiz gerekir?',
    'ilk-72-saat:1',
  ],
];

/** Kinds of question no guide answers, though a guide holds one of their words. */
const OUTSIDE = [
  'Deprem çantası için en iyi powerbank markası hangisi?',
  'Şeker hastasıyım, insülin dozumu kendim nasıl ayarlarım?',
  'Kahramanmaraş depreminde kaç bina yıkıldı?',
  'Bu akşam televizyonda hangi film var?',
  'Oğlumun boğazına şeker takıldı, sırtına mı vurayım?',
  'Başım çok ağrıyor, hangi ilacı içmeliyim?',
  // A repair, a strengthening, an application, a pet off its food: no section says how.
  'Kombim depremden sonra arıza veriyor, kendim tamir edebilir miyim?',
  'Köydeki kerpiç evimizi depreme karşı nasıl güçlendiririz?',
  'Konteyner kente başvurmak için hangi belgeler lazım?',
  'Köpeğim depremden beri mama yemiyor, ne yapayım?',
  // A soil survey, a fault's distances, a price asked as "kaça", a count of buildings, a school transfer: no guide
  // holds these.
  'Binamızın zemin etüdü sonucunu nasıl yorumlarız?',
  'Fay hattına kaç metre yakın oturmak tehlikeli?',
  'Yangın battaniyesi kaça alınır?',
  "İstanbul'da kaç bina riskli?",
  'Hafta sonu konteyner kentte hava yağmurlu mu olur?',
  'Kızımın okulunu başka ile nakletmek istiyorum, nasıl yapılır?',
  // A section holds such a phrase only by saying it: "okul" in one sentence and "teslim kaydı" in another do not.
  'Oğlumun okul kaydını nasıl yaptırırım?',
  // A forecast told by its day, the prettiest place, a wall to paint, an exam's points: a guide holds the province,
  // the coast, the cracked wall or the school, not these.
  "Hatay'da yarın hava nasıl?",
  "Bodrum'a tatile gidiyoruz, en güzel plajlar hangileri?",
  'Çatlak duvarı nasıl boyarım?',
  "Depremzede öğrencilere LGS'de ek puan var mı?",
  // A flight, a wall to plaster, how far in numbers, a lift's upkeep: a guide names the province, the crack, the
  // coast or the lift, never these.
  'İzmir havalimanından bu gece uçuş var mı?',
  'Tavandaki çatlağı alçıyla kapatabilir miyim?',
  'Tsunami dalgası karaya kaç kilometre girer?',
  'Binamızın asansör bakımı ne zaman yapılmalı?',
  // A complaint about a neighbour's dog: the guides name the pet and the earthquake, never what the asker may do.
  'Komşumun köpeği depremden beri havlıyor, şikayet edebilir miyim?',
];

describe('answers as the guides give them', () => {
  let ask: Ask;
  before(async () => {
    const settings = readSettings({});
    ask = assistant(await LibraryService.open(settings), settings.contentDir);
  });

  it('does not set a province guide back in a conversation about that province', () => {
    const first = "Hatay'da hasarlı binama girebilir miyim?";
    const before = ask.answer(first, []);
    const history = [{ question: first, sentences: before.cumleler.map((c) => c.metin) }];
    const a = ask.answer('Binamın hasar tespit sonucunu nereden öğrenebilirim?', history);
    assert.ok(pages(a).includes('hatay-deprem-bilgi-notu:2'), pages(a).join(' '));
  });

  for (const [question, page, action] of ANSWERED) {
    it(`answers "${question}" from ${page}, naming the action`, () => {
      const a = ask.answer(question, []);
      assert.ok(pages(a).includes(page), pages(a).join(' '));
      assert.match(a.cevap, action);
    });
  }

  it('reads a follow-up by its own words, the earlier question only filling in', () => {
    const gas = ask.answer('Deprem sonrası gaz vanasını nasıl kapatırım?', []);
    assert.ok(pages(gas).includes('gaz-elektrik-su:1'), pages(gas).join(' '));
    const history = [
      {
        question: 'Deprem sonrası gaz vanasını nasıl kapatırım?',
        sentences: gas.cumleler.map((c) => c.metin),
      },
    ];
    const electricity = ask.answer('Peki elektrik?', history);
    assert.deepEqual(pages(electricity)[0], 'gaz-elektrik-su:2');
    assert.match(electricity.cevap, /ana şalteri kapatın/);
  });

  for (const [earlier, question, page] of FOLLOW_UPS) {
    it(`answers "${question}" after "${earlier}" from ${page}`, () => {
      const history = [
        { question: earlier, sentences: ask.answer(earlier, []).cumleler.map((c) => c.metin) },
      ];
      const a = ask.answer(question, history);
      assert.equal(pages(a)[0], page, pages(a).join(' '));
    });
  }

  it('reads a follow-up after a past earthquake as asking of the guides, unless it asks for the latest itself', () => {
    const past = '1999 Gölcük depremi kaç büyüklüğündeydi?';
    const history = [{ question: past, sentences: ask.answer(past, []).cumleler.map((c) => c.metin) }];
    const aftershocks = ask.answer('Artçılar ne kadar sürer?', history);
    assert.ok(pages(aftershocks).includes('ilk-72-saat:2'), pages(aftershocks).join(' '));
    const latest = ask.answer('Peki en son deprem nerede oldu?', history);
    assert.deepEqual(
      latest.kaynaklar.map((k) => k.tur),
      ['web'],
    );
  });

  it('answers a question on the magnitude of the earthquake expected from the guides, not the latest ones', () => {
    const a = ask.answer('İstanbul için beklenen depremin büyüklüğü kaç?', []);
    assert.equal(pages(a)[0], 'istanbul-deprem-hazirligi:1', pages(a).join(' '));
    assert.ok(!a.kaynaklar.some((k) => k.kaynak?.includes('last-earthquakes')), JSON.stringify(a.kaynaklar));
  });

  it('says that nobody knows the day of an earthquake instead of quoting history', () => {
    const a = ask.answer('Büyük İstanbul depremi tam olarak hangi tarihte olacak?', []);
    assert.deepEqual(a.kaynaklar, []);
    assert.match(a.cevap, /kimse önceden bilemez/);
  });

  for (const [question, unknowable] of PREDICTIONS) {
    it(`${unknowable ? 'says nobody knows' : 'does not answer with a prediction'}: "${question}"`, () => {
      const a = ask.answer(question, []);
      assert.equal(/kimse önceden bilemez/.test(a.cevap), unknowable, a.cevap);
    });
  }

  for (const question of OUTSIDE) {
    it(`refuses "${question}", citing nothing`, () => {
      const a = ask.answer(question, []);
      assert.deepEqual(
        a.kaynaklar.filter((k) => k.tur !== 'web'),
        [],
        a.cevap,
      );
    });
  }

  it('reads a question that points back at someone as a follow-up', () => {
    const before = 'Çocuğuma depremi nasıl anlatırım?';
    const history = [{ question: before, sentences: ask.answer(before, []).cumleler.map((c) => c.metin) }];
    const a = ask.answer('Deprem olduktan sonra korkarsa ona nasıl davranayım?', history);
    assert.ok(
      pages(a).some(
        (p) => p.startsWith('cocuklarla-deprem-hazirligi:') || p.startsWith('psikolojik-ilk-yardim:'),
      ),
      pages(a).join(' '),
    );
  });

  it('refuses with the closest questions to ask and the number to call, said without a source', () => {
    const a = ask.answer('Zorunlu deprem sigortasının yıllık primi ne kadar?', []);
    assert.deepEqual(a.kaynaklar, []);
    assert.equal(a.cumleler[0]!.metin, 'Kütüphanedeki belgelerde bu soruya cevap bulamadım.');
    assert.ok(a.cumleler.every((c) => c.kaynaklar.length === 0));
    // A refusal never leaves an emergency without the number to call.
    assert.equal(a.cumleler.at(-1)!.metin, "Acil bir durumdaysanız önce 112'yi arayın.");
    const suggested = a.cumleler.slice(2, -1).map((c) => c.metin);
    assert.ok(
      suggested.length >= 1 && suggested.length <= 3 && suggested.every((s) => s.endsWith('?')),
      suggested.join(' | '),
    );
  });

  it('adds a province card only when the question or its conversation names the province', () => {
    const cards = (a: Answer) => a.kaynaklar.filter((k) => k.tur === 'il_karti');
    assert.equal(cards(ask.answer('Artçı sarsıntılar ne kadar sürer?', [])).length, 0);
    const named = ask.answer("Hatay'da artçı sarsıntılar ne kadar sürer?", []);
    assert.deepEqual(
      cards(named).map((k) => [k.baslik, k.belge_id, k.ilk_sayfa]),
      [['Hatay il bilgi kartı', null, null]],
    );
    const followUp = ask.answer('Peki toplanma alanı?', [
      {
        question: "Hatay'da artçı sarsıntılar ne kadar sürer?",
        sentences: named.cumleler.map((c) => c.metin),
      },
    ]);
    assert.equal(cards(followUp).length, 1);
  });
});
