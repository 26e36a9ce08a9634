import { expect, type Page, test } from '../test-support/fixtures';
import { bookingUrl, resetWithDemoData } from '../test-support/backend';
import { expectEmulatorsUp } from '../test-support/emulators';
import {
  consoleLines,
  deliverPush,
  handOverTap,
  loadingViewSeen,
  pushAddress,
  type PushMessage,
  shownNotifications,
  watchPushLoadingView,
} from '../test-support/push';
import { enterAsCustomer, shownPage } from '../test-support/session';

/** A push for a new notice, as the shop's sender writes it. */
const noticePush = (messageId: string): PushMessage => ({
  messageId,
  data: { initialPageName: 'Notificaciones', parameterData: '{}' },
});
const citasPush = (messageId: string, parameterData: string): PushMessage => ({
  messageId,
  data: { initialPageName: 'Citas', parameterData },
});

const noticesHeading = (page: Page) => page.getByRole('heading', { name: 'Notificaciones' });
const bookingHeading = (page: Page) => page.getByRole('heading', { name: 'Citas Online' });
const bookingFrame = (page: Page) => page.locator('iframe[title="Reserva de citas"]');
/** The home page's own entry, once the home page is the page shown. */
const homeShown = (page: Page) =>
  expect(page.getByRole('button', { name: 'Citas Online' }).filter({ visible: true })).toHaveCount(
    1,
  );

/** The pages on the stack, shown or not, whose title is `title`. */
const pagesTitled = (page: Page, title: string) =>
  page
    .locator('.palvex-page-stack > .ion-page')
    .filter({ has: page.locator('h1', { hasText: title }) });

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('a push tapped with the app closed', () => {
  test('opens the notices page over the home page, once, behind the loading view', async ({
    page,
  }) => {
    await enterAsCustomer(page);
    await watchPushLoadingView(page);
    await page.goto(pushAddress(noticePush('aviso-1')));

    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(noticesHeading(page)).toBeVisible();
    await expect(page.getByText('Nuevo horario')).toBeVisible();
    expect(await loadingViewSeen(page)).toBe(true);
    await expect(page.getByTestId('push-loading')).toHaveCount(0);
    // One notices page, over the home page that the app opened at.
    await expect(pagesTitled(page, 'Notificaciones')).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await homeShown(page);
    await expect(noticesHeading(page)).toHaveCount(0);
    // The message left the address: a reload opens the home page alone.
    await page.reload();
    await homeShown(page);
    await expect(noticesHeading(page)).toHaveCount(0);
  });

  test('opens the booking page at the address the push carries', async ({ page }) => {
    // A page of the shop's booking site, which the settings name.
    const address = bookingUrl('index.html?desde=aviso');
    await enterAsCustomer(page);
    await page.goto(pushAddress(citasPush('citas-1', JSON.stringify({ urlcitas: address }))));

    await expect(page).toHaveURL(/\/citas$/);
    await expect(bookingHeading(page)).toBeVisible();
    await expect(bookingFrame(page)).toHaveAttribute('src', address);
    await page.getByRole('button', { name: 'Volver' }).click();
    await homeShown(page);
  });

  test('with parameter data that is a JSON list, logs it and opens the page without them', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await enterAsCustomer(page);
    await page.goto(pushAddress(citasPush('citas-2', '["urlcitas"]')));

    await expect(page).toHaveURL(/\/citas$/);
    await expect(bookingHeading(page)).toBeVisible();
    await expect(bookingFrame(page)).toHaveCount(0);
    expect(lines.filter((line) => line.startsWith('Error parsing parameter data: '))).toHaveLength(
      1,
    );
  });
});

test.describe('a push tapped while the app is open', () => {
  test('opens its page over whatever page shows, and back returns there', async ({ page }) => {
    await enterAsCustomer(page);
    await shownPage(page).getByRole('button', { name: 'Citas Online' }).click();
    await expect(page).toHaveURL(/\/citas\?urlcitas=/);
    await expect(bookingFrame(page)).toBeVisible();

    await handOverTap(page, noticePush('aviso-2'));
    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(noticesHeading(page)).toBeVisible();
    await expect(pagesTitled(page, 'Notificaciones')).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/citas\?urlcitas=/);
    await expect(bookingHeading(page)).toBeVisible();
  });

  test('does nothing for a message that has already opened its page', async ({ page }) => {
    await enterAsCustomer(page);
    await page.goto(pushAddress(noticePush('aviso-3')));
    await expect(noticesHeading(page)).toBeVisible();
    await page.goBack();
    await homeShown(page);

    // The same message again, handed over by a tap: the home page stays.
    await handOverTap(page, noticePush('aviso-3'));
    // A new message after it does open its page, so the first one was seen and skipped.
    await handOverTap(page, citasPush('citas-3', '{}'));
    await expect(page).toHaveURL(/\/citas$/);
    await expect(bookingHeading(page)).toBeVisible();
    // Back leads past the booking page to the home page: nothing came between them.
    await page.goBack();
    await homeShown(page);
    await expect(noticesHeading(page)).toHaveCount(0);
  });
});

test.describe('the service worker', () => {
  test.skip(
    !!process.env.BRENVIK_E2E_DEV,
    'the app served from its sources has no service worker; the built app has',
  );

  test('shows a delivered push, and its tap opens the notices page', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await enterAsCustomer(page);
    // The web push that Firebase Cloud Messaging delivers for a new notice.
    await deliverPush(page, {
      notification: { title: 'Nuevo horario', body: 'Abrimos también los sábados' },
      data: { initialPageName: 'Notificaciones', parameterData: '{}' },
      from: '000000000000',
      fcmMessageId: '0:1700000000000000%31bd1c9631bd1c96',
      collapse_key: 'do_not_collapse',
    });

    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    expect(shown).toEqual({
      title: 'Nuevo horario',
      body: 'Abrimos también los sábados',
      message: noticePush('0:1700000000000000%31bd1c9631bd1c96'),
    });
    await handOverTap(page, shown.message);
    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(noticesHeading(page)).toBeVisible();
  });
});
