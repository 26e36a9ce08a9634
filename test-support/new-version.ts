/**
 * A new version of the built app on the server, for the update tests. The browser fetches a
 * service worker's script itself, past any request routing of the test, so the new version
 * is written where the Hosting emulator reads the build (`dist/`, or the build of this test's
 * backend when several run side by side), and put back afterwards. It
 * differs from the build by one listener: asked "version?" on a message port, it answers
 * "next".
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

const workerFile = resolve(
  import.meta.dirname,
  '..',
  process.env.BRENVIK_E2E_DIST ?? 'dist',
  'sw.js',
);

const nextVersion = `
self.addEventListener('message', (event) => {
  if (event.data === 'version?') event.ports[0].postMessage('next');
});
`;

export async function deployNextVersion(): Promise<{ restore: () => Promise<void> }> {
  const built = await readFile(workerFile, 'utf8');
  await writeFile(workerFile, built + nextVersion);
  return { restore: () => writeFile(workerFile, built) };
}

/** "next" when the worker of the new version controls the page, else "the old version". */
export function controllingVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
        setTimeout(() => resolve('the old version'), 3000);
      }),
  );
}
