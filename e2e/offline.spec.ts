import type { BrowserContext, Page } from '@playwright/test';
import {
  back,
  catalog,
  expect,
  fromDrawer,
  labelled,
  pdfPage,
  shown,
  test,
  type VelkServer,
} from './fixtures';

const corePdfs = catalog.filter((d) => d.temel && d.tur !== 'gorsel');

/** The service worker has stored the whole app and answers for this page. */
async function appKeptOffline(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), {
      timeout: 60_000,
    })
    .toBe('activated');
}

/** What a person does while online: save a card, fetch the core package, never open a PDF. */
async function prepareOnline(page: Page) {
  await page.goto('/');
  await expect(shown(page, 'Hoş geldiniz')).toBeVisible();
  await labelled(page, 'Ad soyad').first().fill('Zeynep Kaya');
  await labelled(page, '1. yakın adı').first().fill('Can Kaya');
  await labelled(page, 'Telefon').nth(0).fill('0555 000 11 22');
  await shown(page, 'Kaydet').click();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();

  await fromDrawer(page, 'Kütüphane');
  await shown(page, 'Paketi indir').click();
  await expect(shown(page, 'Telefonunuzda ✓')).toBeVisible({ timeout: 60_000 });
  await back(page);
  await appKeptOffline(page);
}

/** Everything that must work once the network (or the server) is gone. */
async function useOffline(page: Page) {
  // A guide never opened before: the reader's code and its worker come from the stored app.
  const guide = corePdfs[corePdfs.length - 1]!;
  await fromDrawer(page, 'Kütüphane');
  await expect(
    shown(page, 'İnternet yok: yalnız indirdiğiniz belgeler açılabilir. Asistan da internetsiz çalışmaz.'),
  ).toBeVisible();
  await shown(page, guide.baslik).click();
  await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Belge açılamadı/)).toHaveCount(0);
  await back(page);
  await back(page);

  // The whistle's sound file was never played online.
  await fromDrawer(page, 'Yardım sinyali');
  await shown(page, 'Düdük').click();
  await expect(shown(page, 'Düdük · AÇIK')).toBeVisible();
  await shown(page, 'Düdük · AÇIK').click();
  await expect(page.getByText('Düdük · AÇIK')).toHaveCount(0);
  await back(page);

  // A fresh start without network: the chat screen, the card and the rescuer view.
  await page.reload();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('textbox').filter({ visible: true }).first()).toBeVisible();
  await fromDrawer(page, 'Acil durum kartım');
  await expect(labelled(page, 'Ad soyad').first()).toHaveValue('Zeynep Kaya');
  await labelled(page, 'Kurtarıcıya göster').first().click();
  await expect(shown(page, 'ACİL DURUM KARTI')).toBeVisible();
  await expect(shown(page, 'Zeynep Kaya')).toBeVisible();
  await expect(shown(page, 'Can Kaya')).toBeVisible();
  await expect(shown(page, '0555 000 11 22')).toBeVisible();
}

const cutOffs: [string, (context: BrowserContext, server: VelkServer) => Promise<() => Promise<void>>][] = [
  [
    'with the network off',
    async (context) => {
      await context.setOffline(true);
      return () => context.setOffline(false);
    },
  ],
  [
    'with the server process stopped',
    async (_context, server) => {
      await server.halt();
      return () => server.resume();
    },
  ],
];

for (const [name, cutOff] of cutOffs) {
  test(`after the core package download the app works ${name}: an unopened PDF, the whistle, a reload, the card`, async ({
    page,
    context,
    server,
  }) => {
    await prepareOnline(page);
    const restore = await cutOff(context, server);
    try {
      await useOffline(page);
    } finally {
      await restore();
    }
  });
}
