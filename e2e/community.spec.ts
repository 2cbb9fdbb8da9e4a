/*
 * Plays one announcement's life through three browser contexts open side by side: an organisation
 * that posts, an administrator who decides, and a reader who looks on. What one page does is
 * checked on another, so the server is what links the three. The journey is a single chain: each
 * section picks up a page on the screen where an earlier section left it, so moving or removing a
 * step breaks the ones after it. The small helpers cover the moves that recur, and mostly leave it
 * to the caller to check the outcome.
 */
import type { Browser, Page } from '@playwright/test';
import { button, expect, shown, skipWelcome, test } from './fixtures';

/**
 * This account is created straight on the server before any page opens; the organisation's comes
 * from the application form instead.
 */
const ADMIN = { email: 'yonetici@velk.test', password: 'yönetici için uzun şifre' };
const ORG = {
  email: 'afet@defne.bel.tr',
  password: 'kurum için uzun şifre',
  name: 'Defne Belediyesi Afet İşleri',
};
/**
 * Goes through the approval queue, unlike the second title, which is posted once the organisation
 * is trusted.
 */
const FIRST = 'Defne parkında su dağıtımı';
const SECOND = 'Hatay stadyumu toplanma alanı açık';

/**
 * Without the exact match, "E-posta" would also find "Kurumsal e-posta", since loose label
 * matching ignores case and accepts parts.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

/** A phone of its own: its own storage, so its own sign-in. */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // New storage means a first run, so the welcome has to be passed on each phone.
  await skipWelcome(page);
  return page;
}

/**
 * Returns only once the feed's introduction shows, so callers can act on the feed at once.
 */
async function openFeed(page: Page) {
  await button(page, 'Menü').click();
  await shown(page, 'Duyurular').click();
  await expect(shown(page, /Doğrulanmış kurumların duyuruları/)).toBeVisible();
}

/**
 * Must start on the feed. It doesn't wait for the result, because administrator and organisation
 * land on different texts; each caller checks its own.
 */
async function signIn(page: Page, email: string, password: string) {
  await shown(page, 'Kurum girişi').click();
  await field(page, 'E-posta').fill(email);
  await field(page, 'Şifre').fill(password);
  await button(page, 'Giriş yap').click();
}

/**
 * The opener is the text of the choice now in force: "Tüm Türkiye" in the form, "Tüm iller" in the
 * feed.
 */
async function chooseProvince(page: Page, opener: string, province: string) {
  await shown(page, opener).click();
  // "Hatay" is searched as "hat". The Turkish locale matters for names with a dotted capital:
  // "İzmir" gives "izm".
  await page.getByPlaceholder('İl ara').fill(province.slice(0, 3).toLocaleLowerCase('tr'));
  await shown(page, province).click();
}

/**
 * Takes a pattern because a tab's name can end in a count, as in "Başvurular (1)".
 */
async function adminTab(page: Page, name: RegExp) {
  await page.getByRole('tab', { name }).click();
}

