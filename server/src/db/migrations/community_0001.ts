/*
 * Creates the tables for accounts, their sign-in sessions, posts, reports on posts and moderation
 * decisions, with the indexes that their lookups use. Every table hangs off accounts, directly or
 * through posts, so accounts comes first in up and last in down. Deleting an account cascades to
 * its sessions and posts, and from the posts to their reports, but not to moderation decisions.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { autoId, columnTypes } from '../dialect.ts';

export const community0001: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Uniqueness rests on email_key, not on email: two rows may hold the same email text but never
    // the same key. An insert may omit phone, proof and trusted, which have defaults, and the
    // nullable review_note and reviewed_at.
    await db.schema
      .createTable('accounts')
      .addColumn('id', t.id, autoId(db))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('org_name', 'text', (c) => c.notNull())
      .addColumn('org_type', 'text', (c) => c.notNull())
      .addColumn('contact_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('proof', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('trusted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('review_note', 'text')
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('reviewed_at', t.time)
      .execute();
    await db.schema
      .createIndex('accounts_by_role_status')
      .on('accounts')
      .columns(['role', 'status'])
      .execute();

    await db.schema
      .createTable('auth_sessions')
      .addColumn('id', t.id, autoId(db))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('expires_at', t.time, (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, deleting
    // an account would scan all sessions to cascade.
    await db.schema
      .createIndex('auth_sessions_by_account')
      .on('auth_sessions')
      .column('account_id')
      .execute();

    await db.schema
      .createTable('posts')
      .addColumn('id', t.id, autoId(db))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('province', 'text')
      .addColumn('district', 'text')
      .addColumn('valid_until', t.time, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('published_at', t.time)
      .addColumn('review_note', 'text')
      .execute();
    // The feed reads published posts newest first; own posts are read by author.
    await db.schema
      .createIndex('posts_feed')
      .on('posts')
      .columns(['status', 'published_at desc', 'id desc'])
      .execute();
    await db.schema
      .createIndex('posts_by_account')
      .on('posts')
      .columns(['account_id', 'created_at'])
      .execute();

    // The constraint spans post and device but not resolved_at, so a device gets one report per
    // post for good. If device A has reported post 7, a second row for that pair conflicts even
    // after the first is resolved.
    await db.schema
      .createTable('post_reports')
      .addColumn('id', t.id, autoId(db))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('resolved_at', t.time)
      .addUniqueConstraint('post_reports_one_per_device', ['post_id', 'device_id'])
      .execute();
    // A partial index: it holds only rows whose resolved_at is null, so it stays small as reports
    // are resolved. A query must carry that same condition to use it.
    await db.schema
      .createIndex('post_reports_open')
      .on('post_reports')
      .columns(['post_id'])
      .where(sql.ref('resolved_at'), 'is', null)
      .execute();

    // admin_id has no cascade, so an account with decisions to its name cannot be deleted while
    // foreign keys are enforced. target_id has no foreign key, so a decision outlives the row it
    // names.
    await db.schema
      .createTable('moderation_decisions')
      .addColumn('id', t.id, autoId(db))
      .addColumn('admin_id', 'integer', (c) => c.notNull().references('accounts.id'))
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('decision', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('moderation_decisions_by_target')
      .on('moderation_decisions')
      .columns(['target', 'target_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Reverse order of creation, so that no table is dropped while another still references it.
    for (const table of ['moderation_decisions', 'post_reports', 'posts', 'auth_sessions', 'accounts']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
