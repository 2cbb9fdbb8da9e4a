import type { Selectable } from 'kysely';
import type { AccountsTable, PostsTable } from '../db/community_tables.ts';
import { isKeyOf, postKindNames } from '@velk/vocabulary';

export type AccountRow = Selectable<AccountsTable>;
export type PostRow = Selectable<PostsTable> & { org_name: string; org_trusted: number };
export type OpenReports = { count: number; reasons: string[] };

const iso = (ms: number) => new Date(ms).toISOString();
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/** The account as the app reads it; the password hash never leaves the server. */
export function accountRecord(a: AccountRow) {
  return {
    id: a.id,
    email: a.email,
    rol: a.role,
    durum: a.status,
    kurum_adi: a.org_name,
    kurum_turu: a.org_type,
    yetkili_adi: a.contact_name,
    telefon: a.phone,
    kanit: a.proof,
    guvenilir: a.trusted === 1,
    olusturma: iso(a.created_at),
    inceleme_notu: a.review_note,
  };
}

/**
 * The post as the app reads it. Report counts and reasons are moderation data:
 * only the administrators' lists pass `reports`.
 */
export function postRecord(p: PostRow, reports?: OpenReports) {
  return {
    id: p.id,
    baslik: p.title,
    metin: p.body,
    tur: p.kind,
    tur_adi: isKeyOf(postKindNames, p.kind) ? postKindNames[p.kind] : null,
    il: p.province,
    ilce: p.district,
    gecerlilik: iso(p.valid_until),
    durum: p.status,
    olusturma: iso(p.created_at),
    yayin: isoOrNull(p.published_at),
    inceleme_notu: p.review_note,
    kurum_adi: p.org_name,
    kurum_guvenilir: p.org_trusted === 1,
    sikayet: reports?.count ?? 0,
    sikayet_nedenleri: reports?.reasons ?? [],
  };
}
