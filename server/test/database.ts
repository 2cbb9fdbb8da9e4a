import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db/index.ts';

/**
 * The database a test runs on: a private in-memory SQLite database, or, when
 * VELK_TEST_DATABASE_URL names a PostgreSQL server, a schema of its own there
 * that `destroy` drops again. Either way every test starts empty.
 */
export const testDatabaseUrl = process.env.VELK_TEST_DATABASE_URL || null;

export async function openTestDatabase(): Promise<Db> {
  if (!testDatabaseUrl) return openDatabase(':memory:');
  const schema = await createSchema(testDatabaseUrl);
  const db = await openDatabase({ kind: 'postgres', url: testDatabaseUrl, poolSize: 4, schema });
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await dropSchema(testDatabaseUrl, schema);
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

async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}
