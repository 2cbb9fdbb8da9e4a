import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch (UTC). Ids are random UUIDs, which the app sends back. */
export type AssistantSessionsTable = {
  id: string;
  created_at: number;
  updated_at: number;
};

export type AssistantRecordsTable = {
  id: string;
  session_id: string;
  question: string;
  /** The reply's sentences and sources as JSON, so that a rating can be read beside what was said. */
  answer: string;
  /** 1 when the library answered the question, 0 when the reply said it could not. */
  found: number;
  web_used: number;
  created_at: number;
  /** 1 for the first exchange of its session, then counting up; 0 for exchanges stored before it was kept. */
  turn: Generated<number>;
};

export type AssistantRatingsTable = {
  id: Generated<number>;
  record_id: string;
  /** "iyi" or "kotu". */
  rating: string;
  note: string | null;
  created_at: number;
};

export type AssistantTables = {
  assistant_sessions: AssistantSessionsTable;
  assistant_records: AssistantRecordsTable;
  assistant_ratings: AssistantRatingsTable;
};
