/*
 * Creates accounts, signs them in and out, and turns bearer tokens back into account rows, using
 * the database, limiters, password hasher and clock of one CommunityContext. An application is
 * stored as a waiting account, and signing in succeeds only once its status is active. Sign-in
 * returns a random token and stores just its SHA-256 in auth_sessions; authenticate and signOut
 * hash the presented token the same way to find that row. Accounts are looked up by a normalised
 * e-mail key, so an address must pass through emailKey before it is searched for or inserted.
 */
import { createHash, randomBytes } from 'node:crypto';
import { isUniqueViolation } from '../db/dialect.ts';
import { HttpError, badRequest, forbidden, unauthorized } from '../errors.ts';
import type { CommunityContext } from './context.ts';
import { accountRecord, type AccountRow } from './records.ts';
import { addressKey } from '../limits.ts';
import { WHOLE_CHARACTERS, object, plain, text } from '../schemas.ts';
import {
  AccountStatus,
  EMAIL,
  Role,
  isKeyOf,
  orgTypeNames,
  type AccountStatusKey,
  type RoleKey,
} from '@velk/vocabulary';

/**
 * Matches exactly what signIn issues: 32 random bytes are 256 bits, which at 6 bits per base64url
 * character make 43 characters without padding. Changing the token's size means changing this
 * count too.
 */
const TOKEN = /^Bearer ([A-Za-z0-9_-]{43})$/;
export const WRONG_CREDENTIALS = 'E-posta adresi ya da şifre hatalı.';

/**
 * No minimum here: apply checks the length itself, while a too short password at sign-in simply
 * gets the wrong-credentials answer.
 */
const password = { type: 'string', maxLength: 1024, pattern: WHOLE_CHARACTERS } as const;

export const applicationSchema = object(
  {
    email: text(254),
    sifre: password,
    kurum_adi: text(200),
    kurum_turu: plain(40),
    yetkili_adi: text(120),
    telefon: text(40),
    kanit: text(2000),
  },
  ['email', 'sifre', 'kurum_adi', 'kurum_turu', 'yetkili_adi', 'telefon', 'kanit'],
);
export type Application = {
  email: string;
  sifre: string;
  kurum_adi: string;
  kurum_turu: string;
  yetkili_adi: string;
  telefon: string;
  kanit: string;
};

export const signInSchema = object({ email: text(254), sifre: password }, ['email', 'sifre']);
export type SignIn = { email: string; sifre: string };

export const emailKey = (email: string) => email.trim().toLowerCase();
/**
 * A fast, unsalted hash is enough because the token is 256 random bits, unlike a password.
 * Changing the digest or its encoding would orphan every stored session.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Does not trim; callers pass trimmed text, so a field of spaces counts as length 0.
 */
function minLength(text: string, min: number, label: string) {
  if (text.length < min) throw badRequest(`${label} en az ${min} karakter olmalı.`);
}

export type NewAccount = {
  email: string;
  password: string;
  role: RoleKey;
  status: AccountStatusKey;
  orgName: string;
  orgType: string;
  contactName: string;
  phone?: string;
  proof?: string;
  trusted?: boolean;
};

export class Accounts {
  constructor(private readonly c: CommunityContext) {}

