import { forUpdate } from '../db/dialect.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import type { CommunityContext } from './context.ts';
import { postRecord, type AccountRow, type OpenReports, type PostRow } from './records.ts';
import { addressKey, networkKey } from '../limits.ts';
import { nullableText, object, plain, text } from '../schemas.ts';
import {
  AccountStatus,
  PostStatus,
  UUID_V4,
  isKeyOf,
  isProvince,
  postKindNames,
  removableByAuthor,
  validityHours,
} from '@velk/vocabulary';

export const POST_NOT_FOUND = 'Duyuru bulunamadı.';
const HOUR = 3_600_000;
/** The feed is read on phones in a disaster: a bounded answer, newest first. */
export const FEED_LIMIT = 200;
const OWN_LIMIT = 500;

export const postSchema = object(
  {
    baslik: text(1000),
    metin: text(10000),
    tur: plain(40),
    il: { type: ['string', 'null'], maxLength: 40 },
    ilce: nullableText(200),
    gecerlilik_saat: { type: 'integer' },
  },
  ['baslik', 'metin', 'tur', 'gecerlilik_saat'],
);
export type NewPost = {
  baslik: string;
  metin: string;
  tur: string;
  il?: string | null;
  ilce?: string | null;
  gecerlilik_saat: number;
};

export const feedQuerySchema = object({ il: plain(40) }, []);

export const reportSchema = object({ cihaz_id: plain(100), neden: text(500) }, ['cihaz_id', 'neden']);
export type Report = { cihaz_id: string; neden: string };

/** Reports from this many different networks take a post out of the feed until an administrator decides. */
export const HIDE_AFTER_NETWORKS = 3;

/** Posts with the name and trust of their organisation, as every list needs them. */
export function postsWithOrg(c: CommunityContext) {
  return c.db
    .selectFrom('posts')
    .innerJoin('accounts', 'accounts.id', 'posts.account_id')
    .selectAll('posts')
    .select(['accounts.org_name as org_name', 'accounts.trusted as org_trusted']);
}

export class Posts {
  constructor(private readonly c: CommunityContext) {}

