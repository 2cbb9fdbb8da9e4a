import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { LibrarySource } from '../src/assistant/library_index.ts';
import { LibraryService } from '../src/library/service.ts';
import { readSettings } from '../src/settings.ts';
import {
  citizenSet,
  describe as line,
  figures,
  regressionSet,
  run,
  type Item,
  type Outcome,
} from './assistant_eval/evaluate.ts';
import { assistant } from './assistant_eval/run.ts';

/**
 * The figures the assistant must hold over the shipped sample library: the
 * fifty questions written beside the first ranking, and the development half
 * of the citizens' questions, which were written apart from the ranking code.
 * The held-out half is measured by `assistant_eval/run.ts holdout`, never here.
 */
describe('assistant evaluation on the sample library', () => {
  let library: LibrarySource;
  let contentDir: string;
  const outcomes = async (items: Item[]) => {
    const ask = assistant(library, contentDir);
    return run(items, (q, h) => ask.answer(q, h), library);
  };
  const misses = (os: Outcome[]) =>
    os
      .filter((o) => (o.item.kind === 'unanswerable' ? !o.refused : !o.cited))
      .map(
        (o) =>
          `${o.item.id} ${o.item.q} → ${o.answer.kaynaklar.map((k) => `${k.belge_id ?? k.tur}:${k.ilk_sayfa ?? '-'}`).join(' ') || 'ret'}`,
      )
      .join('\n');

  before(async () => {
    const settings = readSettings({});
    library = await LibraryService.open(settings);
    contentDir = settings.contentDir;
  });

  it('cites an expected page for at least 90 % of the regression questions', async () => {
    const os = await outcomes(regressionSet());
    const f = figures(os);
    assert.ok(f.cited >= 0.9 * f.answerable, `${line(f)}\n${misses(os)}`);
    assert.equal(f.offPage, 0, line(f));
  });

  it('holds the development half of the citizens’ questions at the thresholds', async () => {
    const items = citizenSet().filter((i) => i.split === 'dev');
    assert.ok(items.length >= 70, 'the development half is there');
    const os = await outcomes(items);
    const f = figures(os);
    const why = `${line(f)}\n${misses(os)}`;
    assert.ok(f.cited >= 0.9 * f.answerable, `answerable cited: ${why}`);
    assert.ok(f.situationCited >= 0.8 * f.situation, `situation cited: ${why}`);
    assert.ok(f.wrongRefusals <= 0.05 * (f.answerable + f.followUps), `wrong refusals: ${why}`);
    assert.ok(f.refused >= 0.9 * f.unanswerable, `unanswerable refused: ${why}`);
    assert.ok(f.followUpsCited >= 0.9 * f.followUps, `follow-ups: ${why}`);
    assert.deepEqual([f.nearDuplicates, f.dangling, f.offPage], [0, 0, 0], why);
  });
});
