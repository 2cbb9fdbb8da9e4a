/*
 * Creates the three assistant tables and, on the way down, drops them again. They form a chain of
 * foreign keys, sessions to records to ratings, so each table is created after the one it points
 * to. Deletes cascade along the same chain: removing a session removes its records and their
 * ratings.
 */
import type { Kysely, Migration } from 'kysely';
import { autoId, columnTypes } from '../dialect.ts';

export const assistant0001: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('assistant_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('assistant_records')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) =>
        c.notNull().references('assistant_sessions.id').onDelete('cascade'),
      )
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('found', 'integer', (c) => c.notNull())
      .addColumn('web_used', 'integer', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute();
    // A follow-up reads the latest exchanges of its session.
    await db.schema
      .createIndex('assistant_records_by_session')
      .on('assistant_records')
      .columns(['session_id', 'created_at'])
      .execute();

    // Session and record ids are text that the writer supplies, but these ids come from autoId.
    // The migration assistant_0003 takes the row with max(id) for a record as its latest rating.
    await db.schema
      .createTable('assistant_ratings')
      .addColumn('id', t.id, autoId(db))
      .addColumn('record_id', 'text', (c) =>
        c.notNull().references('assistant_records.id').onDelete('cascade'),
      )
      .addColumn('rating', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute();
    // Not unique, so one record can hold several ratings until assistant_0003 replaces this index
    // with a unique one.
    await db.schema
      .createIndex('assistant_ratings_by_record')
      .on('assistant_ratings')
      .column('record_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Children go before parents, since a table that others still reference cannot be dropped on
    // PostgreSQL.
    for (const table of ['assistant_ratings', 'assistant_records', 'assistant_sessions']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
