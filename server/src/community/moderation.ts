/*
 * Lists posts and organisation accounts for administrators and carries out their decisions on
 * them. A decision is looked up in a rule table, checked against the current state of its target,
 * then applied and recorded in one transaction, so a failed step leaves nothing half done. The
 * post lists attach open reports before they answer. Nothing here empties the cached feed: the
 * routes' onSend hook does that after a write.
 */
import { sql, type ExpressionBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, badRequest, forbidden, notFound } from '../errors.ts';
import type { CommunityContext } from './context.ts';
import { POST_NOT_FOUND, closeReports, openReports, postsWithOrg } from './posts.ts';
import { accountRecord, postRecord, type AccountRow, type PostRow } from './records.ts';
import { nullableText, object, plain } from '../schemas.ts';
import {
  AccountStatus,
  PostStatus,
  Role,
  accountStatuses,
  postStatuses,
  type AccountStatusKey,
  type PostStatusKey,
} from '@velk/vocabulary';

export const ORG_NOT_FOUND = 'Kurum bulunamadı.';
const LIST_LIMIT = 500;
const note = nullableText(500);
/**
 * The schema leaves the word in `karar` open; ruleOf refuses one that the table does not hold.
 */
export const postDecisionSchema = object({ karar: plain(40), not: note }, ['karar']);
export type PostDecision = { karar: string; not?: string | null };
export const orgDecisionSchema = object({ karar: plain(40), guvenilir: { type: 'boolean' }, not: note }, [
  'karar',
]);
export type OrgDecision = { karar: string; guvenilir?: boolean; not?: string | null };
export const trustSchema = object({ guvenilir: { type: 'boolean' } }, ['guvenilir']);
export const statusQuerySchema = object({ durum: plain(40) }, ['durum']);

type DecisionRule<S> = { from: readonly string[]; to: S };

/** Which decisions apply to a post in which state, and where each one leads. */
const postDecisions: Record<string, DecisionRule<PostStatusKey>> = {
  yayinla: { from: [PostStatus.waiting, PostStatus.hidden, PostStatus.published], to: PostStatus.published },
  reddet: { from: [PostStatus.waiting], to: PostStatus.rejected },
  kaldir: { from: [PostStatus.published, PostStatus.hidden], to: PostStatus.removed },
};

/**
 * Approval also brings back a rejected or suspended organisation. An active one cannot be approved
 * again, so its trust is changed through trust() instead.
 */
const orgDecisions: Record<string, DecisionRule<AccountStatusKey>> = {
  onayla: {
    from: [AccountStatus.waiting, AccountStatus.rejected, AccountStatus.suspended],
    to: AccountStatus.active,
  },
  reddet: { from: [AccountStatus.waiting], to: AccountStatus.rejected },
  askiya_al: { from: [AccountStatus.active], to: AccountStatus.suspended },
};

/** The rule of a decision; one the table does not hold, an inherited name such as "toString" too, is refused. */
function ruleOf<S>(rules: Record<string, DecisionRule<S>>, karar: string): DecisionRule<S> {
  const rule = Object.hasOwn(rules, karar) ? rules[karar] : undefined;
  if (!rule) throw badRequest('Tanınmayan karar.');
  return rule;
}

/**
 * A post hidden by reports still awaits a decision, so it counts as reported just like one still
 * in the feed.
 */
const reportedStatuses: string[] = [PostStatus.published, PostStatus.hidden];

/**
 * An exists test rather than a join, so a post with five open reports is listed and counted once,
 * not five times.
 */
const hasOpenReports = (eb: ExpressionBuilder<Database, 'posts'>) =>
  eb.exists(
    eb
      .selectFrom('post_reports')
      .select('post_reports.id')
      .whereRef('post_reports.post_id', '=', 'posts.id')
      .where('post_reports.resolved_at', 'is', null),
  );

/**
 * The methods of Moderation do not check the role themselves; the route guard has to call this
 * before them.
 */
export function requireAdmin(account: AccountRow) {
  if (account.role !== Role.admin) throw forbidden('Bu işlem yalnızca yöneticiler içindir.');
}

