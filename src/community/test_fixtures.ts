/** Records and a session over the fake HTTP client, for the community screens' tests. */
import { fakeRoute } from '../platform/http/fake';
import { openPreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { CommunitySession } from './session';

export const SERVER = 'https://velk.test';

export const wirePost = (over: Record<string, unknown> = {}) => ({
  id: 7,
  baslik: 'Defne parkında su dağıtımı',
  metin: 'Saat 14:00’te park girişinde.',
  tur: 'yardim',
  il: 'Hatay',
  ilce: 'Defne',
  gecerlilik: '2099-03-05T14:30:00',
  durum: 'yayinda',
  olusturma: '2025-03-04T10:00:00',
  kurum_adi: 'Defne Belediyesi',
  ...over,
});

export const wireAccount = (over: Record<string, unknown> = {}) => ({
  id: 3,
  email: 'kurum@ornek.gov.tr',
  rol: 'kurum',
  kurum_adi: 'Defne Belediyesi',
  kurum_turu: 'belediye',
  yetkili_adi: 'Ayşe Yılmaz',
  durum: 'aktif',
  ...over,
});

/** Publishes a fresh session over the fake HTTP client, signed in as `account` when given. */
export async function installSession(account?: Record<string, unknown>): Promise<CommunitySession> {
  const session = new CommunitySession(await openPreferences(), () => SERVER, new FakeSecureStore());
  CommunitySession.instance = session;
  if (account) {
    fakeRoute('POST', '/hesap/giris', { body: { token: 'tok', hesap: account } });
    await session.login(account.email as string, 'x');
  }
  return session;
}
