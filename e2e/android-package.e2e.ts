import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { expectEmulatorsUp } from '../test-support/emulators';
import { enterAsCustomer } from '../test-support/session';

/** The Android package's own code, built or served from its sources. */
const androidCode = /\/(assets\/android-package-[\w-]+\.js|src\/android\/(?!native-platform))/;

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('the web app never downloads the Android package’s code, on any page a customer opens', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await enterAsCustomer(page);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  // The start alone could load it (main.tsx, inside the package): it is long past by now.
  expect(asked.filter((url) => androidCode.test(new URL(url).pathname))).toEqual([]);
  // Nor does the service worker keep it, when there is one (the built app).
  const worker = await page.request.get('/sw.js');
  if (worker.ok()) expect(await worker.text()).not.toMatch(/android-package-/);
});
