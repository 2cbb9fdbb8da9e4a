/** Keys the app and the server share; the labels are the ones the app shows. */

export const postKinds: Readonly<Record<string, string>> = {
  duyuru: 'Duyuru',
  toplanma: 'Toplanma alanı',
  yardim: 'Yardım dağıtımı',
  saglik: 'Sağlık',
  uyari: 'Uyarı',
};

export const orgTypes: Readonly<Record<string, string>> = {
  afad: 'AFAD birimi',
  belediye: 'Belediye',
  kamu: 'Diğer kamu kurumu',
  saglik: 'Sağlık kuruluşu',
  stk: 'Sivil toplum kuruluşu',
  diger: 'Diğer',
};

/**
 * The values are the texts `PostsTable.status` holds, so changing one stops it matching rows
 * already written; the keys are used in code only.
 */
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
 * "beklemede" and "reddedildi" are also post statuses, so the compiler does not notice when those
 * two are mixed up.
 */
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

/**
 * `valid_until` is in milliseconds, so 6 here amounts to 21,600,000 there.
 */
export const validityHours: readonly number[] = [6, 24, 72, 168, 720];

/**
 * Own keys only: "toString" gives false, though indexing the table with it would find an inherited
 * function.
 */
export const has = (table: Readonly<Record<string, string>>, key: string) => Object.hasOwn(table, key);
