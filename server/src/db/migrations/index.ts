import type { Migration } from 'kysely';
import { community0001 } from './community_0001.ts';
import { assistant0001 } from './assistant_0001.ts';
import { community0002 } from './community_0002.ts';
import { assistant0003 } from './assistant_0003.ts';
import { limits0001 } from './limits_0001.ts';
import { assistant0002 } from './assistant_0002.ts';

/**
 * Pending ones are applied in the order of their names, even when one sorts before a migration
 * that already ran (each area numbers its own); never rename one that has shipped, nor change what it
 * does on a database it already ran on (column types differ only by dialect, in ../dialect.ts).
 */
export const migrations: Record<string, Migration> = {
  community_0001: community0001,
  assistant_0001: assistant0001,
  assistant_0002: assistant0002,
  community_0002: community0002,
  assistant_0003: assistant0003,
  limits_0001: limits0001,
};
