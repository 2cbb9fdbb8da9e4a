import pg from 'pg';

/**
 * One short administrative connection (create or drop a database or schema),
 * closed again whatever happens; the tests and the scale benchmark both need
 * it beside the server's own pool.
 */
export async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** The same server, user and options as `base`, on the database `name`. */
export function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}
