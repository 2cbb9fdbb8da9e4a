/** The community service's keys as they travel in requests and replies. */

/** Post kinds with the names both sides show, in the order the composer offers them. */
export const postKindNames = {
  duyuru: 'Duyuru',
  toplanma: 'Toplanma alanı',
  yardim: 'Yardım dağıtımı',
  saglik: 'Sağlık',
  uyari: 'Uyarı',
} as const;
export type PostKindKey = keyof typeof postKindNames;

/** Organisation types with their names, in the order of the application form. */
export const orgTypeNames = {
  afad: 'AFAD birimi',
  belediye: 'Belediye',
  kamu: 'Diğer kamu kurumu',
  saglik: 'Sağlık kuruluşu',
  stk: 'Sivil toplum kuruluşu',
  diger: 'Diğer',
} as const;
export type OrgTypeKey = keyof typeof orgTypeNames;

export const PostStatus = {
  waiting: 'beklemede',
  published: 'yayinda',
  rejected: 'reddedildi',
  removed: 'kaldirildi',
  hidden: 'gizlendi',
} as const;
export type PostStatusKey = (typeof PostStatus)[keyof typeof PostStatus];
export const postStatuses: readonly string[] = Object.values(PostStatus);

/**
 * The states from which an organisation may take its own post down. A post
 * hidden because of reports is not among them: it waits for an administrator,
 * and taking it down would close its reports before anyone read them.
 */
export const removableByAuthor: readonly string[] = [PostStatus.published, PostStatus.waiting];

export const AccountStatus = {
  waiting: 'beklemede',
  active: 'aktif',
  rejected: 'reddedildi',
  suspended: 'askida',
} as const;
export type AccountStatusKey = (typeof AccountStatus)[keyof typeof AccountStatus];
export const accountStatuses: readonly string[] = Object.values(AccountStatus);

export const Role = { organisation: 'kurum', admin: 'yonetici' } as const;
export type RoleKey = (typeof Role)[keyof typeof Role];

/** How long a post may stay up, in hours: the composer's choices and all the service accepts. */
export const validityHours: readonly number[] = [6, 24, 72, 168, 720];

/** Whether `key` is one of the table's own keys (a name like "constructor" is not). */
export function isKeyOf<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.hasOwn(table, key);
}
