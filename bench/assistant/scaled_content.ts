import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { paths } from '../../server/src/settings.ts';

const shippedContent = path.join(paths.serverRoot, 'content');

type CatalogEntry = { id: string; baslik: string; dosya_adi: string } & Record<string, unknown>;

/**
 * A content folder that holds the sample library `times` times over: every
 * document, its file, its page texts and its section questions copied under
 * new ids, so that a real server started on it (VELK_CONTENT_DIR) indexes
 * `times` times the passages with the same words. The rest of the content
 * (cards, lexicon, links) is linked as it is. `shipped` is the content folder
 * copied, the server's own by default. The caller removes the folder.
 */
export function scaledContent(times: number, shipped = shippedContent): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velk-bench-content-${times}x-`));
  for (const name of fs.readdirSync(shipped)) {
    if (!['catalog.json', 'library', 'section_questions'].includes(name)) {
      fs.symlinkSync(path.join(shipped, name), path.join(dir, name));
    }
  }
  const catalog = JSON.parse(fs.readFileSync(path.join(shipped, 'catalog.json'), 'utf8')) as {
    belgeler: CatalogEntry[];
  };
  const copyId = (id: string, k: number) => (times === 1 ? id : `${id}-${k}`);
  const from = path.join(shipped, 'library');
  const to = path.join(dir, 'library');
  fs.mkdirSync(to);
  const docs: CatalogEntry[] = [];
  for (const d of catalog.belgeler) {
    for (let k = 1; k <= times; k++) {
      const id = copyId(d.id, k);
      const file = times === 1 ? d.dosya_adi : d.dosya_adi.replace(/(\.[a-z]+)$/, `-${k}$1`);
      fs.copyFileSync(path.join(from, d.dosya_adi), path.join(to, file));
      const sidecar = path.join(from, `${d.id}.text.json`);
      if (fs.existsSync(sidecar)) fs.copyFileSync(sidecar, path.join(to, `${id}.text.json`));
      docs.push({ ...d, id, baslik: times === 1 ? d.baslik : `${d.baslik} (${k})`, dosya_adi: file });
    }
  }
  fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify({ belgeler: docs }));

  const questionsFrom = path.join(shipped, 'section_questions');
  const questionsTo = path.join(dir, 'section_questions');
  fs.mkdirSync(questionsTo);
  for (const name of fs.readdirSync(questionsFrom).filter((f) => f.endsWith('.json'))) {
    const { belgeler } = JSON.parse(fs.readFileSync(path.join(questionsFrom, name), 'utf8')) as {
      belgeler: Record<string, unknown>;
    };
    const copied: Record<string, unknown> = {};
    for (const [id, byHeading] of Object.entries(belgeler)) {
      for (let k = 1; k <= times; k++) copied[copyId(id, k)] = byHeading;
    }
    fs.writeFileSync(path.join(questionsTo, name), JSON.stringify({ belgeler: copied }));
  }
  return dir;
}
