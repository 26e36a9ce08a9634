/**
 * A push whose delivery stopped part way, as staff meet it on the notices page: "Enviando…"
 * with "Reanudar el envío" beside it; one tap takes it up again in the background, the button
 * goes, and every phone is told, the window that was out sent again under the same tag.
 */
import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { adminGetDoc, adminSetDoc, RestReference, RestTimestamp } from '../test-support/emulators';
import { adminListTexts, adminSeedPhones, adminSeedUsers } from '../test-support/many-users';
import { card } from '../test-support/notices';
import { openNoticesFromHome, signInAsStaff } from '../test-support/session';

/** The notification tags of the messages the recording sender took, per token. */
async function toldTags(): Promise<Map<string, string[]>> {
  const told = new Map<string, string[]>();
  for (const id of (await adminListTexts('emulator_push_messages')).keys()) {
    const stored = await adminGetDoc(`emulator_push_messages/${id}`);
    const message = stored?.message as
      { token?: unknown; webpush?: { notification?: { tag?: unknown } } } | undefined;
    const token = String(message?.token);
    told.set(token, [...(told.get(token) ?? []), String(message?.webpush?.notification?.tag)]);
  }
  return told;
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('a push stopped part way: "Reanudar el envío" takes it up again, and every phone is told, shown once', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ids = await adminSeedUsers(1_200, 'cliente-');
  const tokens = await adminSeedPhones(ids);
  // A notice announced to all of them, as a publication stores it, whose delivery stops once
  // its first batch of 500 is answered (the emulator's fault, read as its run starts).
  const noticeId = 'aviso-parado';
  const requestId = 'peticion-parada';
  await adminSetDoc(`emulator_delivery_faults/${requestId}`, {
    window_batches: 1,
    stop_after_batches: 1,
  });
  await adminSetDoc(`Notificaciones/${noticeId}`, {
    Nombre: 'Envío parado',
    Descripcion: 'Para mil doscientos',
    Img: '',
    OnOff: true,
    FechaFIN: new RestTimestamp(new Date(Date.now() + 7 * 86_400_000)),
  });
  await adminSetDoc(`vesk_notice_reach/${noticeId}`, {
    request_count: 1,
    created_time: new RestTimestamp(new Date()),
  });
  await adminSetDoc(`vesk_user_push_notifications/${requestId}`, {
    notification_title: 'Envío parado',
    notification_text: 'Para mil doscientos',
    notification_sound: 'default',
    user_refs: ids.map((id) => `User/${id}`).join(','),
    initial_page_name: 'Notificaciones',
    parameter_data: '{}',
    sender: null,
    timestamp: new RestTimestamp(new Date()),
    notice_ref: new RestReference(`Notificaciones/${noticeId}`),
  });
  await expect
    .poll(async () => (await adminGetDoc(`emulator_delivery_faults/${requestId}`)) === undefined, {
      timeout: 60_000,
    })
    .toBe(true);

  await signInAsStaff(page);
  await openNoticesFromHome(page);
  const stopped = card(page, 'Envío parado');
  await expect(stopped.getByText('Enviando…')).toBeVisible();
  const resume = stopped.getByRole('button', { name: 'Reanudar el envío' });
  await expect(resume).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'screenshots/notificaciones-reanudar.png' });
  await resume.click();

  // The batch that was out when the run stopped goes again, under the notice's tag.
  await expect(stopped.getByText('Enviada a 1200 teléfonos', { exact: true })).toBeVisible({
    timeout: 120_000,
  });
  await expect(stopped.getByRole('button', { name: /^Reanuda/ })).toHaveCount(0);
  const told = await toldTags();
  expect([...told.keys()].sort()).toEqual([...tokens].sort());
  const copies = [...told.values()];
  expect(copies.filter((tags) => tags.length === 2)).toHaveLength(500);
  expect(copies.every((tags) => tags.length <= 2)).toBe(true);
  expect(new Set(copies.flat()).size).toBe(1);
  expect(await adminGetDoc(`vesk_push_delivery/${requestId}`)).toMatchObject({
    attempts: 2,
    sent: 1200,
    failed: 0,
    resent: 500,
    done_time: expect.any(RestTimestamp),
  });
});
