import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Settings = {
  port: number;
  host: string;
  /** Where the database and imported documents live; created when missing. */
  dataDir: string;
  /** The shipped sample library, province cards and official links. */
  contentDir: string;
  /** The exported web app served at "/"; null serves no app. */
  webDir: string | null;
  /** Question texts reach the log only when the operator asks for it. */
  logQuestions: boolean;
  /** `postgres://…` runs on PostgreSQL; null keeps the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Server processes sharing the port on this machine. */
  workers: number;
  /**
   * Which reverse proxies may name the client in X-Forwarded-For: false (the
   * connecting address is the client), a number of proxy hops, or the proxies'
   * addresses and networks.
   */
  trustProxy: false | number | string[];
  /** Assistant sessions, questions with their answers, and ratings are kept this many days. */
  assistantRetentionDays: number;
};

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8000;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`);
  }
  return n;
}

function count(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${value}"`);
  }
  return n;
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The value may hold a password: name the variable, not its content.
    throw new Error('VELK_DATABASE_URL must begin with postgres:// or postgresql://');
  }
  return value;
}

/** Off, a hop count ("1"), or a comma-separated list of addresses and networks ("10.0.0.5, 10.1.0.0/16"). */
function trustProxy(value: string | undefined): false | number | string[] {
  if (value === undefined || value.trim() === '' || value.trim() === '0') return false;
  const v = value.trim();
  if (/^[0-9]+$/.test(v)) return count('VELK_TRUST_PROXY', v, 1, 32);
  const list = v.split(',').map((s) => s.trim());
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const width = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^[0-9]+$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !okBits || extra !== undefined) {
      throw new Error(
        `VELK_TRUST_PROXY must be a number of proxies or a comma-separated list of addresses, not "${value}"`,
      );
    }
  }
  return list;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.VELK_DATA_DIR || path.join(serverRoot, 'data')),
    contentDir: path.resolve(env.VELK_CONTENT_DIR || path.join(serverRoot, 'content')),
    webDir:
      env.VELK_WEB_DIR === '' ? null : path.resolve(env.VELK_WEB_DIR || path.join(serverRoot, '..', 'dist')),
    logQuestions: env.VELK_LOG_QUESTIONS === '1',
    databaseUrl: databaseUrl(env.VELK_DATABASE_URL),
    databasePoolSize: count('VELK_DATABASE_POOL', env.VELK_DATABASE_POOL, 10, 1000),
    workers: count('VELK_WORKERS', env.VELK_WORKERS, 1, 256),
    trustProxy: trustProxy(env.VELK_TRUST_PROXY),
    assistantRetentionDays: count(
      'VELK_ASSISTANT_RETENTION_DAYS',
      env.VELK_ASSISTANT_RETENTION_DAYS,
      90,
      100_000,
    ),
  };
}

export const paths = { serverRoot };
