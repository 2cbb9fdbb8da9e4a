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
};

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8000;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`);
  }
  return n;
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
  };
}

export const paths = { serverRoot };