export class Moderation {
  constructor(private readonly c: CommunityContext) {}

  async summary() {
    const db = this.c.db;
    // The type argument converts nothing at run time. Some drivers return count(*) as a string,
    // hence the Number() calls below.
    const count = sql<number>`count(*)`.as('n');
    const [waitingPosts, reported, applications, organisations] = await Promise.all([
      db.selectFrom('posts').select(count).where('status', '=', PostStatus.waiting).executeTakeFirstOrThrow(),
      db
        .selectFrom('posts')
        .select(count)
        .where('status', 'in', reportedStatuses)
        .where(hasOpenReports)
        .executeTakeFirstOrThrow(),
      this.organisationCount(AccountStatus.waiting),
      this.organisationCount(AccountStatus.active),
    ]);
    return {
      bekleyen_gonderi: Number(waitingPosts.n),
      sikayetli_gonderi: Number(reported.n),
      bekleyen_basvuru: Number(applications.n),
      aktif_kurum: Number(organisations.n),
    };
  }

  /** Posts in one state; the approval queue reads oldest first, as a queue does. */
  async posts(durum: string) {
    if (!postStatuses.includes(durum)) throw badRequest('Tanınmayan duyuru durumu.');
    // The id settles ties between posts created in the same millisecond. The order also decides
    // what the limit cuts off: the waiting queue keeps its oldest 500, other states their newest.
    const rows = await postsWithOrg(this.c)
      .where('posts.status', '=', durum)
      .orderBy('posts.created_at', durum === PostStatus.waiting ? 'asc' : 'desc')
      .orderBy('posts.id', durum === PostStatus.waiting ? 'asc' : 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return { gonderiler: await this.withReports(rows) };
  }

  /**
   * Posts with open reports: a trusted organisation's first (reports never
   * hide them, so a moderator must look), then hidden ones, then the most
   * reported.
   */
  async reported() {
    const rows = await postsWithOrg(this.c)
      .where('posts.status', 'in', reportedStatuses)
      .where(hasOpenReports)
      .limit(LIST_LIMIT)
      .execute();
    const posts = await this.withReports(rows);
    // Each difference is 0 on a tie, which lets || move on to the next criterion. With 2 against 5
    // reporting networks and all else equal, 5 - 2 is positive and the post with 5 goes first.
    // `sikayet` counts networks, not single reports.
    posts.sort(
      (a, b) =>
        Number(b.kurum_guvenilir) - Number(a.kurum_guvenilir) ||
        Number(b.durum === PostStatus.hidden) - Number(a.durum === PostStatus.hidden) ||
        b.sikayet - a.sikayet ||
        b.id - a.id,
    );
    return { gonderiler: posts };
  }

  async decidePost(admin: AccountRow, id: number, f: PostDecision) {
    const rule = ruleOf(postDecisions, f.karar);
    const post = await this.c.db
      .selectFrom('posts')
      .select(['status', 'published_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!post) throw notFound(POST_NOT_FOUND);
    // Publishing a post that is already published passes: it stays up and its open reports are
    // closed. Rejecting one is a 409, since only waiting posts can be rejected.
    if (!rule.from.includes(post.status)) {
      throw new HttpError(409, 'Bu karar duyurunun şimdiki durumuna uygulanamaz.');
    }
    // One reading of the clock, so the closed reports and the recorded decision carry the same
    // time.
    const now = this.c.now();
    await this.c.db.transaction().execute(async (tx) => {
      // A decision without a note clears the earlier note. A post never published has a null
      // published_at and gets `now` on approval, while a rejection leaves it null.
      await tx
        .updateTable('posts')
        .set({
          status: rule.to,
          review_note: f.not ?? null,
          // A post put back after reports keeps its place in the feed.
          published_at: rule.to === PostStatus.published ? (post.published_at ?? now) : post.published_at,
        })
        .where('id', '=', id)
        .execute();
      // Without this, a post put back after reports from three networks would be hidden again by
      // the next report. Once they are closed, the count starts from zero.
      await closeReports(tx, id, now);
      await recordDecision(tx, { admin, target: 'gonderi', id, decision: f.karar, note: f.not ?? null, now });
    });
    return { durum: rule.to };
  }

  async organisations(durum: string) {
    if (!accountStatuses.includes(durum)) throw badRequest('Tanınmayan hesap durumu.');
    const rows = await this.c.db
      .selectFrom('accounts')
      .selectAll()
      .where('role', '=', Role.organisation)
      .where('status', '=', durum)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .limit(LIST_LIMIT)
      .execute();
    // The rows hold every column of the account; accountRecord picks the ones that may leave the
    // server.
    return { kurumlar: rows.map(accountRecord) };
  }

  async decideOrganisation(admin: AccountRow, id: number, f: OrgDecision) {
    const rule = ruleOf(orgDecisions, f.karar);
    const org = await this.organisation(id);
    if (!rule.from.includes(org.status)) {
      throw new HttpError(409, 'Bu karar kurumun şimdiki durumuna uygulanamaz.');
    }
    // Trust needs both an approval and an explicit true. Approving without `guvenilir` stores 0,
    // and so does a suspension, so trust held before must be granted anew.
    const trusted = rule.to === AccountStatus.active && f.guvenilir === true;
    const now = this.c.now();
    await this.c.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('accounts')
        .set({ status: rule.to, trusted: trusted ? 1 : 0, review_note: f.not ?? null, reviewed_at: now })
        .where('id', '=', id)
        .execute();
      // A suspended organisation is signed out everywhere at once.
      if (rule.to !== AccountStatus.active) {
        // A rejection deletes the sessions too, as it also leads to a state other than active.
        await tx.deleteFrom('auth_sessions').where('account_id', '=', id).execute();
      }
      await recordDecision(tx, { admin, target: 'kurum', id, decision: f.karar, note: f.not ?? null, now });
    });
    return { durum: rule.to, guvenilir: trusted };
  }

  /**
   * Trust lets new posts skip approval and keeps reports from hiding posts. Only the account row
   * changes, so posts already waiting stay in the queue.
   */
  async trust(admin: AccountRow, id: number, guvenilir: boolean) {
    const org = await this.organisation(id);
    if (org.status !== AccountStatus.active) {
      throw new HttpError(409, 'Yalnızca onaylı kurumlar güvenilir yapılabilir.');
    }
    const now = this.c.now();
    await this.c.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('accounts')
        .set({ trusted: guvenilir ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      await recordDecision(tx, {
        admin,
        target: 'kurum',
        id,
        decision: guvenilir ? 'guven_ver' : 'guven_kaldir',
        note: null,
        now,
      });
    });
    return { guvenilir };
  }

  /**
   * The role is part of the search, so an administrator's account id is answered as not found and
   * cannot be suspended or trusted here.
   */
  private async organisation(id: number) {
    const org = await this.c.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', id)
      .where('role', '=', Role.organisation)
      .executeTakeFirst();
    if (!org) throw notFound(ORG_NOT_FOUND);
    return org;
  }

  private organisationCount(status: AccountStatusKey) {
    return this.c.db
      .selectFrom('accounts')
      .select(sql<number>`count(*)`.as('n'))
      .where('role', '=', Role.organisation)
      .where('status', '=', status)
      .executeTakeFirstOrThrow();
  }

  /**
   * Fetches the reports of all rows with one query and keeps the row order. A post without open
   * reports has no map entry and gets a count of 0 and no reasons.
   */
  private async withReports(rows: PostRow[]) {
    const reports = await openReports(
      this.c.db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => postRecord(r, reports.get(r.id)));
  }
}

/** Every decision is kept with who took it and when, in the transaction that carries it out. */
async function recordDecision(
  tx: Transaction<Database>,
  d: {
    admin: AccountRow;
    /**
     * Tells whether `id` belongs to a post or an account, as the two may share a number.
     */
    target: 'gonderi' | 'kurum';
    id: number;
    decision: string;
    note: string | null;
    now: number;
  },
) {
  await tx
    .insertInto('moderation_decisions')
    .values({
      admin_id: d.admin.id,
      target: d.target,
      target_id: d.id,
      decision: d.decision,
      note: d.note,
      created_at: d.now,
    })
    .execute();
}
