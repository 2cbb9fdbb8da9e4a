import type { Page } from '@playwright/test';
import { expect, labelled, shown, skipWelcome, sourceMarks, test } from './fixtures';

const QUESTION = 'Deprem çantasında neler olmalı?';
const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı ve sunucu adresini kontrol edin.';

async function openDrawer(page: Page) {
  await labelled(page, 'Menü').first().click();
  await expect(shown(page, 'Geçmiş')).toBeVisible();
}

test('a suggested question: thinking, an answer with sources, ratings, and the history', async ({ page }) => {
  await skipWelcome(page);
  // Hold the answer back a moment, so that the wait can be seen.
  await page.route('**/soru', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await shown(page, QUESTION).click();
  await expect(shown(page, 'Soru anlaşılıyor…')).toBeVisible();

  const firstMark = sourceMarks(page).first();
  await expect(firstMark).toBeVisible({ timeout: 30_000 });
  await expect(shown(page, 'Soru anlaşılıyor…')).toHaveCount(0);

  // A mark opens the sheet of the source it names.
  const label = (await firstMark.getAttribute('aria-label'))!;
  const number = label.replace('Kaynak ', '');
  await firstMark.click();
  await expect(shown(page, new RegExp(`^Kaynak ${number} · `))).toBeVisible();
  await labelled(page, 'Kapat').first().click();
  await expect(shown(page, new RegExp(`^Kaynak ${number} · `))).toHaveCount(0);

  // A good rating is thanked for.
  const good = page.waitForRequest((r) => r.url().endsWith('/geri-bildirim'));
  await labelled(page, 'İyi cevap').first().click();
  expect((await good).postDataJSON()).toMatchObject({ puan: 'iyi' });
  await expect(shown(page, 'Geri bildiriminiz için teşekkürler')).toBeVisible();

  // A bad rating asks what was wrong, and sends the note.
  await labelled(page, 'Kötü cevap / hata bildir').first().click();
  await expect(shown(page, 'Cevapta ne yanlıştı?')).toBeVisible();
  await labelled(page, 'Not').first().fill('  Su miktarı eksik.  ');
  const bad = page.waitForRequest((r) => r.url().endsWith('/geri-bildirim'));
  await page.getByRole('button', { name: 'Gönder', exact: true }).filter({ visible: true }).last().click();
  const sent = (await bad).postDataJSON();
  expect(sent).toMatchObject({ puan: 'kotu', not: 'Su miktarı eksik.' });
  expect(typeof sent.kayit_id).toBe('string');
  const reply = await (await bad).response();
  expect(reply?.status()).toBe(200);

  // The conversation heads the history, and is still there after a reload.
  await openDrawer(page);
  await expect(shown(page, QUESTION)).toBeVisible();
  await page.reload();
  await expect(shown(page, 'Nasıl yardımcı olabilirim?')).toBeVisible();
  await openDrawer(page);
  await expect(shown(page, QUESTION)).toBeVisible();
  await shown(page, QUESTION).click();
  await expect(firstMark).toBeVisible();

  // Deleting it empties the history and the screen.
  await openDrawer(page);
  await labelled(page, 'Sil').first().click();
  await expect(shown(page, 'Henüz sohbet yok')).toBeVisible();
  await page.reload();
  await openDrawer(page);
  await expect(shown(page, 'Henüz sohbet yok')).toBeVisible();
});

test('the server address: tested on the about screen, and a question to no server retried', async ({
  page,
  server,
}) => {
  await skipWelcome(page);
  await openDrawer(page);
  await shown(page, 'Hakkında ve ayarlar').click();
  const address = labelled(page, 'Sunucu adresi').first();
  await expect(address).toHaveValue(server.url);
  await shown(page, 'Kaydet ve dene').click();
  await expect(shown(page, 'Sunucuya bağlanıldı ✓')).toBeVisible();

  // Port 9 on the loopback: nothing listens there.
  await address.fill('http://127.0.0.1:9/');
  await shown(page, 'Kaydet ve dene').click();
  await expect(shown(page, 'Sunucuya ulaşılamadı')).toBeVisible();

  await labelled(page, 'Geri').first().click();
  await shown(page, 'Deprem sırasında ne yapmalıyım?').click();
  await expect(shown(page, UNREACHABLE)).toBeVisible();
  await shown(page, 'Tekrar dene').click();
  // The new attempt takes the failed one's place: one question, one note, one retry.
  await expect(shown(page, UNREACHABLE)).toBeVisible();
  await expect(page.getByText(UNREACHABLE).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByText('Tekrar dene').filter({ visible: true })).toHaveCount(1);

  // Back on the server's own address, the same question is answered.
  await openDrawer(page);
  await shown(page, 'Hakkında ve ayarlar').click();
  await labelled(page, 'Sunucu adresi').first().fill(server.url);
  await shown(page, 'Kaydet ve dene').click();
  await expect(shown(page, 'Sunucuya bağlanıldı ✓')).toBeVisible();
  await labelled(page, 'Geri').first().click();
  await shown(page, 'Tekrar dene').click();
  await expect(sourceMarks(page).first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(UNREACHABLE).filter({ visible: true })).toHaveCount(0);
});

/** Questions people type in their own words: the action their guide names, and a sentence of it on the screen. */
const ASKED: [string, RegExp, string][] = [
  [
    'Kanayan bir yarayı nasıl durdururum?',
    /kanayan yere doğrudan baskı uygulamaktır/,
    'doğrudan baskı uygulamaktır',
  ],
  [
    'Tavadaki yağ alev aldı, üstüne su dökebilir miyim?',
    /Tavada yağ yanarsa asla su dökmeyin/,
    'asla su dökmeyin',
  ],
  // Every step of the procedure, not two of the four.
  [
    'Yangın söndürücü nasıl kullanılır?',
    /Çek:[^]*Yönelt:[^]*Bas:[^]*Süpür:/,
    'Süpür: Hortumu yangının dibinde',
  ],
];

test('questions in everyday words are answered from the page that holds the action, with its source', async ({
  page,
}) => {
  await skipWelcome(page);
  for (const [question, action, sentence] of ASKED) {
    await labelled(page, 'Soru').first().fill(question);
    const answered = page.waitForResponse((r) => r.url().endsWith('/soru'));
    await labelled(page, 'Gönder').first().click();
    const reply = (await (await answered).json()) as {
      cevap: string;
      kaynaklar: { tur: string; belge_id: string | null }[];
    };
    expect(reply.cevap).toMatch(action);
    expect(reply.kaynaklar.some((k) => k.tur === 'afad' && k.belge_id !== null)).toBe(true);
    await expect(page.getByText(sentence).filter({ visible: true }).last()).toBeVisible({ timeout: 30_000 });
  }
  // The last answer's marks open its AFAD source.
  const marks = sourceMarks(page);
  await marks.last().click();
  await expect(shown(page, /· AFAD belgesi$/)).toBeVisible();
});
