import type { Migration } from 'kysely';
import { community0001 } from './community_0001.ts';
import { assistant0001 } from './assistant_0001.ts';

/** Applied in the order of their names; never rename or edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  community_0001: community0001,
  assistant_0001: assistant0001,
};