test('an organisation applies, is approved, posts for Hatay; readers see, report; moderation follows', async ({
  browser,
  server,
  baseURL,
}) => {
  server.createAdmin(ADMIN.email, ADMIN.password);
  const org = await phone(browser, baseURL!);
  const admin = await phone(browser, baseURL!);
  const reader = await phone(browser, baseURL!);

  // The organisation applies.
  await openFeed(org);
  await shown(org, 'Kurum girişi').click();
  await org.getByRole('tab', { name: 'Başvuru' }).click();
  await field(org, 'Kurum adı').fill(ORG.name);
  await field(org, 'Yetkili adı soyadı').fill('Ayşe Yılmaz');
  await field(org, 'Kurumsal e-posta').fill(ORG.email);
  await field(org, 'Kurumla bağınızı gösteren bilgi').fill('www.defne.bel.tr, Afet İşleri Müdürlüğü');
  await field(org, 'Şifre').fill(ORG.password);
  await button(org, 'Başvuruyu gönder').click();
  await expect(shown(org, 'Başvuru alındı')).toBeVisible();
  await button(org, 'Tamam').click();
  // Back on the feed, where the later sign-in expects this page to be.
  await expect(shown(org, /Doğrulanmış kurumların duyuruları/)).toBeVisible();

  // The administrator approves it in the console.
  await openFeed(admin);
  await signIn(admin, ADMIN.email, ADMIN.password);
  await expect(shown(admin, 'Yönetici hesabı')).toBeVisible();
  await shown(admin, 'Yönetim').click();
  // The exact count holds only if no other application is pending on the server.
  await adminTab(admin, /^Başvurular \(1\)$/);
  await expect(shown(admin, ORG.name)).toBeVisible();
  await button(admin, 'Onayla').click();
  await expect(shown(admin, 'Kurum onaylandı')).toBeVisible();
  await expect(shown(admin, 'Bekleyen başvuru yok.')).toBeVisible();

  // The organisation signs in, writes for Hatay and finds it waiting.
  await signIn(org, ORG.email, ORG.password);
  await expect(shown(org, /Duyurular yönetici onayından sonra yayınlanır/)).toBeVisible();
  await shown(org, 'Duyuru yaz').click();
  await shown(org, 'Yardım dağıtımı').click();
  await field(org, 'Başlık').fill(FIRST);
  await field(org, 'Metin').fill('Bugün 14:00-18:00 arası park girişinde içme suyu dağıtılıyor.');
  await chooseProvince(org, 'Tüm Türkiye', 'Hatay');
  await field(org, 'İlçe (isteğe bağlı)').fill('Defne');
  await button(org, 'Onaya gönder').click();
  await expect(shown(org, /Duyurular yönetici onayından sonra yayınlanır/)).toBeVisible();
  await shown(org, 'Duyurularım').click();
  await expect(shown(org, FIRST)).toBeVisible();
  await expect(shown(org, 'Onay bekliyor')).toBeVisible();

  // The administrator publishes it.
  await adminTab(admin, /^Onay kuyruğu/);
  await expect(shown(admin, FIRST)).toBeVisible();
  await button(admin, 'Yayınla').click();
  await expect(shown(admin, 'Duyuru yayınlandı')).toBeVisible();
  await expect(shown(admin, 'Onay bekleyen duyuru yok.')).toBeVisible();

  // A reader choosing Hatay sees it and reports it.
  await openFeed(reader);
  await chooseProvince(reader, 'Tüm iller', 'Hatay');
  await expect(shown(reader, FIRST)).toBeVisible();
  // Joins the typed district and the chosen province.
  await expect(shown(reader, 'Defne, Hatay')).toBeVisible();
  await button(reader, 'Şikâyet et').click();
  await expect(shown(reader, 'Gönderiyi şikâyet et')).toBeVisible();
  await reader.getByPlaceholder(/Ne yanlış/).fill('Saat yanlış yazılmış');
  await button(reader, 'Gönder').click();
  await expect(shown(reader, /Şikâyetiniz yöneticilere iletildi/)).toBeVisible();

  // The administrator finds the report and closes it.
  await adminTab(admin, /^Şikâyetler/);
  // A report alone doesn't take the announcement down.
  await expect(shown(admin, /1 şikâyet · hâlâ yayında, kararınızı bekliyor/)).toBeVisible();
  await expect(shown(admin, /“Saat yanlış yazılmış”/)).toBeVisible();
  await button(admin, 'Şikâyeti kapat').click();
  await expect(shown(admin, 'Şikâyetler kapatıldı')).toBeVisible();
  await expect(shown(admin, 'Şikâyet edilen duyuru yok.')).toBeVisible();

  // Trusted, the organisation's next announcement appears at once.
  await adminTab(admin, /^Kurumlar/);
  await expect(shown(admin, ORG.name)).toBeVisible();
  await admin.getByRole('switch', { name: 'Güvenilir' }).filter({ visible: true }).click();
  await expect(shown(admin, 'Kurum güvenilir yapıldı')).toBeVisible();

  // This page was left on the organisation's own list, so it steps back before writing again.
  await button(org, 'Geri').click();
  await shown(org, 'Duyuru yaz').click();
  await shown(org, 'Toplanma alanı').click();
  await field(org, 'Başlık').fill(SECOND);
  await field(org, 'Metin').fill('Stadyumun doğu kapısında çadır ve battaniye var.');
  await chooseProvince(org, 'Tüm Türkiye', 'Hatay');
  // The button keeps its approval wording here; the proof of direct publishing is the reader
  // seeing the post with no "Yayınla" in between.
  await button(org, 'Onaya gönder').click();
  await expect(shown(org, /Duyurularım/)).toBeVisible();

  await reader.reload();
  await openFeed(reader);
  // The province is not chosen again: the reader's earlier choice has to survive the reload.
  await expect(shown(reader, 'Hatay')).toBeVisible();
  await expect(shown(reader, SECOND)).toBeVisible();

  // Suspended, the organisation is signed out at its next request.
  await button(admin, 'Askıya al').click();
  await admin.getByPlaceholder('Gerekçe (kuruma gösterilir)').fill('Kurumla bağı doğrulanamadı');
  await button(admin, 'Tamam').click();
  await expect(shown(admin, 'Hesap askıya alındı')).toBeVisible();

  // Opening the list is what makes this page contact the server and learn of the suspension.
  await shown(org, 'Duyurularım').click();
  await expect(shown(org, 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.')).toBeVisible();
  await button(org, 'Geri').click();
  await expect(button(org, 'Giriş yap')).toBeVisible();
});
