/*
 * Drives the notices page in a real browser against emulated data: which notices the list shows,
 * how the detail opens and closes, and what staff can do that customers cannot. Every test starts
 * from the demo data restored in `beforeEach`, so counts such as 3 cards hold only until the test
 * changes a document. Tests change documents through the admin helpers, outside the page, and then
 * wait for the open page to follow. Absence checks come after something has been seen on the page,
 * because a count of 0 also passes on a page that has not loaded.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { adminGetDoc, adminListIds, adminSetDoc, RestTimestamp } from '../test-support/emulators';
import { tapAboveSheet } from '../test-support/create-page';
import { card, cards } from '../test-support/notices';
import { makeNotice } from '../test-support/records';
import { enterAsCustomer, openNoticesFromHome, signInAsStaff } from '../test-support/session';

const validTitles = ['Corte + barba 15 €', 'Nuevo horario', 'Productos para el cuidado'];
const expiredTitle = 'Promoción de verano';
const minute = 60 * 1000;

/**
 * A name given as a string matches any part of the accessible name, so this also finds controls
 * whose name goes on with the notice's title.
 */
const deleteButtons = (page: Page) => page.getByRole('button', { name: 'Eliminar notificación' });
const newNoticeBar = (page: Page) => page.getByRole('button', { name: 'Nueva notificación' });

/** "20 mar 2024": day, short month and year, in Spanish, as the phone shows it. */
function spanishDate(date: Date): string {
  // The fixed zone makes the expected day independent of the machine running the test. It matters
  // near midnight: 23:30 UTC on 20 July is already 21 July in the Canary Islands. The result
  // equals the page's text only while the page's zone gives the same day.
  return new Intl.DateTimeFormat('es', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Atlantic/Canary',
  }).format(date);
}

