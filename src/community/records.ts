/*
 * Turns the community service's JSON maps into immutable Post and Account values and supplies the
 * texts, colours and icons that go with them. The fromApi readers check each key as they read it
 * and throw on a wrong type, so a record is built whole or not at all. Kinds, statuses and
 * organisation types stay plain strings in the records; the lookup functions give a fallback for
 * keys they do not know. The time labels take the present as a parameter, with the clock as its
 * default.
 */
import { type JsonMap, FormatError, optBool, optInt, optList, optString, reqInt, reqString } from '../json';
import { LocalDateTime, clockTime } from '../local_time';
import type { VelkPalette } from '../theme';
import {
  Role,
  isKeyOf,
  orgTypeNames,
  postKindNames,
  type OrgTypeKey,
  type PostKindKey,
  type PostStatusKey,
} from '@velk/vocabulary';

/**
 * These are property names of VelkPalette, not colours; kindColor looks the name up in the palette
 * it is given, so one table serves whichever palette is passed.
 */
type KindColorRole = 'textMuted' | 'info' | 'accent' | 'success' | 'danger';

export type PostKind = { key: PostKindKey; label: string; color: KindColorRole; icon: string };

/** What the app draws for each kind the service knows. */
const kindLooks: Readonly<Record<PostKindKey, { color: KindColorRole; icon: string }>> = {
  duyuru: { color: 'textMuted', icon: 'bullhorn' },
  toplanma: { color: 'info', icon: 'account-group' },
  yardim: { color: 'accent', icon: 'hand-heart' },
  saglik: { color: 'success', icon: 'hospital-box' },
  uyari: { color: 'danger', icon: 'alert' },
};

/** The kinds in the order the composer offers them. */
export const postKinds: readonly PostKind[] = (Object.keys(postKindNames) as PostKindKey[]).map((key) => ({
  key,
  label: postKindNames[key],
  ...kindLooks[key],
}));

/**
 * Gives undefined for an unknown kind; each caller brings its own fallback, and Post.fromApi
 * relies on that to end at an empty label.
 */
const kindOf = (key: string) => postKinds.find((k) => k.key === key);

export function kindColor(palette: VelkPalette, kind: string): string {
  return palette[kindOf(kind)?.color ?? 'textMuted'];
}

export function kindIcon(kind: string): string {
  return kindOf(kind)?.icon ?? 'bullhorn';
}

/** Organisation types in the order of the application form's choice list. */
export const orgTypes: readonly { key: OrgTypeKey; label: string }[] = (
  Object.keys(orgTypeNames) as OrgTypeKey[]
).map((key) => ({ key, label: orgTypeNames[key] }));

export function orgTypeLabel(key: string): string {
  return isKeyOf(orgTypeNames, key) ? orgTypeNames[key] : key;
}

/**
 * The Record over PostStatusKey makes the compiler demand an entry for each status in the
 * vocabulary, so adding a status there without a label here does not build.
 */
export const postStatusLabels: Readonly<
  Record<PostStatusKey, { label: string; color: 'accent' | 'success' | 'danger' }>
> = {
  beklemede: { label: 'Onay bekliyor', color: 'accent' },
  yayinda: { label: 'Yayında', color: 'success' },
  reddedildi: { label: 'Reddedildi', color: 'danger' },
  kaldirildi: { label: 'Kaldırıldı', color: 'danger' },
  gizlendi: { label: 'Şikâyet nedeniyle gizlendi', color: 'danger' },
};

/** The label and colour of a status; an unknown key shows as itself, in danger. */
export function postStatus(palette: VelkPalette, status: string): { label: string; color: string } {
  // The check comes before the index because status is free text from the service; without it an
  // inherited name such as toString would be looked up as if it were a status.
  const known = isKeyOf(postStatusLabels, status) ? postStatusLabels[status] : undefined;
  return { label: known?.label ?? status, color: palette[known?.color ?? 'danger'] };
}

function reqTime(map: JsonMap, key: string): LocalDateTime {
  return LocalDateTime.parse(reqString(map, key));
}

/**
 * Null is the one value that skips parsing; a text that is present must be a valid date-time, or
 * the whole record is refused.
 */
function optTime(map: JsonMap, key: string): LocalDateTime | null {
  const text = optString(map, key);
  return text === null ? null : LocalDateTime.parse(text);
}

/**
 * A missing list becomes an empty one, and a single wrong entry refuses the list: [1] under
 * sikayet_nedenleri fails with "sikayet_nedenleri[0]": expected string. Empty strings pass.
 */