  async create(author: AccountRow, f: NewPost) {
    const title = f.baslik.trim();
    const text = f.metin.trim();
    if (title.length < 3) throw badRequest('Başlık en az 3 karakter olmalı.');
    if (title.length > 120) throw badRequest('Başlık en fazla 120 karakter olabilir.');
    if (text.length < 5) throw badRequest('Metin en az 5 karakter olmalı.');
    if (text.length > 2000) throw badRequest('Metin en fazla 2000 karakter olabilir.');
    if (!isKeyOf(postKindNames, f.tur)) throw badRequest('Tanınmayan duyuru türü.');
    const province = f.il ?? null;
    if (province !== null && !isProvince(province)) throw badRequest('Tanınmayan il adı.');
    const district = f.ilce?.trim() || null;
    if (district !== null && district.length > 80) throw badRequest('İlçe en fazla 80 karakter olabilir.');
    if (!validityHours.includes(f.gecerlilik_saat)) {
      throw badRequest('Geçerlilik süresi 6, 24, 72, 168 ya da 720 saat olmalı.');
    }

    const now = this.c.now();
    const publish = author.trusted === 1;
    const { id } = await this.c.db
      .insertInto('posts')
      .values({
        account_id: author.id,
        title,
        body: text,
        kind: f.tur,
        province,
        district,
        valid_until: now + f.gecerlilik_saat * HOUR,
        status: publish ? PostStatus.published : PostStatus.waiting,
        created_at: now,
        published_at: publish ? now : null,
        review_note: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const post = await postsWithOrg(this.c).where('posts.id', '=', id).executeTakeFirstOrThrow();
    return {
      mesaj: publish
        ? 'Duyurunuz yayınlandı.'
        : 'Duyurunuz yönetici onayına gönderildi; onaylandığında akışta görünecek.',
      gonderi: postRecord(post),
    };
  }

  /**
   * Published, still valid posts of active organisations, newest first: one
   * province together with those for all of Türkiye, or every province. The
   * answer is JSON text, served from the feed cache while it holds.
   */
  async feed(il: string | undefined): Promise<string> {
    if (il !== undefined && !isProvince(il)) throw badRequest('Tanınmayan il adı.');
    return this.c.feed.get(il ?? '', async () => {
      let select = this.visible();
      if (il !== undefined) {
        select = select.where((eb) =>
          eb.or([eb('posts.province', '=', il), eb('posts.province', 'is', null)]),
        );
      }
      const rows = await select
        .orderBy('posts.published_at', 'desc')
        .orderBy('posts.id', 'desc')
        .limit(FEED_LIMIT)
        .execute();
      const gonderiler = rows.map((p) => ({ ...postRecord(p), inceleme_notu: null }));
      return {
        json: JSON.stringify({ gonderiler }),
        until: Math.min(Infinity, ...rows.map((p) => p.valid_until)),
      };
    });
  }

  async mine(author: AccountRow) {
    const rows = await postsWithOrg(this.c)
      .where('posts.account_id', '=', author.id)
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(OWN_LIMIT)
      .execute();
    return { gonderiler: rows.map((p) => postRecord(p)) };
  }

  /** An organisation takes down its own post; someone else's post is reported as not found. */
  async remove(author: AccountRow, id: number) {
    const post = await this.c.db
      .selectFrom('posts')
      .select(['status'])
      .where('id', '=', id)
      .where('account_id', '=', author.id)
      .executeTakeFirst();
    if (!post) throw notFound(POST_NOT_FOUND);
    if (!removableByAuthor.includes(post.status)) throw new HttpError(409, 'Bu duyuru zaten yayında değil.');
    const now = this.c.now();
    await this.c.db.transaction().execute(async (tx) => {
      await tx.updateTable('posts').set({ status: PostStatus.removed }).where('id', '=', id).execute();
      await closeReports(tx, id, now);
    });
    return { durum: PostStatus.removed };
  }

  /**
   * A citizen's report. It counts once per device and once per network (an
   * IPv4 /24 or an IPv6 /64): whoever invents device ids or cycles through the
   * addresses of one network still weighs as one reporter. Reports from three
   * networks take a post out of the feed until an administrator decides; a
   * trusted organisation's post is never taken out by reports, it heads the
   * moderators' queue instead. Reports closed by a decision no longer count.
   */
  async report(id: number, f: Report, address: string) {
    await this.c.limiters.reportPerAddress.hit(addressKey(address));
    if (!UUID_V4.test(f.cihaz_id)) throw badRequest('Cihaz kimliği geçersiz.');
    const post = await this.visible().where('posts.id', '=', id).executeTakeFirst();
    if (!post) throw notFound(POST_NOT_FOUND);
    const now = this.c.now();
    const network = networkKey(address);
    const hid = await this.c.db.transaction().execute(async (tx) => {
      // Two reports at the same moment (two server processes) count one after the other.
      await forUpdate(tx, tx.selectFrom('posts').select('id').where('id', '=', id)).execute();
      const inserted = await tx
        .insertInto('post_reports')
        .values({
          post_id: id,
          device_id: f.cihaz_id.toLowerCase(),
          network,
          reason: f.neden,
          created_at: now,
          resolved_at: null,
        })
        .onConflict((oc) => oc.columns(['post_id', 'device_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
        throw new HttpError(409, 'Bu duyuruyu bu cihazdan zaten şikâyet ettiniz.');
      }
      if (post.org_trusted === 1) return false;
      const networks = await openNetworks(tx, id);
      if (networks < HIDE_AFTER_NETWORKS) return false;
      const hidden = await tx
        .updateTable('posts')
        .set({ status: PostStatus.hidden })
        .where('id', '=', id)
        .where('status', '=', PostStatus.published)
        .executeTakeFirst();
      return Number(hidden.numUpdatedRows) > 0;
    });
    if (hid) this.c.feed.changed();
    return { durum: 'alindi' };
  }

  private visible() {
    return postsWithOrg(this.c)
      .where('posts.status', '=', PostStatus.published)
      .where('posts.valid_until', '>', this.c.now())
      .where('accounts.status', '=', AccountStatus.active);
  }
}

type Tx = Pick<CommunityContext['db'], 'selectFrom' | 'updateTable'>;

/** How many different networks have open reports on a post. */
async function openNetworks(db: Tx, postId: number): Promise<number> {
  const row = await db
    .selectFrom('post_reports')
    .select((eb) => eb.fn.count<number>('network').distinct().as('n'))
    .where('post_id', '=', postId)
    .where('resolved_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Open reports of some posts: how many networks they came from (the weight a
 * moderator sees), and every reason in the order they came.
 */
export async function openReports(db: Tx, postIds: number[]): Promise<Map<number, OpenReports>> {
  const out = new Map<number, OpenReports>();
  if (postIds.length === 0) return out;
  const rows = await db
    .selectFrom('post_reports')
    .select(['post_id', 'reason', 'network'])
    .where('post_id', 'in', postIds)
    .where('resolved_at', 'is', null)
    .orderBy('id')
    .execute();
  const networks = new Map<number, Set<string>>();
  for (const r of rows) {
    const entry = out.get(r.post_id) ?? { count: 0, reasons: [] };
    const seen = networks.get(r.post_id) ?? new Set<string>();
    seen.add(r.network);
    networks.set(r.post_id, seen);
    entry.count = seen.size;
    if (r.reason.trim() !== '') entry.reasons.push(r.reason);
    out.set(r.post_id, entry);
  }
  return out;
}

export async function closeReports(db: Tx, postId: number, now: number) {
  await db
    .updateTable('post_reports')
    .set({ resolved_at: now })
    .where('post_id', '=', postId)
    .where('resolved_at', 'is', null)
    .execute();
}

export type { PostRow };