async function openNotices(page: Page) {
  // Goes straight to the address without a session; tests about customers or staff enter through
  // the home page instead.
  await page.goto('/notificaciones');
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible({
    timeout: 15_000,
  });
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('the notices list', () => {
  test('lists only the published notices that are still valid', async ({ page }) => {
    await adminSetDoc(
      'Notificaciones/oculta',
      makeNotice({ Nombre: 'Aviso sin publicar', OnOff: false }),
    );
    await adminSetDoc(
      'Notificaciones/sin-fecha',
      makeNotice({ Nombre: 'Aviso sin fecha', FechaFIN: null }),
    );
    // Two minutes, or 120,000 ms, ahead: still valid, with room for the page to load and the
    // checks to finish before it ends.
    await adminSetDoc(
      'Notificaciones/casi',
      makeNotice({
        Nombre: 'Vale un minuto más',
        FechaFIN: new RestTimestamp(new Date(Date.now() + 2 * minute)),
      }),
    );
    await openNotices(page);

    for (const title of [...validTitles, 'Vale un minuto más']) {
      await expect(card(page, title)).toBeVisible();
    }
    // The 3 demo notices plus the one about to end; the hidden ones added above must not count.
    await expect(cards(page)).toHaveCount(4);
    for (const hidden of [expiredTitle, 'Aviso sin publicar', 'Aviso sin fecha']) {
      await expect(page.getByText(hidden)).toHaveCount(0);
    }
    // The picture shows beside the title, unnamed: the title and text name the card.
    const picture = card(page, 'Nuevo horario').locator('img');
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('alt', '');
    // An image box can be visible while its file is still loading or has failed; `naturalWidth` is
    // above 0 only once the picture has loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'screenshots/notificaciones-cliente.png' });
  });

  test('a long title stays on one line and a long description on two', async ({ page }) => {
    await adminSetDoc(
      'Notificaciones/larga',
      makeNotice({
        Nombre: 'Un título muy largo que no cabe de ninguna manera en una sola línea',
        Descripcion: 'Una descripción larga. '.repeat(20),
        Img: '',
      }),
    );
    await openNotices(page);
    const item = card(page, 'Un título muy largo');
    const title = item.getByText('Un título muy largo', { exact: false }).first();
    const description = item.getByText('Una descripción larga.', { exact: false });
    await expect(title).toBeVisible();
    // Gives the number of lines as box height over line height: 48 px over 24 px is 2. The limits
    // 1.5 and 2.5 leave half a line for rounding. The style needs a numeric line height, since
    // `normal` parses to NaN and fails both checks.
    const lineHeights = async (locator: typeof title) =>
      locator.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      );
    expect(await lineHeights(title)).toBeLessThan(1.5);
    expect(await lineHeights(description)).toBeLessThan(2.5);
    // The card keeps its height; nothing spills out of it.
    expect((await item.boundingBox())?.height).toBeCloseTo(100, 0);
  });

  test('an empty result shows an empty list, with no message and no spinner', async ({ page }) => {
    await openNotices(page);
    // Seeing the 3 cards first proves that the later 0 is a list that emptied, not one still
    // loading.
    await expect(cards(page)).toHaveCount(3);
    await Promise.all(
      ['demo-1', 'demo-2', 'demo-3'].map((id) =>
        adminSetDoc(`Notificaciones/${id}`, makeNotice({ OnOff: false })),
      ),
    );
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('follows the database live: a notice added elsewhere appears without a reload', async ({
    page,
  }) => {
    await openNotices(page);
    await expect(cards(page)).toHaveCount(3);
    await adminSetDoc(
      'Notificaciones/nueva',
      makeNotice({ Nombre: 'Sábado abierto', Descripcion: 'De 9 a 14' }),
    );
    await expect(card(page, 'Sábado abierto')).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    await adminSetDoc(
      'Notificaciones/nueva',
      makeNotice({ Nombre: 'Sábado abierto', OnOff: false }),
    );
    await expect(card(page, 'Sábado abierto')).toHaveCount(0);
  });
});

test.describe('the detail view', () => {
  test('shows the notice in full with its validity date in Spanish, and closes with a tap above it', async ({
    page,
  }) => {
    const stored = await adminGetDoc('Notificaciones/demo-1');
    const until = (stored?.FechaFIN as RestTimestamp).date;
    await openNotices(page);
    await card(page, 'Corte + barba 15 €').click();

    const sheet = page.getByRole('dialog', { name: 'Corte + barba 15 €' });
    await expect(sheet.getByRole('heading', { name: 'Corte + barba 15 €' })).toBeVisible();
    await expect(sheet.getByText('Toda la semana, corte clásico')).toBeVisible();
    await expect(
      sheet.getByText(`Vadida hasta: ${spanishDate(until)}`, { exact: true }),
    ).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Corte + barba 15 €' })).toBeVisible();
    await page.screenshot({
      path: 'screenshots/notificaciones-detalle.png',
      animations: 'disabled',
    });

    // This point has to lie above the sheet; on the sheet itself the click would not be a tap
    // outside it.
    await page.mouse.click(200, 100);
    await expect(sheet).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
  });

  test('a notice without a validity date shows the line alone', async ({ page }) => {
    // Such a notice is never listed; its detail is shown when it loses its date while open.
    await openNotices(page);
    await card(page, 'Nuevo horario').click();
    const sheet = page.getByRole('dialog', { name: 'Nuevo horario' });
    // The digit in the pattern proves that a date was there first, so the bare label below is the
    // result of the change.
    await expect(sheet.getByText(/^Vadida hasta: \d/)).toBeVisible();
    const stored = (await adminGetDoc('Notificaciones/demo-2')) as Record<string, unknown>;
    // Spreading the stored members keeps the title, by which the dialog is found, and changes the
    // date alone.
    await adminSetDoc('Notificaciones/demo-2', { ...stored, FechaFIN: null });
    await expect(sheet.getByText('Vadida hasta:', { exact: true })).toBeVisible();
  });

  test('can be dragged down to close', async ({ page }) => {
    await openNotices(page);
    await card(page, 'Nuevo horario').click();
    const sheet = page.getByRole('dialog', { name: 'Nuevo horario' });
    const heading = sheet.getByRole('heading', { name: 'Nuevo horario' });
    await expect(heading).toBeVisible();
    // The drag starts where the heading rests, not where it was while the sheet rose.
    await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
    // `boundingBox` gives null for an element that is not drawn; the visibility check above is
    // what allows the `!`.
    const box = (await heading.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // Ten moves of 30 px, 300 px in all, so the sheet sees a gradual drag: with a `box.y` of 400
    // the pointer goes from 405 to 705.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20, box.y + 5 + step * 30);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('staff and customers', () => {
  test('a customer sees neither the delete controls nor the new-notice bar', async ({ page }) => {
    await enterAsCustomer(page);
    await openNoticesFromHome(page);
    await expect(cards(page)).toHaveCount(3);
    await expect(deleteButtons(page)).toHaveCount(0);
    await expect(newNoticeBar(page)).toHaveCount(0);
  });

  test('a visitor who is not signed in sees no staff controls either', async ({ page }) => {
    await openNotices(page);
    await expect(cards(page)).toHaveCount(3);
    await expect(deleteButtons(page)).toHaveCount(0);
    await expect(newNoticeBar(page)).toHaveCount(0);
  });

  test('staff delete a notice without being asked, see "Completado!!!", and reach the new-notice page', async ({
    page,
  }) => {
    await signInAsStaff(page);
    await openNoticesFromHome(page);
    await expect(cards(page)).toHaveCount(3);
    await expect(deleteButtons(page)).toHaveCount(3);
    await expect(newNoticeBar(page)).toBeVisible();
    await page.screenshot({ path: 'screenshots/notificaciones-staff.png' });

    // Searched within the card because three controls share this name and a click needs a single
    // match.
    await card(page, 'Nuevo horario')
      .getByRole('button', { name: 'Eliminar notificación' })
      .click();
    await expect(page.getByText('Completado!!!')).toBeVisible();
    // Polled because the confirmation on screen does not show by itself that the database has
    // caught up.
    await expect.poll(() => adminListIds('Notificaciones')).not.toContain('demo-2');
    // Only the two other demo notices are required, since stored notices that the list hides may
    // be there too.
    expect(await adminListIds('Notificaciones')).toEqual(
      expect.arrayContaining(['demo-1', 'demo-3']),
    );
    await expect(card(page, 'Nuevo horario')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/creada-ok.png', animations: 'disabled' });

    await page.mouse.click(200, 100);
    await expect(page.getByText('Completado!!!')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);

    await newNoticeBar(page).click();
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
  });

  test('"Deshacer" while the confirmation is open brings the same notice back, and no push goes out', async ({
    page,
  }) => {
    const before = await adminGetDoc('Notificaciones/demo-2');
    await signInAsStaff(page);
    await openNoticesFromHome(page);
    await card(page, 'Nuevo horario')
      .getByRole('button', { name: 'Eliminar notificación' })
      .click();
    const confirmation = page.getByRole('dialog', { name: 'Completado' });
    await expect(confirmation.getByText('Completado!!!')).toBeVisible();
    // Waits until the document is really gone, so that "Deshacer" has to bring it back and not
    // just cancel something pending.
    await expect.poll(() => adminListIds('Notificaciones')).not.toContain('demo-2');
    await expect(card(page, 'Nuevo horario')).toHaveCount(0);

    await confirmation.getByRole('button', { name: 'Deshacer' }).click();
    await expect(confirmation).toHaveCount(0);
    await expect(card(page, 'Nuevo horario')).toBeVisible();
    // The same document: the same id and the same members, value for value.
    await expect.poll(() => adminGetDoc('Notificaciones/demo-2')).toEqual(before);
    // Restoring puts a notice in the collection again, which must not be taken for a new one and
    // announced to customers.
    expect(await adminListIds('vesk_user_push_notifications')).toEqual([]);
    await expect(cards(page)).toHaveCount(3);

    // Closed without "Deshacer", a deletion stays.
    await card(page, 'Nuevo horario')
      .getByRole('button', { name: 'Eliminar notificación' })
      .click();
    await expect(confirmation.getByText('Completado!!!')).toBeVisible();
    await tapAboveSheet(page, 'Completado');
    await expect.poll(() => adminListIds('Notificaciones')).not.toContain('demo-2');
    await expect(cards(page)).toHaveCount(2);
  });

  test('the back arrow puts a new home page on top', async ({ page }) => {
    await enterAsCustomer(page);
    await openNoticesFromHome(page);
    // "Volver" moves forward in the history, unlike the browser's own back, so `goBack` afterwards
    // lands on the notices page.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    // The notices page stays below the new home page: going back returns to it.
    await page.goBack();
    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  });
});
