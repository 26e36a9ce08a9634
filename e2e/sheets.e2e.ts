/*
 * Checks how dialogs laid over a page treat the keyboard, the back action and the page below. Two
 * tests move the focus with Tab and close the sheet with Escape, expecting the address to stay the
 * same. The third moves a fake clock forward to bring on the update dialog while another page is
 * shown.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, setSettings } from '../test-support/backend';
import { enterAsCustomer, shownPage } from '../test-support/session';

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Actualización disponible' });

/** Whether the keyboard focus is inside the open sheet. */
const focusInSheet = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('the keyboard stays in the privacy dialog, and Escape closes it', async ({ page }) => {
  await enterAsCustomer(page);
  const privacy = shownPage(page).getByRole('button', { name: 'Privacidad' });
  await privacy.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Privacidad' });
  await expect(dialog).toBeVisible();
  // Checked after every press, as the focus could slip out at the last control and come back in
  // later; Shift+Tab then tries the other direction.
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    expect(await focusInSheet(page)).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInSheet(page)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing has to give the focus back to the button that opened the dialog, so a keyboard user
  // does not lose their place.
  await expect(privacy).toBeFocused();
  await expect(page).toHaveURL(/\/inicio$/);
});

test("a notice's detail closes on Escape, and the keyboard cannot reach the list behind it", async ({
  page,
}) => {
  await page.goto('/notificaciones');
  const card = page.getByRole('button', { name: /^Nuevo horario/ });
  await card.click({ timeout: 15_000 });
  const sheet = page.getByRole('dialog', { name: 'Nuevo horario' });
  await expect(sheet.getByRole('heading', { name: 'Nuevo horario' })).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await focusInSheet(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/notificaciones$/);
});

test('an update dialog that comes due while the notices page is shown waits for the home page', async ({
  page,
}) => {
  await setSettings({ Version: 5 });
  // Installed before the app loads, so that the timers it starts run on this clock and the 8000 ms
  // below pass at once.
  await page.clock.install();
  await enterAsCustomer(page);
  await shownPage(page).getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await page.clock.runFor(8000);
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(shownPage(page).getByRole('heading', { name: 'Notificaciones' })).toBeVisible();

  // The clock is not moved forward again: the dialog already came due on the notices page, and
  // returning home is enough to show it.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(updateDialog(page)).toBeVisible();
  // The back action closes it, and the home page stays.
  await page.goBack();
  await expect(updateDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/inicio$/);
});
