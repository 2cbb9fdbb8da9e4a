import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

type Executor = Pick<Kysely<Database>, 'executeQuery'>;

/** Where a value of the compiled query comes from: a slot's name, or the constant the builder wrote. */
type Source<V> = { slot: keyof V } | { constant: unknown };

const MARK = '\u0000slot:';

/**
 * A query that every request runs, built and compiled by Kysely once per
 * database and then run with each request's values. Building a query (its
 * frozen tree of nodes) and compiling it to SQL cost more than SQLite takes to
 * run a small statement, and they gave the same text every time.
 *
 * `build` is called once with a stand-in for every value of `V`; each stand-in
 * must end up as a parameter of the compiled query (Kysely passes values as
 * parameters), which is checked when it is compiled.
 */
export class KeptQuery<V extends Record<string, unknown>, R> {
  private compiled: { query: CompiledQuery<R>; sources: Source<V>[] } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly slots: readonly (keyof V & string)[],
    private readonly build: (db: Kysely<Database>, values: V) => Compilable<R>,
  ) {}

  /** Runs the query with `values`, on the database or on a transaction of it. */
  async execute(values: V, on: Executor = this.db): Promise<R[]> {
    return (await on.executeQuery<R>(this.with(values))).rows;
  }

  /** The compiled query with `values` in their places, to be run later (`writeTogether`). */
  with(values: V): CompiledQuery<R> {
    const { query, sources } = this.compiled ?? this.compile();
    return { ...query, parameters: sources.map((s) => ('slot' in s ? values[s.slot] : s.constant)) };
  }

  private compile() {
    const standIns = Object.fromEntries(this.slots.map((name) => [name, `${MARK}${name}`])) as V;
    const query = this.build(this.db, standIns).compile();
    const sources = query.parameters.map((p): Source<V> => {
      if (typeof p === 'string' && p.startsWith(MARK)) return { slot: p.slice(MARK.length) };
      return { constant: p };
    });
    const placed = new Set(sources.flatMap((s) => ('slot' in s ? [s.slot] : [])));
    const missing = this.slots.filter((name) => !placed.has(name));
    if (missing.length > 0 || query.sql.includes(MARK)) {
      throw new Error(`kept query: ${missing.join(', ') || 'a value'} is not a parameter of ${query.sql}`);
    }
    this.compiled = { query, sources };
    return this.compiled;
  }
}
