import type { Migration } from 'kysely';
import { community0001 } from './community_0001.ts';
import { assistant0001 } from './assistant_0001.ts';

/**
 * Pending ones are applied in the order of their names, even when one sorts before a migration
 * that already ran (each area numbers its own); never rename one that has shipped, nor change what it
 * does on a database it already ran on (column types differ only by dialect, in ../dialect.ts).
 */
export const migrations: Record<string, Migration> = {
  community_0001: community0001,
  assistant_0001: assistant0001,
};
