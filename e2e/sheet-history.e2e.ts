import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { handOverTap } from '../test-support/push';
import { backLeavesTheApp, enterAsCustomer, shownPage } from '../test-support/session';

test.beforeEach(async () => {
  await resetWithDemoData();
});

// A sheet is an entry of its page's history: a page put over it takes the sheet's place, so
// no step back is left that shows nothing new.
test('a push tapped while the privacy dialog is open opens its page, and each back step shows a page', async ({
  page,
}) => {
  await enterAsCustomer(page);
  await shownPage(page).getByRole('button', { name: 'Privacidad' }).click();
  const privacy = page.getByRole('dialog', { name: 'Privacidad' });
  await expect(privacy).toBeVisible();

  await handOverTap(page, {
    messageId: 'aviso-sobre-la-hoja',
    data: { initialPageName: 'Notificaciones', parameterData: '{}' },
  });
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(shownPage(page).getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await expect(privacy).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
  await expect(privacy).toHaveCount(0);
  // The home page is the first of the customer's session: back from it leaves the app.
  await backLeavesTheApp(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
});
