import type { Page } from '@playwright/test';
import { expect, fromDrawer, labelled, shown, test } from './fixtures';

async function pageColour(page: Page, label: string) {
  return labelled(page, label)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('the emergency card from the welcome to the rescuer view, the help signal and the advice', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await page.goto('/');
  await expect(shown(page, 'Hoş geldiniz')).toBeVisible();
  await expect(shown(page, 'Acil durum kartınızı oluşturun')).toBeVisible();

  // The first run's welcome: a name, a blood type and two contacts.
  await labelled(page, 'Ad soyad').first().fill('Mehmet Yılmaz');
  await labelled(page, 'Kan grubu').first().click();
  await page.getByRole('radio', { name: 'A Rh+' }).click();
  await expect(labelled(page, 'Kan grubu').first()).toContainText('A Rh+');
  await labelled(page, '1. yakın adı').first().fill('Ayşe Yılmaz');
  await labelled(page, 'Yakınlık').first().fill('Anne');
  await labelled(page, 'Telefon').nth(0).fill('0555 111 22 33');
  await labelled(page, '2. yakın adı').first().fill('Ali Demir');
  await labelled(page, 'Telefon').nth(1).fill('0532 444 55 66');
  // The browser here grants no notifications, so the card cannot reach a lock screen.
  await shown(page, 'Kilit ekranında göster').click();
  await shown(page, 'Kaydet').click();

  // The chat screen takes the welcome's place, with the message over it.
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Hoş geldiniz')).toHaveCount(0);
  await expect(
    shown(page, 'Kart kaydedildi, ama bildirim izni verilmediği için kilit ekranında görünmeyecek.'),
  ).toBeVisible();

  // The editor from the drawer shows what was saved.
  await fromDrawer(page, 'Acil durum kartım');
  await expect(shown(page, 'Acil durum kartım')).toBeVisible();
  await expect(labelled(page, 'Ad soyad').first()).toHaveValue('Mehmet Yılmaz');
  await expect(labelled(page, 'Kan grubu').first()).toContainText('A Rh+');
  await expect(labelled(page, '1. yakın adı').first()).toHaveValue('Ayşe Yılmaz');
  await expect(labelled(page, 'Yakınlık').first()).toHaveValue('Anne');
  await expect(labelled(page, '2. yakın adı').first()).toHaveValue('Ali Demir');
  await expect(labelled(page, 'Telefon').nth(1)).toHaveValue('0532 444 55 66');

  // The rescuer view: large rows and the people to call.
  await labelled(page, 'Kurtarıcıya göster').first().click();
  await expect(shown(page, 'ACİL DURUM KARTI')).toBeVisible();
  await expect(shown(page, 'Mehmet Yılmaz')).toBeVisible();
  await expect(shown(page, 'A Rh+')).toBeVisible();
  await expect(shown(page, 'Ayşe Yılmaz (Anne)')).toBeVisible();
  await expect(shown(page, '0555 111 22 33')).toBeVisible();
  await expect(shown(page, 'Ali Demir')).toBeVisible();
  await expect(shown(page, '0532 444 55 66')).toBeVisible();
  await expect(labelled(page, 'Ara')).toHaveCount(2);
  await labelled(page, 'Geri').first().click();

  // Deleting asks first, then empties the card.
  await labelled(page, 'Kartı sil').first().click();
  await expect(shown(page, 'Kart silinsin mi?')).toBeVisible();
  await shown(page, 'Sil').click();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();
  await fromDrawer(page, 'Acil durum kartım');
  await expect(labelled(page, 'Ad soyad').first()).toHaveValue('');
  await expect(labelled(page, '1. yakın adı').first()).toHaveValue('');
  await labelled(page, 'Geri').first().click();

  // The help signal: the screen flash starts white and a tap anywhere stops it.
  await fromDrawer(page, 'Yardım sinyali');
  await expect(shown(page, 'Ekran ışığı')).toBeVisible();
  await shown(page, 'Ekran ışığı').click();
  await expect(shown(page, 'SOS · durdurmak için dokunun')).toBeVisible();
  expect(await pageColour(page, 'Ekran ışığını durdur')).toBe('rgb(255, 255, 255)');
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width / 2, viewport.height / 3);
  await expect(shown(page, 'Yardım sinyali')).toBeVisible();
  await expect(page.getByText('SOS · durdurmak için dokunun')).toHaveCount(0);

  // This machine has no torch.
  await shown(page, 'SOS feneri').click();
  await expect(shown(page, 'Bu cihazda fener kullanılamıyor. Ekran ışığını deneyin.')).toBeVisible();
  await expect(page.getByText('SOS feneri · AÇIK')).toHaveCount(0);
  await labelled(page, 'Geri').first().click();

  // The advice, with the call and the signal at its head.
  await fromDrawer(page, 'Acil durum bilgileri');
  await expect(shown(page, '112 Acil Çağrı')).toBeVisible();
  for (const heading of ['Deprem sırasında', 'Enkaz altındaysanız', 'Deprem sonrası']) {
    await expect(shown(page, heading)).toBeVisible();
  }
  await expect(shown(page, /^Kaynak: AFAD vatandaş rehberleri/)).toBeVisible();
  await shown(page, 'Yardım sinyali: düdük, SOS feneri').click();
  await expect(shown(page, 'Düdük')).toBeVisible();
});
