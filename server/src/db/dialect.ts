import {
  PostgresAdapter,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  type SelectQueryBuilder,
} from 'kysely';

/**
 * Everything that differs between the embedded SQLite database and PostgreSQL
 * is kept here, so that the migrations and the services read the same on both.
 */
export type DialectName = 'sqlite' | 'postgres';

type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Column types of the migrations. Times are milliseconds since the epoch, which
 * pass 2^31: SQLite's integer holds them, PostgreSQL needs bigint.
 */
export function columnTypes(db: AnyDb): { id: ColumnDataType; time: ColumnDataType } {
  return dialectOf(db) === 'postgres' ? { id: 'serial', time: 'bigint' } : { id: 'integer', time: 'integer' };
}

/** An integer primary key that the database numbers itself. */
export function autoId(db: AnyDb) {
  const sqlite = dialectOf(db) === 'sqlite';
  return (c: ColumnDefinitionBuilder) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey());
}

/** A unique index (e-mail keys, one report per device) refused a row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite names the constraint kind; PostgreSQL gives the SQLSTATE class 23, unique_violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Takes the rows a transaction reads for a later write, so that two processes
 * deciding on the same rows (three reports hide a post) decide one after the
 * other. SQLite runs one write transaction at a time and has no such clause.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: AnyDb,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}
