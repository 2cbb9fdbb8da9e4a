/**
 * The app's own community session against the real server in its own
 * process: sign-in, posting, the feed, reports, moderation and the sign-out
 * that a suspension brings at the next request.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ApiException } from './api';
import { CommunitySession, TOKEN_KEY } from './community';
import { undiciHttpClient } from './platform/http/loopback';
import { memoryPreferences } from './platform/preferences/fake';
import { FakeSecureStore } from './platform/secure_store/fake';
import { repoRoot, startServer, type RunningServer } from '../test/server_process';

// Two minutes, in place of Jest's five seconds, for hooks and tests alike: starting a server
// process and running a command line tool take real time.
jest.setTimeout(120_000);

/**
 * The wrapper is kept, not just its client, because afterAll needs it to close the connections.
 */
const undici = undiciHttpClient();
const http = undici.client;

/**
 * Set in beforeAll; the helpers below read it only when called, so they must not run at module
 * load.
 */
let server: RunningServer;
const ADMIN = { email: 'yonetici@velk.test', password: 'yönetici şifresi 1' };
const ORG = { email: 'afet@defne.bel.tr', password: 'kurum şifresi 1' };

/**
 * Runs the server's own command line tool against the running server's data directory, so the
 * account lands where that server looks. The password goes through the environment, not the
 * arguments. The call blocks until the tool has ended, so the tests can sign in straight away.
 */
function createAdmin() {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/community/admin_cli.ts', 'create', '--email', ADMIN.email],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, VELK_DATA_DIR: server.dataDir, VELK_ADMIN_PASSWORD: ADMIN.password },
      encoding: 'utf8',
    },
  );
  // spawnSync reports a failing command by its status instead of throwing; a process killed by a
  // signal has status null and is caught here too.
  if (result.status !== 0) throw new Error(`admin create failed: ${result.stderr || result.stdout}`);
}

/**
 * Each call acts as a separate device with its own store and preferences. Passing an earlier
 * session's store plays a restart of that device. The address ends in a slash on purpose, so the
 * session has to join paths to such a base correctly.
 */
async function newSession(store = new FakeSecureStore()) {
  const { prefs } = await memoryPreferences();
  return new CommunitySession(prefs, () => server.url + '/', store, http);
}

/**
 * `over` is spread last, so a test changes only the fields it names; `ilce: null` replaces the
 * district rather than keeping the default.
 */
const announcement = (over: Record<string, unknown> = {}) => ({
  baslik: 'Defne parkında su dağıtımı',
  metin: 'Bugün 14:00-18:00 arası park girişinde içme suyu dağıtılıyor.',
  tur: 'yardim',
  il: 'Hatay',
  ilce: 'Defne',
  gecerlilik_saat: 24,
  ...over,
});

beforeAll(async () => {
  server = await startServer();
  createAdmin();
});

afterAll(async () => {
  // Optional, because afterAll also runs when startServer failed and `server` was never assigned.
  await server?.stop();
  await undici.close();
});

