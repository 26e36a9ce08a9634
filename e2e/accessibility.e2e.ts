/*
 * Drives the app in a browser to check accessibility in two ways. The first group walks through
 * customer and staff screens, opens their dialogs and hands each one to axe through
 * `expectAccessible`; the second checks names, focus, the Enter key and reduced motion directly.
 * In the walks, a screen is waited for and often left to settle with `atRest` before the scan,
 * since axe could otherwise judge content that is still fading or moving. The steps of a walk
 * build on each other: a dialog is closed or a page left before the next one is opened.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { expectAccessible } from '../test-support/axe';
import { resetWithDemoData, setSettings } from '../test-support/backend';
import { enterAsCustomer, homePageDrawn, shownPage, signInAsStaff } from '../test-support/session';

/** Lets the page finish sliding in and its own animations settle, so axe sees it at rest. */
async function atRest(page: Page) {
  // Counts the running animations in the browser and asks again until none is left. Endless ones
  // are left out, because they would hold the count above 0 until the poll times out: with a
  // single slide and an endless shake both running, the count is 1, then 0 once the slide ends.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

test.beforeEach(async () => {
  // Some tests change the stored data: one deletes a notice, another sets `Version`. Starting from
  // the demo data each time keeps the count of three notices true whatever ran before.
  await resetWithDemoData();
});

test.describe('axe finds nothing beyond the design colours', () => {
  test('on the customer pages and dialogs', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'the login page');

    await enterAsCustomer(page);
    await atRest(page);
    await expectAccessible(page, 'the home page');

    await shownPage(page).getByRole('button', { name: 'Privacidad' }).click();
    await expect(page.getByRole('dialog', { name: 'Privacidad' })).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the privacy dialog');
    // The dialog has to go before the next step, which presses a button on the page underneath.
    await page.keyboard.press('Escape');

    await shownPage(page).getByRole('button', { name: 'Citas Online' }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'Citas Online' })).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the booking page');
    await page.goBack();

    await shownPage(page).getByRole('button', { name: 'Notificaciones' }).click();
    // Waits for the three demo notices, so that axe scans the filled list and not a page still
    // loading.
    await expect(shownPage(page).getByRole('listitem')).toHaveCount(3);
    await atRest(page);
    await expectAccessible(page, 'the notices page');

    // The card's name goes on with the notice's text, so the pattern fixes only how it begins. The
    // `^` also keeps out a name such as "Eliminar notificación: Nuevo horario", which merely
    // contains the title.
    await shownPage(page)
      .getByRole('button', { name: /^Nuevo horario/ })
      .click();
    await expect(
      page.getByRole('dialog', { name: 'Nuevo horario' }).getByRole('heading'),
    ).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'a notice in full');
  });

  test('on the update dialog', async ({ page }) => {
    await setSettings({ Version: 5 });
    // The clock is installed before the app is opened, so the timers the page sets are ones the
    // test can move forward.
    await page.clock.install();
    await enterAsCustomer(page);
    await homePageDrawn(page);
    // Fires the timers due within the next 7000 ms without waiting that long. The home page must
    // be drawn first: a timer not yet set when the clock jumps would not be brought forward.
    await page.clock.runFor(7000);
    await expect(page.getByRole('dialog', { name: 'Actualización disponible' })).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the update dialog');
  });

  test('on the staff pages and dialogs', async ({ page }) => {
    await page.goto('/admin?sdadmin=4');
    await expect(page.getByRole('heading', { name: 'Panel de Control' })).toBeVisible({
      timeout: 15_000,
    });
    await expectAccessible(page, 'the staff sign-in page');
    await page.goto('/');

    await signInAsStaff(page);
    await atRest(page);
    await expectAccessible(page, 'the home page of a member of staff');

    await shownPage(page).getByRole('button', { name: 'Notificaciones' }).click();
    await expect(shownPage(page).getByRole('listitem')).toHaveCount(3);
    await atRest(page);
    await expectAccessible(page, 'the notices page of a member of staff');

    // This really deletes the notice, and the panel scanned next is the answer to it. The steps
    // after this one therefore must not count on three notices.
    await shownPage(page)
      .getByRole('button', { name: 'Eliminar notificación: Nuevo horario' })
      .click();
    await expect(page.getByText('Completado!!!')).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the confirmation panel');
    await page.keyboard.press('Escape');

    await shownPage(page).getByRole('button', { name: 'Nueva notificación' }).click();
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
    await expect(shownPage(page).getByRole('textbox', { name: 'Titulo' })).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the create page');

    await shownPage(page).getByRole('button', { name: 'Cargar' }).click();
    await expect(page.getByRole('dialog', { name: 'Choose Source' })).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the source sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone from the document, not just told to close, before pressing a
    // button that it could still cover.
    await expect(page.getByRole('dialog', { name: 'Choose Source' })).toHaveCount(0);

    await shownPage(page).getByRole('button', { name: 'Elegir fecha' }).click();
    await expect(page.getByRole('dialog', { name: 'Elegir fecha' })).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the date dialog');
  });

  test('on the welcome dialog of the staff sign-in', async ({ page }) => {
    await page.goto('/admin?sdadmin=4');
    const admin = shownPage(page);
    await admin.getByRole('textbox', { name: 'Email' }).fill('staff@brenvik.test', {
      timeout: 15_000,
    });
    await admin.getByRole('textbox', { name: 'Contraseña' }).fill('brenvik-demo');
    await admin.getByRole('button', { name: 'Acceder' }).click();
    // The dialog is left unanswered, so it is still open when axe scans it.
    await expect(page.locator('ion-alert').getByText('Bienvenido, nuevamente')).toBeVisible();
    await atRest(page);
    await expectAccessible(page, 'the welcome dialog');
  });
});

