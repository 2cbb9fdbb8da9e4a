import { sql, type Kysely, type Migration } from 'kysely';

/**
 * One rating per answer: a later rating replaces the earlier one. Of the
 * ratings stored before, the latest of each answer stays. The retention job
 * finds old sessions and records by their times.
 */
export const assistant0003: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`delete from assistant_ratings where id not in (select max(id) from assistant_ratings group by record_id)`.execute(
      db,
    );
    await db.schema.dropIndex('assistant_ratings_by_record').execute();
    await db.schema
      .createIndex('assistant_ratings_one_per_record')
      .on('assistant_ratings')
      .column('record_id')
      .unique()
      .execute();
    await db.schema
      .createIndex('assistant_records_by_time')
      .on('assistant_records')
      .column('created_at')
      .execute();
    await db.schema
      .createIndex('assistant_sessions_by_update')
      .on('assistant_sessions')
      .column('updated_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('assistant_sessions_by_update').execute();
    await db.schema.dropIndex('assistant_records_by_time').execute();
    await db.schema.dropIndex('assistant_ratings_one_per_record').execute();
    await db.schema
      .createIndex('assistant_ratings_by_record')
      .on('assistant_ratings')
      .column('record_id')
      .execute();
  },
};