  /** Inserts an account; refuses a second account for the same e-mail. */
  async create(a: NewAccount): Promise<AccountRow> {
    const key = emailKey(a.email);
    const taken = () => new HttpError(409, 'Bu e-posta adresiyle zaten bir hesap ya da başvuru var.');
    // Looking first spares the cost of a password hash for an address already taken. It cannot
    // replace the catch below, since another insert may land during the awaits.
    if (await this.byEmail(key)) throw taken();
    const passwordHash = await this.c.passwords.hash(a.password);
    try {
      return await this.c.db
        .insertInto('accounts')
        .values({
          email: a.email.trim(),
          email_key: key,
          password_hash: passwordHash,
          role: a.role,
          status: a.status,
          org_name: a.orgName,
          org_type: a.orgType,
          contact_name: a.contactName,
          phone: a.phone ?? '',
          proof: a.proof ?? '',
          trusted: a.trusted ? 1 : 0,
          review_note: null,
          created_at: this.c.now(),
          reviewed_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Two applications for one address at the same moment: the unique index decides.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  }

  /**
   * Role and status are fixed here and not read from the form, so an applicant cannot choose them.
   * The limiter is hit before validation, so refused applications count as well.
   */
  async apply(f: Application, address: string) {
    await this.c.limiters.applyPerAddress.hit(addressKey(address));
    const email = f.email.trim();
    if (!EMAIL.test(email)) throw badRequest('Geçerli bir e-posta girin.');
    // Unlike the other fields the password is neither trimmed here nor at sign-in; spaces at its
    // ends are part of it.
    if (f.sifre.length < 8) throw badRequest('Şifre en az 8 karakter olmalı.');
    minLength(f.kurum_adi.trim(), 2, 'Kurum adı');
    if (!isKeyOf(orgTypeNames, f.kurum_turu)) throw badRequest('Tanınmayan kurum türü.');
    minLength(f.yetkili_adi.trim(), 2, 'Yetkili adı soyadı');
    minLength(f.kanit.trim(), 5, 'Kurumla bağınızı gösteren bilgi');
    await this.create({
      email,
      password: f.sifre,
      role: Role.organisation,
      status: AccountStatus.waiting,
      orgName: f.kurum_adi.trim(),
      orgType: f.kurum_turu,
      contactName: f.yetkili_adi.trim(),
      phone: f.telefon.trim(),
      proof: f.kanit.trim(),
    });
    return {
      mesaj: 'Başvurunuz alındı. Yöneticiler kurumunuzu doğruladıktan sonra giriş yapabilirsiniz.',
    };
  }

  /**
   * Failed sign-ins are counted per account and address, and per account from
   * anywhere. A flood of wrong passwords from many addresses fills the
   * account's overall count; from then on only addresses without failures on
   * that account may still try, so its owner, at their usual address, signs in
   * while each attacking address has at most one guess per window.
   */
  async signIn(f: SignIn, address: string) {
    const key = emailKey(f.email);
    const here = addressKey(address);
    const pair = `${here}|${key}`;
    const { signInPerAddress, signInFailuresPerAccountAddress, signInFailuresPerAccount } = this.c.limiters;
    await signInPerAddress.hit(here);
    await signInFailuresPerAccountAddress.check(pair);
    // The account-wide limit is consulted only when this address already has a failure on this
    // account: at a count of 0 it is skipped, from 1 on it applies.
    if ((await signInFailuresPerAccountAddress.current(pair)).count > 0) {
      await signInFailuresPerAccount.check(key);
    }

    const account = await this.byEmail(key);
    // The hasher is called whether or not the account exists, and both failures below give the
    // same message, so the reply does not reveal which addresses are registered.
    const ok = account
      ? await this.c.passwords.verify(account.password_hash, f.sifre)
      : await this.c.passwords.verifyNothing(f.sifre);
    if (!account || !ok) {
      // Failures are counted for unknown e-mails too, because the key comes from the request and
      // not from a row.
      await Promise.all([signInFailuresPerAccountAddress.count(pair), signInFailuresPerAccount.count(key)]);
      throw unauthorized(WRONG_CREDENTIALS);
    }
    // Only this address's failures are cleared; the account-wide count stays. This runs before the
    // status check, so a correct password on a waiting account clears them as well.
    await signInFailuresPerAccountAddress.reset(pair);

    // The state of the account is told only to someone who knows its password.
    const because = account.review_note ? ` Gerekçe: ${account.review_note}` : '';
    switch (account.status) {
      case AccountStatus.active:
        break;
      case AccountStatus.waiting:
        throw forbidden('Başvurunuz henüz incelenmedi. Kurumunuz doğrulandıktan sonra giriş yapabilirsiniz.');
      case AccountStatus.rejected:
        throw forbidden(`Başvurunuz reddedildi.${because}`);
      case AccountStatus.suspended:
        throw forbidden(`Hesabınız askıya alındı; giriş yapamazsınız.${because}`);
      // A status without a case of its own is refused, so a newly added one cannot sign in until
      // it is handled here.
      default:
        throw forbidden('Bu hesapla giriş yapılamıyor.');
    }

    const token = randomBytes(32).toString('base64url');
    const now = this.c.now();
    // Each sign-in sweeps out the expired sessions of all accounts. A session whose expires_at
    // equals now is already over, matching the strict comparison in authenticate.
    await this.c.db.deleteFrom('auth_sessions').where('expires_at', '<=', now).execute();
    await this.c.db
      .insertInto('auth_sessions')
      .values({
        token_hash: tokenHash(token),
        account_id: account.id,
        created_at: now,
        expires_at: now + this.c.sessionMs,
      })
      .execute();
    return { token, hesap: accountRecord(account) };
  }

  /**
   * The account behind an Authorization header: null without one; 401 for a
   * header that is malformed, unknown, expired, revoked, or whose account is no
   * longer active. The token is looked up by its SHA-256, so no comparison of
   * secrets happens in JavaScript.
   */
  async authenticate(header: string | undefined): Promise<AccountRow | null> {
    // Only a missing header means an anonymous caller; an empty string fails the pattern and gets
    // 401.
    if (header === undefined) return null;
    const m = TOKEN.exec(header);
    if (!m) throw unauthorized();
    // Status is checked in the query on each call, so suspending an account cuts off its open
    // sessions at once, without deleting them.
    const row = await this.c.db
      .selectFrom('auth_sessions')
      .innerJoin('accounts', 'accounts.id', 'auth_sessions.account_id')
      .selectAll('accounts')
      .where('auth_sessions.token_hash', '=', tokenHash(m[1]!))
      .where('auth_sessions.expires_at', '>', this.c.now())
      .where('accounts.status', '=', AccountStatus.active)
      .executeTakeFirst();
    if (!row) throw unauthorized();
    return row;
  }

  /**
   * Ends only the session of this token; others of the account go on. A malformed or unknown token
   * gets the same answer, so signing out twice does no harm.
   */
  async signOut(header: string) {
    const m = TOKEN.exec(header);
    if (m) await this.c.db.deleteFrom('auth_sessions').where('token_hash', '=', tokenHash(m[1]!)).execute();
    return { mesaj: 'Çıkış yapıldı.' };
  }

  me(account: AccountRow) {
    return accountRecord(account);
  }

  /**
   * Expects a key already made by emailKey; gives undefined when no account has it.
   */
  private byEmail(key: string) {
    return this.c.db.selectFrom('accounts').selectAll().where('email_key', '=', key).executeTakeFirst();
  }
}
