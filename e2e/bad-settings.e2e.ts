/*
 * Feeds the app settings of the wrong kind and checks that it keeps working and explains itself in
 * the log. Each case writes its settings before the app is opened, starts `watchPage` early enough
 * to catch the first messages, then presses a home page button. `recordLaunches` replaces
 * `window.open`, so the tests can read through `launches` what would have been dialled or shown on
 * a map.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, setSettings } from '../test-support/backend';
import { expectEmulatorsUp } from '../test-support/emulators';
import { enterAsCustomer, pressAcceder, watchPage } from '../test-support/session';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Records what the app hands to the browser to open, instead of leaving the page. */
async function recordLaunches(page: Page): Promise<void> {
  // The script runs in each new document before the app's own code, so it must be registered
  // before the page is opened. A full page load also starts the list again from empty.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // As if the device had opened it.
      return {} as Window;
    };
  });
}
const launches = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('settings with "Version" as the text "4" and "UrlCitas" as a number still let customers in', async ({
  page,
}) => {
  await setSettings({ Version: '4', UrlCitas: 5 });
  const { errors, log } = watchPage(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
  for (const field of ['Version', 'UrlCitas']) {
    // The settings arrive some time after the page is drawn, so the log is polled. One line must
    // have both the opening and the field's name, and each of the two fields needs such a line.
    await expect
      .poll(() =>
        log.some(
          (line) =>
            line.startsWith('Error serializing doc Ajustes/general:\n') &&
            line.includes(`Field "${field}" of Ajustes/general`),
        ),
      )
      .toBe(true);
  }

  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(button(page, 'Citas Online')).toBeVisible();
  await expect(button(page, 'Llamar')).toBeVisible();
  // Without a booking address there is no booking page to show, but the page opens.
  await button(page, 'Citas Online').click();
  // The `$` right after `urlcitas=` demands an empty value: the number 5 must not reach the
  // address as text.
  await expect(page).toHaveURL(/\/citas\?urlcitas=$/);
  await expect(page.getByRole('heading', { name: 'Citas Online' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('"Llamar"', () => {
  for (const [what, phone, dialled] of [
    ['letters', 'Llámanos', undefined],
    ['a ";"', '928;000000', undefined],
    ['a script', '<script>alert(1)</script>', undefined],
    ['a number written with spaces', '+34 928 000 000', 'tel://+34928000000'],
  ] as const) {
    test(`with ${what} as the "Phone" ${dialled ? 'calls it' : 'calls nobody and says so in the log'}`, async ({
      page,
    }) => {
      await setSettings({ Phone: phone });
      await recordLaunches(page);
      const { errors, log } = watchPage(page);
      await enterAsCustomer(page);
      await button(page, 'Llamar').click();
      if (dialled) {
        await expect.poll(() => launches(page)).toEqual([dialled]);
      } else {
        // Waiting for the log line first shows that the press has been handled. Reading the
        // launches straight after the click could find the list empty merely because nothing had
        // happened yet.
        await expect
          .poll(() => log)
          .toContainEqual(`No call: the settings' "Phone" is not a telephone number: "${phone}"`);
        expect(await launches(page)).toEqual([]);
      }
      await expect(page).toHaveURL(/\/inicio$/);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('"Cómo llegar"', () => {
  for (const [what, location] of [
    ['no "Location"', null],
    ['a text under "Location"', '27.84,-15.44'],
  ] as const) {
    test(`with ${what} opens no map at 0,0 and says so in the log`, async ({ page }) => {
      await setSettings({ Location: location });
      await recordLaunches(page);
      const { errors, log } = watchPage(page);
      await enterAsCustomer(page);
      await button(page, 'Cómo llegar').click();
      // A missing position and one of the wrong type must end in the same message, and that
      // message again comes before the check for launches.
      await expect.poll(() => log).toContainEqual('No map: the settings have no "Location"');
      expect(await launches(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test("with the shop's position opens the map there", async ({ page }) => {
    await recordLaunches(page);
    await enterAsCustomer(page);
    await button(page, 'Cómo llegar').click();
    // No setting is changed here, so the position is the demo data's. `%2C` is the encoded comma
    // between latitude and longitude, and the one-element list also demands that the map is opened
    // just once.
    await expect
      .poll(() => launches(page))
      .toEqual([expect.stringContaining('27.8439742%2C-15.4447236')]);
  });
});
