import { expect, labelled, test } from './fixtures';

test('first start: welcome in the dark theme, then the chat screen, remembered across reloads', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Hoş geldiniz')).toBeVisible();
  const pageColour = () =>
    page.evaluate(() => {
      // The page colour of the theme in effect sits on the app bar and the screen behind it.
      const title = [...document.querySelectorAll('div, h1')].find(
        (d) => d.textContent === 'Hoş geldiniz' || d.textContent === 'VELK',
      );
      let node: Element | null = title ?? null;
      while (node) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
        node = node.parentElement;
      }
      return null;
    });
  expect(await pageColour()).toBe('rgb(31, 30, 28)');

  await page.getByText('Şimdilik geç').click();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Hoş geldiniz')).toHaveCount(0);

  await page.reload();
  await expect(page.getByText('VELK', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Hoş geldiniz')).toHaveCount(0);

  // The early screen's theme button only hurries the app along; the app's own one switches.
  const early = page.locator('html.early-on');
  await expect(early).toHaveCount(0);
  await labelled(page, 'Açık tema').click();
  await expect(labelled(page, 'Koyu tema')).toBeVisible();
  await expect.poll(pageColour).toBe('rgb(250, 248, 244)');
  await page.reload();
  await expect(early).toHaveCount(0);
  await expect(labelled(page, 'Koyu tema')).toBeVisible();
  expect(await pageColour()).toBe('rgb(250, 248, 244)');
});
