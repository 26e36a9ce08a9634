/**
 * The day a notice is valid until is one of its days: a notice published for tomorrow is
 * listed until tomorrow ends on the phone's clock, in the phone's own time zone.
 */
import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  chooseValidUntil,
  closeConfirmation,
  newNotices,
  openCreatePage,
  tapAboveSheet,
} from '../test-support/create-page';
import { RestTimestamp } from '../test-support/emulators';
import { card } from '../test-support/notices';
import { openNoticesFromHome, shownPage } from '../test-support/session';

// Six hours behind the test machine's zone: the end of a day there is not the end of a UTC day.
const timezoneId = 'America/Mexico_City';
test.use({ timezoneId });

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('a notice valid until tomorrow is listed all through tomorrow, and gone once it ends', async ({
  page,
}) => {
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Hasta mañana');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Todo el día de mañana');
  const tomorrow = await chooseValidUntil(page);
  await create.getByRole('button', { name: 'Enviar' }).click();
  await closeConfirmation(page);

  // Stored as the last millisecond of tomorrow on this phone: 23:59:59.999 in its zone.
  const [[, notice]] = await newNotices();
  const end = (notice.FechaFIN as RestTimestamp).date;
  expect(end.toISOString()).toBe(tomorrow.endIso);
  const local = new Intl.DateTimeFormat('es-ES', {
    timeZone: timezoneId,
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(end);
  expect(local).toMatch(/ 23:59:59$/);
  expect(end.getUTCMilliseconds()).toBe(999);

  // The detail names tomorrow itself.
  const listed = card(page, 'Hasta mañana');
  await listed.click();
  const detail = page.getByRole('dialog', { name: 'Hasta mañana' });
  const day = new Intl.DateTimeFormat('es', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: timezoneId,
  }).format(end);
  await expect(detail.getByText(`Vadida hasta: ${day}`, { exact: true })).toBeVisible();
  await tapAboveSheet(page, 'Hasta mañana');

  /** The notices page opened afresh at `time` on the phone's clock. */
  const noticesAt = async (time: Date) => {
    await page.clock.setFixedTime(time);
    await shownPage(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await openNoticesFromHome(page);
    await expect(card(page, 'Productos para el cuidado')).toBeVisible();
  };
  // A minute before tomorrow ends it is still there…
  await noticesAt(new Date(end.getTime() - 60_000));
  await expect(card(page, 'Hasta mañana')).toBeVisible();
  // …and as the day after begins it is gone.
  await noticesAt(new Date(end.getTime() + 1));
  await expect(card(page, 'Hasta mañana')).toHaveCount(0);
});
