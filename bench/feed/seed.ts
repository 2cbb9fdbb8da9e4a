/*
 * Fills a database with one organisation account and a chosen number of published posts. The
 * account is created first because each post carries its id. The posts are then built in memory
 * from their index, so the same count gives the same texts, kinds and places, and only the times
 * move with the clock.
 */
import { Accounts } from '../../server/src/community/accounts.ts';
import { communityContext } from '../../server/src/community/context.ts';
import { provinces } from '@velk/vocabulary';
import type { Db } from '../../server/src/db/index.ts';

/** One trusted organisation and `count` published announcements, spread over the provinces. */
export async function seedPosts(db: Db, count: number) {
  const org = await new Accounts(communityContext(db)).create({
    email: 'bench@ornek.gov.tr',
    password: 'bench-sifresi-uzun',
    role: 'kurum',
    status: 'aktif',
    orgName: 'Hatay Büyükşehir Belediyesi',
    orgType: 'belediye',
    contactName: 'Deneme Kişi',
    trusted: true,
  });
  const now = Date.now();
  const kinds = ['duyuru', 'toplanma', 'yardim', 'saglik', 'uyari'];
  // Times rise with the index, one minute apart: of 1,000 posts the first is 1,000 minutes old and
  // the last one minute.
  const rows = Array.from({ length: count }, (_, i) => ({
    account_id: org.id,
    title: `Duyuru ${i + 1}: su ve gıda dağıtımı`,
    body: 'Mahalle parkında saat 10:00 ile 18:00 arasında içme suyu, battaniye ve hijyen paketi dağıtılacaktır. '.repeat(
      2,
    ),
    kind: kinds[i % kinds.length]!,
    // A fifth for all of Türkiye, the rest spread over the provinces, Hatay the busiest.
    province: i % 5 === 0 ? null : i % 5 === 1 ? 'Hatay' : provinces[i % provinces.length]!,
    district: i % 3 === 0 ? 'Merkez' : null,
    valid_until: now + 72 * 3_600_000,
    status: 'yayinda',
    created_at: now - (count - i) * 60_000,
    published_at: now - (count - i) * 60_000,
    review_note: null,
  }));
  // Batches keep each statement within SQLite's limit on bound values: 100 rows of 11 columns bind
  // at most 1,100. For 1,000 posts this makes ten inserts.
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('posts')
      .values(rows.slice(i, i + 100))
      .execute();
}