describe('community session against the server', () => {
  // One long story: each step needs the state the server was left in by the one before, so the
  // order cannot change.
  it('goes from application to moderation to suspension', async () => {
    const admin = await newSession();
    const orgStore = new FakeSecureStore();
    const org = await newSession(orgStore);
    const reader = await newSession();

    // An organisation applies and cannot sign in before it is approved.
    const applied = await org.apply({
      email: ORG.email,
      sifre: ORG.password,
      kurum_adi: 'Defne Belediyesi Afet İşleri',
      kurum_turu: 'belediye',
      yetkili_adi: 'Ayşe Yılmaz',
      telefon: '',
      kanit: 'www.defne.bel.tr, afet işleri müdürlüğü',
    });
    expect(applied).toEqual(expect.any(String));
    await expect(org.login(ORG.email, ORG.password)).rejects.toBeInstanceOf(ApiException);
    // A refused sign-in must leave no half-made account behind.
    expect(org.account).toBeNull();

    // A wrong password is refused with the server's own sentence; an administrator gets in.
    await expect(admin.login(ADMIN.email, 'yanlış')).rejects.toBeInstanceOf(ApiException);
    // The spaces around the address are deliberate: sign-in must accept them.
    await admin.login(` ${ADMIN.email} `, ADMIN.password);
    expect(admin.account?.isAdmin).toBe(true);

    const waiting = await admin.adminOrganisations('beklemede');
    const applicant = waiting.find((a) => a.email === ORG.email)!;
    expect(applicant.orgType).toBe('belediye');
    // Exactly one: this holds only while no other application is waiting on this server.
    expect((await admin.adminSummary()).bekleyen_basvuru).toBe(1);
    await admin.adminDecideOrganisation(applicant.id, 'onayla');

    // Approved, not trusted: its announcement waits for a moderator.
    await org.login(ORG.email, ORG.password);
    expect(org.account).toMatchObject({
      orgName: 'Defne Belediyesi Afet İşleri',
      trusted: false,
      isAdmin: false,
    });
    expect(orgStore.values.get(TOKEN_KEY)).toEqual(expect.any(String));
    expect(await org.createPost(announcement())).toEqual(expect.any(String));
    const mine = await org.myPosts();
    expect(mine.map((p) => [p.title, p.status])).toEqual([['Defne parkında su dağıtımı', 'beklemede']]);
    // A waiting post must be missing from the public feed, though its author sees it above.
    expect(await reader.feed('Hatay')).toEqual([]);

    const queue = await admin.adminPosts('beklemede');
    expect(queue.map((p) => p.id)).toEqual([mine[0]!.id]);
    await admin.adminDecidePost(mine[0]!.id, 'yayinla');

    // The reader of Hatay sees it, reports it, and the administrator closes the report.
    const feed = await reader.feed('Hatay');
    // The place is composed with the district before the province: Defne and Hatay give "Defne,
    // Hatay".
    expect(feed.map((p) => [p.id, p.place, p.orgName])).toEqual([
      [mine[0]!.id, 'Defne, Hatay', 'Defne Belediyesi Afet İşleri'],
    ]);
    expect(await reader.feed('Van')).toEqual([]);
    expect(await reader.report(feed[0]!.id, '')).toEqual(expect.any(String));
    const reported = await admin.adminReported();
    expect(reported.map((p) => [p.id, p.reportCount])).toEqual([[feed[0]!.id, 1]]);
    // The decision that released the post from the queue also clears its report, as the empty list
    // then shows.
    await admin.adminDecidePost(feed[0]!.id, 'yayinla');
    expect(await admin.adminReported()).toEqual([]);

    // Trusted, the next announcement is published at once.
    await admin.adminTrust(applicant.id, true);
    // No moderator acts between this call and the feed check, so the post can only appear if trust
    // alone publishes it.
    await org.createPost(announcement({ baslik: 'Toplanma alanı açık', tur: 'toplanma', ilce: null }));
    expect((await reader.feed('Hatay')).map((p) => p.title)).toContain('Toplanma alanı açık');

    // A session restored from the stored token knows the account.
    const again = await newSession(orgStore);
    await again.restore();
    expect(again.account?.email).toBe(ORG.email);

    // Suspended, the organisation is signed out at its next request.
    await admin.adminDecideOrganisation(applicant.id, 'askiya_al', { note: 'Doğrulanamadı' });
    const signedOut = jest.fn();
    // Subscribed after the suspension and before the next request, so the single call counted
    // below is the sign-out itself. Until that request the session still holds its account.
    org.subscribe(signedOut);
    await expect(org.myPosts()).rejects.toBeInstanceOf(ApiException);
    expect(org.account).toBeNull();
    expect(orgStore.values.has(TOKEN_KEY)).toBe(false);
    expect(signedOut).toHaveBeenCalledTimes(1);
    await expect(org.login(ORG.email, ORG.password)).rejects.toBeInstanceOf(ApiException);
  });

  it('deletes only its own posts and signs out on the server', async () => {
    const admin = await newSession();
    await admin.login(ADMIN.email, ADMIN.password);
    await admin.createPost(announcement({ il: null, ilce: null, baslik: 'Ülke geneli tatbikat' }));
    // Takes the first entry, which is the new post because the administrator has published nothing
    // earlier in this file.
    const [own] = await admin.myPosts();
    await admin.deletePost(own!.id);
    // Deleting keeps the record: the author still finds it, marked 'kaldirildi', and a second
    // deletion is refused.
    expect((await admin.myPosts()).find((p) => p.id === own!.id)?.status).toBe('kaldirildi');
    await expect(admin.deletePost(own!.id)).rejects.toBeInstanceOf(ApiException);

    const reader = await newSession();
    // This reader never signed in, so both the deletion and the administrator's summary must be
    // refused.
    await expect(reader.deletePost(own!.id)).rejects.toBeInstanceOf(ApiException);
    await expect(reader.adminSummary()).rejects.toBeInstanceOf(ApiException);

    const store = new FakeSecureStore();
    const leaving = await newSession(store);
    await leaving.login(ADMIN.email, ADMIN.password);
    await leaving.logout();
    expect(leaving.account).toBeNull();
    // Shares the store of the session that just left; an empty account after restore shows that
    // nothing kept there signs it back in.
    const revived = await newSession(store);
    await revived.restore();
    expect(revived.account).toBeNull();
  });
});
