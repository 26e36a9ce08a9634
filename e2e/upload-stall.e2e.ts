/*
 * Takes one notice form through a storage outage: the fields are filled in, the upload is refused,
 * "Enviar" is pressed meanwhile, and then the same form takes the picture once the storage
 * answers. Between the two tries it checks that no notice was written and that the typed texts are
 * still there.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { expectAccessible } from '../test-support/axe';
import {
  chooseValidUntil,
  createPage,
  newNotices,
  openCreatePage,
  pickFromGallery,
  preview,
} from '../test-support/create-page';

/**
 * Resolved from this module's own address, so the directory the tests are started in does not
 * matter.
 */
const png = readFileSync(new URL('../scripts/seed-data/notice-horario.png', import.meta.url));

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('a storage that answers 503: the upload says so within seconds, "Enviar" publishes nothing, and the form stays for another try', async ({
  page,
}) => {
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Horario de verano');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('De 9 a 14 h');
  await chooseValidUntil(page);

  // Every request to the storage is answered "unavailable".
  let refused = 0;
  await page.route(/\/v0\/b\//, async (route) => {
    refused += 1;
    // Without the header the browser would keep a cross-origin answer from the page, which would
    // see a network failure instead of the 503.
    await route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await pickFromGallery(page, { name: 'horario.png', mimeType: 'image/png', buffer: png });
  // Seen before "Enviar" is pressed, so that the press falls within the upload.
  await expect(create.getByRole('progressbar', { name: 'Subiendo imagen' })).toBeVisible();
  // "Enviar" waits for the picture, and hears with it that nothing was published.
  await create.getByRole('button', { name: 'Enviar' }).click();
  await expect(
    page.getByText(
      'El almacenamiento no responde: la imagen no se ha subido y la notificación no se ha publicado',
    ),
  ).toBeVisible({ timeout: 20_000 });
  // Shows that the pattern did catch requests, and the message did not come up without one.
  expect(refused).toBeGreaterThan(0);
  await expect(create.getByRole('progressbar', { name: 'Subiendo imagen' })).toHaveCount(0);
  await expectAccessible(page, 'the create page after a refused upload');
  expect(await newNotices()).toEqual([]);
  await expect(createPage(page).getByRole('textbox', { name: 'Titulo' })).toHaveValue(
    'Horario de verano',
  );
  await expect(createPage(page).getByRole('textbox', { name: 'Descripción' })).toHaveValue(
    'De 9 a 14 h',
  );

  // The storage answers again: the same form takes the picture.
  await page.unroute(/\/v0\/b\//);
  await pickFromGallery(page, { name: 'horario.png', mimeType: 'image/png', buffer: png });
  // An address starting with "http" rules out a local `blob:` or `data:` preview.
  await expect(preview(page)).toHaveAttribute('src', /^http/, { timeout: 20_000 });
});
