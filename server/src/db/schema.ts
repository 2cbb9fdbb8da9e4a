import type { CommunityTables } from './community_tables.ts';
import type { AssistantTables } from './assistant_tables.ts';
import type { LimitTables } from './limit_tables.ts';

/**
 * The tables of the server's database. Each area adds its tables here and a
 * migration beside them in ./migrations.
 */

export interface Database extends CommunityTables, AssistantTables, LimitTables {}