/** The animations running on `locator`'s element or inside it, as the browser reports them. */
function animationsOf(page: Page, name: string) {
  // Returns the iteration count of each animation on the button, on anything inside it and on its
  // direct parent, which may be the element that moves. A single slide gives `[1]`, an endless one
  // `[Infinity]`, and no animation `[]`. An animation without an effect gives `NaN`, so it still
  // takes a place in the list.
  return shownPage(page)
    .getByRole('button', { name, exact: true })
    .evaluate((element) =>
      element
        .getAnimations({ subtree: true })
        .concat(element.parentElement?.getAnimations() ?? [])
        .map((a) => Number(a.effect?.getComputedTiming().iterations)),
    );
}

/** Whether the keyboard focus is on the page on top, or inside it. */
const focusOnShownPage = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // Relies on covered pages carrying `inert`: the first page without it is taken as the one on
    // top. If covered pages stayed active, this could pick the wrong one.
    const top = document.querySelector('.ion-page[data-page-key]:not([inert])');
    // The browser reports `body` when nothing has the focus, so that counts as no focus. Without a
    // page on top, `contains` is skipped and the comparison with `true` gives false.
    return active !== null && active !== document.body && top?.contains(active) === true;
  });

test.describe('for people who use a keyboard, a screen reader or less motion', () => {
  test('a notice card is named by its title and text, and its delete button says which notice', async ({
    page,
  }) => {
    await signInAsStaff(page);
    await shownPage(page).getByRole('button', { name: 'Notificaciones' }).click();
    const list = shownPage(page).getByRole('list', { name: 'Notificaciones' });
    await expect(
      list.getByRole('button', {
        name: 'Nuevo horario Desde este mes abrimos también los sábados de 9:00 a 14:00.',
        exact: true,
      }),
    ).toBeVisible();
    await expect(
      list.getByRole('button', { name: 'Eliminar notificación: Nuevo horario', exact: true }),
    ).toBeVisible();
    // The back arrow is named by what it does; its picture is hidden from screen readers.
    const back = shownPage(page).getByRole('button', { name: 'Volver', exact: true });
    // Role queries pass over elements hidden from the accessibility tree, so a count of 0 allows a
    // picture that is drawn but not announced.
    await expect(back.getByRole('img')).toHaveCount(0);
  });

  test('after a change of page the focus is in the new page, and back where it was on return', async ({
    page,
  }) => {
    await enterAsCustomer(page);
    const notices = shownPage(page).getByRole('button', { name: 'Notificaciones' });
    // Opening the page from the keyboard puts the focus on a known button, the one that must have
    // it again after going back.
    await notices.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(shownPage(page).getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    // The focus may move a little after the address and heading change, so it is polled and not
    // read once.
    await expect.poll(() => focusOnShownPage(page)).toBe(true);
    // One Tab reaching the back arrow shows that the focus was placed ahead of the page's
    // controls, not somewhere among them.
    await page.keyboard.press('Tab');
    await expect(shownPage(page).getByRole('button', { name: 'Volver' })).toBeFocused();

    await page.goBack();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(shownPage(page).getByRole('button', { name: 'Notificaciones' })).toBeFocused();
  });

  test('the staff sign-in form is sent with Enter', async ({ page }) => {
    await page.goto('/admin?sdadmin=4');
    const admin = shownPage(page);
    await admin.getByRole('textbox', { name: 'Email' }).fill('staff@brenvik.test', {
      timeout: 15_000,
    });
    await admin.getByRole('textbox', { name: 'Contraseña' }).fill('brenvik-demo');
    // Filling the password leaves the focus in that field, so Enter is pressed inside the form and
    // no button is touched.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert').getByText('Bienvenido, nuevamente')).toBeVisible();
  });

  test('with reduced motion, "Acceder" slides in once and the notices icon does not shake', async ({
    page,
  }) => {
    // Set before the page loads, so the preference already holds when the first animations would
    // start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
    // A slide that runs once is allowed here, so `[1]` passes; only an endless repetition fails.
    expect(await animationsOf(page, 'Acceder')).not.toContain(Infinity);

    await shownPage(page).getByRole('button', { name: 'Acceder' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(shownPage(page).getByRole('button', { name: 'Notificaciones' })).toBeVisible();
    // Stricter than the check on "Acceder": even one finite animation on the icon's button or its
    // parent fails.
    expect(await animationsOf(page, 'Notificaciones')).toEqual([]);
  });
});
