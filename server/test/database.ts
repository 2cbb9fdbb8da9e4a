import { randomBytes } from 'node:crypto';
import { after } from 'node:test';
import { openDatabase, type Db } from '../src/db/index.ts';
import { databaseUrl, withClient } from './pg_admin.ts';

/**
 * The database a test runs on: a private in-memory SQLite database, or, when
 * VELK_TEST_DATABASE_URL names a PostgreSQL server, a schema of its own that
 * `destroy` drops again. Either way every test starts empty.
 *
 * Each test file (one process) works in a database of its own, made on first
 * use and dropped after its tests: Kysely's migrator looks at the tables of
 * every schema in its database, and a schema that another file drops at that
 * moment would fail the look.
 */
const serverUrl = process.env.VELK_TEST_DATABASE_URL || null;
let fileDatabase: Promise<string> | null = null;

/** The PostgreSQL database of this test file, or null on SQLite. */
export const testDatabaseUrl: string | null = serverUrl;

export function fileDatabaseUrl(): Promise<string> {
  if (!serverUrl) throw new Error('VELK_TEST_DATABASE_URL is not set');
  fileDatabase ??= (async () => {
    const name = `velk_test_${process.pid}_${randomBytes(4).toString('hex')}`;
    await withClient(serverUrl, (c) => c.query(`create database ${name}`));
    return databaseUrl(serverUrl, name);
  })();
  return fileDatabase;
}

if (serverUrl) {
  after(async () => {
    if (!fileDatabase) return;
    const name = new URL(await fileDatabase).pathname.slice(1);
    await withClient(serverUrl, (c) => c.query(`drop database if exists ${name} with (force)`));
  });
}

export async function openTestDatabase(): Promise<Db> {
  if (!serverUrl) return openDatabase(':memory:');
  const url = await fileDatabaseUrl();
  const schema = await createSchema(url);
  const db = await openDatabase({ kind: 'postgres', url, poolSize: 4, schema });
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await dropSchema(url, schema);
  };
  return db;
}

/** A fresh, empty schema; its name is safe to put in SQL as it is. */
export async function createSchema(url: string): Promise<string> {
  const schema = `velk_test_${randomBytes(6).toString('hex')}`;
  await withClient(url, (c) => c.query(`create schema ${schema}`));
  return schema;
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  await withClient(url, (c) => c.query(`drop schema if exists ${schema} cascade`));
}
