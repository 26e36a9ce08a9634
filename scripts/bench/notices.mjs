// A notice written by another client (an administrator, through the emulator's REST endpoint)
// until it shows in the notices list already open on the phone.
import { writeNotice, removeNotice } from './bench-notices.mjs';
import { phoneContext } from './browser.mjs';

/** `runs` notices, one at a time: ms from the write's start to its title in the open list. */
export async function measureNotices(browser, baseURL, ports, runs, log) {
  const context = await phoneContext(browser, baseURL);
  const latencies = [];
  const ids = [];
  try {
    const page = await context.newPage();
    await page.goto('/notificaciones');
    await page
      .getByRole('list', { name: 'Notificaciones' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: 60_000 });
    for (let i = 0; i < runs; i++) {
      const id = `bench-${Date.now()}-${i}`;
      const title = `Aviso de prueba ${i + 1}`;
      ids.push(id);
      // The page notes, on the shared wall clock, the moment the title is in the list.
      await page.evaluate((text) => {
        const w = /** @type {any} */ (window);
        w.__shown = undefined;
        const seen = () =>
          [...document.querySelectorAll('[role="listitem"], li')].some((el) =>
            el.textContent.includes(text),
          );
        const observer = new MutationObserver(() => {
          if (seen()) {
            w.__shown = performance.timeOrigin + performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }, title);
      const start = performance.timeOrigin + performance.now();
      await writeNotice(ports, id, title);
      await page.waitForFunction(() => /** @type {any} */ (window).__shown !== undefined, null, {
        timeout: 30_000,
        polling: 20,
      });
      const shown = await page.evaluate(() => /** @type {any} */ (window).__shown);
      latencies.push(shown - start);
      log(`notice: run ${i + 1}/${runs}`);
    }
  } finally {
    await context.close();
    for (const id of ids) await removeNotice(ports, id);
  }
  return latencies;
}
