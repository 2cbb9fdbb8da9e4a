import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch (UTC); the wire form turns them into ISO texts. */
export type AccountsTable = {
  id: Generated<number>;
  /** As the applicant wrote it (trimmed). */
  email: string;
  /** Lower-cased form that sign-in looks up and that must be unique. */
  email_key: string;
  /** argon2id PHC string. */
  password_hash: string;
  /** "kurum" or "yonetici". */
  role: string;
  /** "beklemede", "aktif", "reddedildi" or "askida". */
  status: string;
  org_name: string;
  org_type: string;
  contact_name: string;
  phone: string;
  proof: string;
  trusted: number;
  review_note: string | null;
  created_at: number;
  reviewed_at: number | null;
};

export type AuthSessionsTable = {
  id: Generated<number>;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
};

export type PostsTable = {
  id: Generated<number>;
  account_id: number;
  title: string;
  body: string;
  kind: string;
  province: string | null;
  district: string | null;
  valid_until: number;
  /** "beklemede", "yayinda", "reddedildi", "kaldirildi" or "gizlendi". */
  status: string;
  created_at: number;
  published_at: number | null;
  review_note: string | null;
};

export type PostReportsTable = {
  id: Generated<number>;
  post_id: number;
  device_id: string;
  /** The reporter's IPv4 /24 or IPv6 /64; "" for reports made before it was kept. */
  network: Generated<string>;
  reason: string;
  created_at: number;
  /** Set when an administrator decides on the post; closed reports no longer count. */
  resolved_at: number | null;
};

export type ModerationDecisionsTable = {
  id: Generated<number>;
  admin_id: number;
  /** "gonderi" or "kurum". */
  target: string;
  target_id: number;
  decision: string;
  note: string | null;
  created_at: number;
};

export type CommunityTables = {
  accounts: AccountsTable;
  auth_sessions: AuthSessionsTable;
  posts: PostsTable;
  post_reports: PostReportsTable;
  moderation_decisions: ModerationDecisionsTable;
};
