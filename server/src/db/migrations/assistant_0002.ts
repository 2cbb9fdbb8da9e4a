import type { Kysely, Migration } from 'kysely';

/**
 * The place of an exchange in its session, so that a follow-up reads the
 * exchanges before it in order even when two share a millisecond (the row
 * order SQLite keeps is not something PostgreSQL has).
 */
export const assistant0002: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('assistant_records')
      .addColumn('turn', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('assistant_records').dropColumn('turn').execute();
  },
};
