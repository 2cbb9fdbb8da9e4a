/*
 * Creates and drops the table of rate-limit counters, with an index on the time each window ends.
 */
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.ts';

export const limits0001: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // The primary key allows one row per key, so hits from several processes meet on the same
    // counter.
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', t.time, (c) => c.notNull())
      .execute();
    // The clean-up removes windows that have ended.
    await db.schema.createIndex('rate_counters_by_reset').on('rate_counters').column('reset_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('rate_counters').execute();
  },
};
