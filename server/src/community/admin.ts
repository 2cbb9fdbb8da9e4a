import { WHOLE_CHARACTERS } from '../schemas.ts';
import { Accounts } from './accounts.ts';
import type { CommunityContext } from './context.ts';
import { AccountStatus, EMAIL, Role } from '@velk/vocabulary';

export type AdminFields = { email: string; password: string; orgName?: string; contactName?: string };

/** The only way an administrator comes into being: there is none built in. */
export async function createAdmin(c: CommunityContext, f: AdminFields) {
  const email = f.email.trim();
  if (!EMAIL.test(email)) throw new Error('Geçerli bir e-posta girin.');
  if (f.password.length < 8) throw new Error('Şifre en az 8 karakter olmalı.');
  // Sign-in refuses such a password, so an administrator made with one could never sign in.
  if (!new RegExp(WHOLE_CHARACTERS, 'u').test(f.password))
    throw new Error('Şifre geçersiz bir karakter içeriyor.');
  try {
    return await new Accounts(c).create({
      email,
      password: f.password,
      role: Role.admin,
      status: AccountStatus.active,
      orgName: f.orgName?.trim() || 'VELK Yönetimi',
      orgType: 'diger',
      contactName: f.contactName?.trim() || 'Yönetici',
    });
  } catch (error) {
    // The HTTP error's Turkish sentence reads as well on a terminal.
    throw new Error((error as Error).message);
  }
}