function stringList(map: JsonMap, key: string): string[] {
  const items = optList(map, key) ?? [];
  return items.map((item, i) => {
    if (typeof item !== 'string') throw new FormatError(`"${key}[${i}]": expected string`);
    return item;
  });
}

/** One announcement as the community service sends it. */
export class Post {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two strings here or
   * in fromApi would compile; keep both orders in step.
   */
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly kind: string,
    readonly kindLabel: string,
    readonly province: string | null,
    readonly district: string | null,
    readonly validUntil: LocalDateTime,
    readonly status: string,
    readonly createdAt: LocalDateTime,
    readonly publishedAt: LocalDateTime | null,
    readonly reviewNote: string | null,
    readonly orgName: string | null,
    readonly reportCount: number,
    readonly reportReasons: readonly string[],
  ) {}

  static fromApi(map: JsonMap): Post {
    const kind = reqString(map, 'tur');
    // The result is dropped on purpose: the call is there to refuse a record whose flag has the
    // wrong type.
    optBool(map, 'kurum_guvenilir');
    return new Post(
      reqInt(map, 'id'),
      reqString(map, 'baslik'),
      reqString(map, 'metin'),
      kind,
      optString(map, 'tur_adi') ?? kindOf(kind)?.label ?? '',
      optString(map, 'il'),
      optString(map, 'ilce'),
      reqTime(map, 'gecerlilik'),
      reqString(map, 'durum'),
      reqTime(map, 'olusturma'),
      optTime(map, 'yayin'),
      optString(map, 'inceleme_notu'),
      optString(map, 'kurum_adi'),
      optInt(map, 'sikayet') ?? 0,
      stringList(map, 'sikayet_nedenleri'),
    );
  }

  /** District and province, whichever are given: "Kadıköy, İstanbul". */
  get place(): string {
    return [this.district, this.province].filter((p): p is string => !!p).join(', ');
  }
}

/** An organisation or administrator account. */
export class Account {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly role: string,
    readonly orgName: string,
    readonly orgType: string,
    readonly contactName: string,
    readonly phone: string,
    readonly proof: string,
    readonly trusted: boolean,
  ) {}

  static fromApi(map: JsonMap): Account {
    // Read for their types only: a record that carries them wrongly is not one we understand.
    reqString(map, 'durum');
    // Here the creation time is checked as text and not parsed, so an odd date does not refuse an
    // account, unlike a post.
    optString(map, 'olusturma');
    optString(map, 'inceleme_notu');
    return new Account(
      reqInt(map, 'id'),
      reqString(map, 'email'),
      reqString(map, 'rol'),
      reqString(map, 'kurum_adi'),
      reqString(map, 'kurum_turu'),
      reqString(map, 'yetkili_adi'),
      optString(map, 'telefon') ?? '',
      optString(map, 'kanit') ?? '',
      optBool(map, 'guvenilir') ?? false,
    );
  }

  get isAdmin(): boolean {
    return this.role === Role.admin;
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;

/** Whole calendar days from `from` to `to`, by local midnights. */
function dayDifference(to: Date, from: Date): number {
  // The local dates are rebuilt as UTC midnights, where a day has exactly 24 hours; real local
  // midnights can lie 23 or 25 hours apart when clocks change. 4 March 12:00 against 5 March 00:00
  // gives 1.
  const a = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  const b = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  return Math.trunc((a - b) / DAY_MS);
}

/** "Son geçerlilik: yarın 14:30", or the day and month when neither today nor tomorrow. */
export function validLabel(validUntil: LocalDateTime, now: Date = new Date()): string {
  const d = validUntil.toDate();
  const days = dayDifference(d, now);
  // Yesterday gives -1 and falls through to the date form; getMonth counts from 0, hence the 1
  // added.
  const day = days === 0 ? 'bugün' : days === 1 ? 'yarın' : `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  return `Son geçerlilik: ${day} ${clockTime(d)}`;
}

/** The age of a post in elapsed time: "az önce", "5 dk önce", "dün", "03.02.2025". */
export function timeAgo(time: LocalDateTime, now: Date = new Date()): string {
  // A time ahead of now makes this negative: five minutes ahead floors to -5 minutes, which the
  // first test below words as "az önce".
  const elapsed = now.getTime() - time.epochMs;
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / DAY_MS);
  // The order matters, since each test relies on the earlier ones having failed: 90 minutes passes
  // both minute tests by and reads "1 sa önce".
  if (minutes < 1) return 'az önce';
  if (minutes < 60) return `${minutes} dk önce`;
  if (hours < 24) return `${hours} sa önce`;
  if (days === 1) return 'dün';
  if (days < 7) return `${days} gün önce`;
  const d = time.toDate();
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}
