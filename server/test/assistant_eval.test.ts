import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { testApp } from './helpers.ts';

type Expected = { belge: string; sayfa: number };
type Question = { konu: string; soru: string; beklenen: Expected[] };
type Source = { tur: string; belge_id: string | null; ilk_sayfa: number | null };

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assistant_eval', 'questions.json');
const questions = (JSON.parse(fs.readFileSync(file, 'utf8')) as { sorular: Question[] }).sorular;

/** The share of questions whose expected page the answer cites, over the shipped sample library. */
describe('assistant evaluation on the sample library', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  before(async () => {
    t = await testApp();
  });
  after(() => t.close());

  it('holds at least thirty questions over every topic, each naming pages the library has', () => {
    assert.ok(questions.length >= 30);
    const topics = new Set(questions.map((q) => q.konu));
    for (const k of [
      'deprem_aninda',
      'deprem_sonrasi',
      'deprem_oncesi',
      'canta',
      'toplanma',
      'ilk_yardim',
      'psikolojik',
      'il',
    ]) {
      assert.ok(topics.has(k), k);
    }
  });

  it('cites an expected page for at least 90 % of the questions', async () => {
    const catalog = (await t.app.inject({ url: '/kutuphane' })).json() as {
      belgeler: { id: string; sayfa: number | null }[];
    };
    const pages = new Map(catalog.belgeler.map((d) => [d.id, d.sayfa ?? 0]));
    const misses: string[] = [];
    for (const q of questions) {
      for (const e of q.beklenen)
        assert.ok(
          e.sayfa >= 1 && e.sayfa <= (pages.get(e.belge) ?? 0),
          `${q.soru}: ${e.belge} s. ${e.sayfa}`,
        );
      const res = await t.app.inject({ method: 'POST', url: '/soru', payload: { soru: q.soru } });
      assert.equal(res.statusCode, 200, q.soru);
      const sources = (res.json() as { kaynaklar: Source[] }).kaynaklar;
      const cited = q.beklenen.some((e) =>
        sources.some((s) => s.tur === 'afad' && s.belge_id === e.belge && s.ilk_sayfa === e.sayfa),
      );
      if (!cited) {
        const got = sources.map((s) => `${s.belge_id ?? s.tur}:${s.ilk_sayfa ?? '-'}`).join(' ');
        misses.push(
          `${q.soru} → beklenen ${q.beklenen.map((e) => `${e.belge}:${e.sayfa}`).join('|')}, gelen ${got}`,
        );
      }
    }
    const share = (questions.length - misses.length) / questions.length;
    if (misses.length) console.log(`isabet ${Math.round(share * 100)} %\n${misses.join('\n')}`);
    assert.ok(share >= 0.9, `isabet ${Math.round(share * 100)} %`);
  });

  it('adds the province card to every question that names a province', async () => {
    for (const q of questions.filter((q) => q.konu === 'il')) {
      const res = await t.app.inject({ method: 'POST', url: '/soru', payload: { soru: q.soru } });
      const sources = (res.json() as { kaynaklar: Source[] }).kaynaklar;
      assert.ok(
        sources.some((s) => s.tur === 'il_karti'),
        q.soru,
      );
    }
  });
});
