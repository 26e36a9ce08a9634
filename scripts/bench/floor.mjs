// The floor of the start-up figures: a page as small as a page can be that behaves like the
// app's start, served the same way (the Hosting emulator, with the site's configuration). It
// paints a splash of the app's colour and, one second after that first paint (as long as the
// app's splash holds at least), shows an "Acceder" button. No start of the app can be faster;
// the benchmark measures it beside the app, in the same run, and gives each start-up figure as
// a multiple of it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  backendOrigins,
  contentSecurityPolicy,
  inlineScriptHashes,
  policyFileName,
} from '../build/content-policy.mjs';
import { startHosting } from '../lib/hosting.mjs';

const root = resolve(import.meta.dirname, '..', '..');

/** The floor page; its splash, its colour and its button's text are the app's. */
export const floorPage = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Brenvik</title>
    <link rel="icon" href="data:," />
    <style>
      html, body { margin: 0; height: 100%; background: #262d34; }
      #static-splash { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
      #static-splash div { width: 300px; height: 300px; border-radius: 50%; background: #60b22e; }
      button { margin: 40vh auto 0; display: block; font: 500 16px sans-serif; padding: 12px 40px; }
    </style>
  </head>
  <body>
    <div id="static-splash" aria-hidden="true"><div></div></div>
    <script>
      // One second from the first paint, as the app's splash counts it.
      const show = () => {
        document.getElementById('static-splash').remove();
        const button = document.createElement('button');
        button.textContent = 'Acceder';
        document.body.append(button);
      };
      new PerformanceObserver((list, observer) => {
        const paint = list.getEntries().find((p) => p.name === 'first-paint') ?? list.getEntries()[0];
        observer.disconnect();
        setTimeout(show, Math.max(0, paint.startTime + 1000 - performance.now()));
      }).observe({ type: 'paint', buffered: true });
    </script>
  </body>
</html>
`;

/** Writes the floor's site (one page) under `.cache/` and serves it on `port` until `stop()`. */
export async function serveFloor(port) {
  const dir = join(root, '.cache', `bench-floor-${port}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), floorPage);
  // Under a policy of the same kind as the app's, which allows its inline script.
  const policy = contentSecurityPolicy({
    scriptHashes: inlineScriptHashes(floorPage),
    origins: backendOrigins({}),
  });
  writeFileSync(join(dir, policyFileName), policy);
  return startHosting({ port, dist: dir });
}
