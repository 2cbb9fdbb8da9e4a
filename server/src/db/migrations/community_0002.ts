import type { Kysely, Migration } from 'kysely';

/**
 * The network a report came from (an IPv4 /24 or an IPv6 /64), so that many
 * reports from one network weigh as one. Reports made before it was kept share
 * the empty network.
 */
export const community0002: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('post_reports')
      .addColumn('network', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('post_reports').dropColumn('network').execute();
  },
};
