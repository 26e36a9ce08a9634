/**
 * The backend out of reach, as a phone with a dead connection sees it: every request to the
 * emulators is refused until `restore` is called. The app's own files still load.
 */
import type { Page } from '@playwright/test';
import { emulatorHost, ports } from './emulators';

export async function refuseBackend(page: Page): Promise<{ restore: () => Promise<void> }> {
  const patterns = Object.values(ports).map((port) => `http://${emulatorHost}:${port}/**`);
  const refuse = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('connectionrefused');
  for (const pattern of patterns) await page.route(pattern, refuse);
  return {
    restore: async () => {
      for (const pattern of patterns) await page.unroute(pattern, refuse);
    },
  };
}
