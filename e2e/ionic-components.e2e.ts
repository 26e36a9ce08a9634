/*
 * Exercises page transitions, the toast, the alert, icons and the content area through the app's
 * own login, staff and notices pages. The checks look at what the browser really drew, such as
 * running animations, element sizes and positions, because a component that was never set up can
 * still be present in the document as an empty tag. Most tests begin by waiting for the login
 * button, which tells that the app's code has run.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, staffAccount } from '../test-support/backend';
import { acceder, adminPage } from '../test-support/session';

// The production build keeps only the Ionic code that the pages import. One test for each family
// of Ionic components the app uses, so that one relying on an import-time side effect that the
// build dropped shows up here rather than on a customer's phone.

const logo = (page: Page) => page.getByRole('img', { name: 'Logotipo de Brenvik' });

async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('page transitions: a pushed page slides in over the one below, which comes back on going back', async ({
  page,
}) => {
  // Counts the page transitions' animations as Ionic starts them.
  await page.addInitScript(() => {
    const w = window as unknown as { pageAnimations: number };
    // An init script runs in every new document before the page's own scripts, so the count starts
    // at zero on a load. Moving to the staff page loads no new document, and the count survives
    // until it is read.
    w.pageAnimations = 0;
    const animate = Element.prototype.animate;
    // A function and not an arrow, since "this" has to be the element being animated. The
    // browser's own method still runs with the same arguments, so the transition plays as usual.
    Element.prototype.animate = function (...args) {
      if (this.classList.contains('ion-page')) w.pageAnimations += 1;
      return animate.apply(this, args);
    };
  });
  await openLogin(page);
  await logo(page).click();
  await expect(page).toHaveURL(/\/admin\?sdadmin=4$/);
  await expect(adminPage(page)).toBeVisible();
  // The login page is kept in the document, hidden, under the pushed one. Going back below removes
  // the staff page instead of hiding it, hence its count of 0.
  await expect(page.locator('.ion-page.ion-page-hidden')).toHaveCount(1);
  expect(
    await page.evaluate(() => (window as unknown as { pageAnimations: number }).pageAnimations),
  ).toBeGreaterThan(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(adminPage(page)).toHaveCount(0);
  await expect(acceder(page)).toBeVisible();
});

test('toast: a message bar rises at the bottom of the screen and goes by itself', async ({
  page,
}) => {
  await openLogin(page);
  // Cut off only once the login page is drawn, so that the sign-in request is what fails and
  // raises the message.
  await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort());
  // The button never stops sliding, so the event is sent directly rather than through a click that
  // waits for it to rest.
  await acceder(page).dispatchEvent('click');
  const bar = page.getByText(/^Error: /);
  await expect(bar).toBeVisible();
  const box = await bar.boundingBox();
  // In the lower half of the screen: with a height of 800, the bar's top must lie below 400.
  expect(box?.y).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
  await expect(bar).toBeHidden({ timeout: 10_000 });
});

test('alert: a dialog over the page, closed by its button', async ({ page }) => {
  const staff = staffAccount();
  await page.goto('/admin?sdadmin=4');
  await adminPage(page).getByRole('textbox', { name: 'Email' }).fill(staff.email);
  await adminPage(page).getByRole('textbox', { name: 'Contraseña' }).fill(staff.password);
  await adminPage(page).getByRole('button', { name: 'Acceder' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Bienvenido, nuevamente')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('icon: the glyphs of the icon set are drawn, by Ionic on the notices page and inline on the login page', async ({
  page,
}) => {
  await openLogin(page);
  // Set up once the login page is drawn, though the page draws none of Ionic's elements.
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  const inline = acceder(page).locator('svg');
  await expect(inline).toBeVisible();
  // An icon whose drawing is missing could still leave an element behind, so its width is measured
  // as well.
  expect((await inline.boundingBox())?.width).toBeGreaterThan(10);

  await page.goto('/notificaciones');
  const arrow = page.getByRole('button', { name: 'Volver' }).locator('ion-icon svg');
  await expect(arrow).toBeVisible({ timeout: 15_000 });
  expect((await arrow.boundingBox())?.width).toBeGreaterThan(10);
});

test('content and title bar: the bar on top, the content filling the rest of the screen', async ({
  page,
}) => {
  await page.goto('/notificaciones');
  const title = page.getByRole('heading', { name: 'Notificaciones' });
  await expect(title).toBeVisible({ timeout: 15_000 });
  // Picked by the list it holds, as other pages kept in the document may have a content area of
  // their own.
  const content = page
    .locator('ion-content')
    .filter({ has: page.getByRole('list', { name: 'Notificaciones' }) });
  const scroll = await content.evaluate(async (element) => {
    // The part that scrolls is inside the component, and only this method, which answers with a
    // promise, hands it over.
    const inner = await (element as HTMLIonContentElement).getScrollElement();
    return { top: inner.getBoundingClientRect().top, height: inner.clientHeight };
  });
  const bar = await title.boundingBox();
  // One pixel of slack for rounding: a title from 10 to 46 lets the content begin at 45 or lower
  // down the screen.
  expect(scroll.top).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1);
  expect(scroll.height).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
});
