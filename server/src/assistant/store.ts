import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { AssistantRecordsTable } from '../db/assistant_tables.ts';
import { writeTogether, type Db } from '../db/index.ts';
import { KeptQuery } from '../db/kept_query.ts';
import type { Answer, Turn } from './compose.ts';

/** How many earlier exchanges a follow-up may lean on. */
const HISTORY = 3;

/** One exchange's row, its turn aside (counted in the database). */
type Exchange = Omit<AssistantRecordsTable, 'turn'>;
const EXCHANGE: (keyof Exchange)[] = [
  'id',
  'session_id',
  'question',
  'answer',
  'found',
  'web_used',
  'created_at',
];

/** The statements of every question and rating, kept compiled. */
function exchangeQueries(db: Db) {
  return {
    lastTurns: new KeptQuery(db, ['session'], (db, v: { session: string }) =>
      db
        .selectFrom('assistant_records')
        .select(['question', 'answer'])
        .where('session_id', '=', v.session)
        .orderBy('created_at', 'desc')
        .orderBy('turn', 'desc')
        .limit(HISTORY),
    ),
    openSession: new KeptQuery(db, ['id', 'at'], (db, v: { id: string; at: number }) =>
      db.insertInto('assistant_sessions').values({ id: v.id, created_at: v.at, updated_at: v.at }),
    ),
    firstTurn: new KeptQuery(db, EXCHANGE, (db, v: Exchange) =>
      db.insertInto('assistant_records').values({ ...v, turn: 1 }),
    ),
    touchSession: new KeptQuery(db, ['id', 'at'], (db, v: { id: string; at: number }) =>
      db.updateTable('assistant_sessions').set({ updated_at: v.at }).where('id', '=', v.id),
    ),
    recordById: new KeptQuery(db, ['id'], (db, v: { id: string }) =>
      db.selectFrom('assistant_records').select('id').where('id', '=', v.id),
    ),
    // A rating replaces an earlier one of the same answer.
    rating: new KeptQuery(
      db,
      ['record_id', 'rating', 'note', 'created_at'],
      (db, v: { record_id: string; rating: string; note: string | null; created_at: number }) =>
        db
          .insertInto('assistant_ratings')
          .values(v)
          .onConflict((oc) =>
            oc.column('record_id').doUpdateSet((eb) => ({
              rating: eb.ref('excluded.rating'),
              note: eb.ref('excluded.note'),
              created_at: eb.ref('excluded.created_at'),
            })),
          ),
    ),
    nextTurn: new KeptQuery(db, EXCHANGE, (db, v: Exchange) =>
      db.insertInto('assistant_records').values((eb) => ({
        ...v,
        turn: eb
          .selectFrom('assistant_records')
          .select(sql<number>`coalesce(max(turn), 0) + 1`.as('next'))
          .where('session_id', '=', v.session_id),
      })),
    ),
  };
}

/** Sessions, the questions asked in them with their answers, and the ratings of those answers. */
export class AssistantStore {
  private readonly queries: ReturnType<typeof exchangeQueries>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.queries = exchangeQueries(db);
  }

  /** The earlier exchanges of a session, oldest first; null when there is no such session. */
  async history(sessionId: string): Promise<Turn[] | null> {
    const rows = await this.queries.lastTurns.execute({ session: sessionId });
    // A session is opened with its first exchange, so one without any is rare: asked only then.
    if (rows.length === 0) {
      const session = await this.db
        .selectFrom('assistant_sessions')
        .select('id')
        .where('id', '=', sessionId)
        .executeTakeFirst();
      return session ? [] : null;
    }
    return rows.reverse().map((r) => ({
      question: r.question,
      sentences: (JSON.parse(r.answer) as { cumleler: { metin: string }[] }).cumleler.map((c) => c.metin),
    }));
  }

  /**
   * Stores one exchange, opening the session when `sessionId` is null; returns
   * both ids. Its writes are one transaction, so that the turns of a session
   * are counted one after the other: on SQLite the transaction takes the file's
   * write lock first, on PostgreSQL the session row's lock, taken by the update,
   * orders them. On SQLite the statements run in one synchronous step
   * (`writeTogether`), so the lock is held only while they run, and the
   * exchange takes it once rather than once for each row.
   */
  async record(sessionId: string | null, question: string, answer: Answer) {
    const at = this.now();
    const session = sessionId ?? randomUUID();
    const id = randomUUID();
    const record: Exchange = {
      id,
      session_id: session,
      question,
      answer: JSON.stringify({ cumleler: answer.cumleler, kaynaklar: answer.kaynaklar }),
      found: answer.found ? 1 : 0,
      web_used: answer.web_kullanildi ? 1 : 0,
      created_at: at,
    };
    const q = this.queries;
    await writeTogether(
      this.db,
      sessionId === null
        ? [q.openSession.with({ id: session, at }), q.firstTurn.with(record)]
        : [q.touchSession.with({ id: session, at }), q.nextTurn.with(record)],
    );
    return { sessionId: session, recordId: id };
  }

  /** Stores a rating, replacing an earlier one of the same answer; false when no answer has that record id. */
  async rate(recordId: string, rating: 'iyi' | 'kotu', note: string | null): Promise<boolean> {
    const q = this.queries;
    if ((await q.recordById.execute({ id: recordId })).length === 0) return false;
    await q.rating.execute({ record_id: recordId, rating, note, created_at: this.now() });
    return true;
  }

  /**
   * Forgets what is older than `cutoff`: ratings and exchanges made before it,
   * and sessions last used before it (with whatever they still hold).
   * Returns how many rows of each went.
   */
  async deleteBefore(cutoff: number) {
    return this.db.transaction().execute(async (trx) => {
      const oldRecords = trx.selectFrom('assistant_records').select('id').where('created_at', '<', cutoff);
      const oldSessions = trx.selectFrom('assistant_sessions').select('id').where('updated_at', '<', cutoff);
      const ratings = await trx
        .deleteFrom('assistant_ratings')
        .where((eb) =>
          eb.or([
            eb('created_at', '<', cutoff),
            eb('record_id', 'in', oldRecords),
            eb(
              'record_id',
              'in',
              trx.selectFrom('assistant_records').select('id').where('session_id', 'in', oldSessions),
            ),
          ]),
        )
        .executeTakeFirst();
      const records = await trx
        .deleteFrom('assistant_records')
        .where((eb) => eb.or([eb('created_at', '<', cutoff), eb('session_id', 'in', oldSessions)]))
        .executeTakeFirst();
      const sessions = await trx
        .deleteFrom('assistant_sessions')
        .where('updated_at', '<', cutoff)
        .executeTakeFirst();
      return {
        ratings: Number(ratings.numDeletedRows),
        records: Number(records.numDeletedRows),
        sessions: Number(sessions.numDeletedRows),
      };
    });
  }
}
