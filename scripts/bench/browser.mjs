// The phone the benchmark drives: the browser tests' Chromium and viewport, and the throttling
// profiles applied through the DevTools protocol.
import { chromium } from '@playwright/test';

/** CPU slow-down and network shape of each profile. */
export const profiles = {
  unthrottled: { label: 'unthrottled' },
  cpu4: { label: '4× CPU', cpu: 4 },
  // Lighthouse's mobile network, which it calls "slow 4G" (DevTools' former "Fast 3G"): 150 ms
  // round trips and 1.6 Mbit/s, as DevTools applies them (562.5 ms per request, 90 % of the
  // throughput).
  cpu4Mobile: {
    label: '4× CPU + slow 4G (Lighthouse mobile)',
    cpu: 4,
    network: {
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    },
  },
  // A real slow 3G: 400 kbit/s each way and 400 ms a request.
  cpu4Slow3g: {
    label: '4× CPU + slow 3G',
    cpu: 4,
    network: {
      latency: 400,
      downloadThroughput: (400 * 1000) / 8,
      uploadThroughput: (400 * 1000) / 8,
    },
  },
};

/** Launches the browser the browser tests drive. */
export function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * A fresh context: no storage, no cache; a Spanish phone. `more` changes options, such as
 * `serviceWorkers: 'block'`.
 */
export function phoneContext(browser, baseURL, more = {}) {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    timezoneId: 'Atlantic/Canary',
    ...more,
  });
}

/** Applies a profile to a page from now on. */
export async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu ?? 1 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network?.latency ?? 0,
    downloadThroughput: profile.network?.downloadThroughput ?? -1,
    uploadThroughput: profile.network?.uploadThroughput ?? -1,
  });
  return cdp;
}

/**
 * Records in the page, against its own clock (ms since navigation start), the first paint, the
 * first frame in which `ready` holds, and the first frame in which each of `moments` holds (by
 * name); also when each IndexedDB database was first asked for and opened. `ready` and the
 * moments are the sources of functions run every frame. `then` (`{ act, done }`, sources too):
 * run `act` in the frame `ready` first holds (`acted`), and mark the first frame after it in
 * which `done` holds (`done`).
 */
export async function watchReady(context, readySource, moments = {}, then = undefined) {
  await context.addInitScript(
    ([source, momentSources, thenSources]) => {
      const w = /** @type {any} */ (window);
      // Made here, as the page starts: its content policy refuses them later.
      const ready = new Function(`return (${source})()`);
      const act = thenSources && new Function(`return (${thenSources.act})()`);
      const done = thenSources && new Function(`return (${thenSources.done})()`);
      const checks = Object.entries(momentSources).map(([name, check]) => [
        name,
        new Function(`return (${check})()`),
      ]);
      w.__bench = { moments: {}, databases: {} };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__bench[entry.name] ??= entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name, ...rest) {
        const request = open.call(this, name, ...rest);
        const database = (w.__bench.databases[name] ??= { requested: performance.now() });
        request.addEventListener('success', () => (database.opened ??= performance.now()));
        return request;
      };
      const frame = () => {
        for (const [name, check] of checks) {
          try {
            if (w.__bench.moments[name] === undefined && check())
              w.__bench.moments[name] = performance.now();
          } catch {
            /* the page is still being built */
          }
        }
        try {
          if (w.__bench.ready === undefined && ready()) {
            w.__bench.ready = performance.now();
            if (!thenSources) return;
            // As a person would the moment it shows: the tap, then the page it leads to.
            try {
              act();
              w.__bench.acted = performance.now();
            } catch (error) {
              w.__bench.actFailed = String(error);
            }
          }
          if (thenSources && w.__bench.ready !== undefined) {
            if (done()) {
              w.__bench.done = performance.now();
              return;
            }
          }
        } catch {
          /* the page is still being built */
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [readySource, moments, then],
  );
}

/**
 * Waits for the ready mark of `watchReady` and gives the page's marks, with `resources`: when
 * each script and style sheet of the page was asked for and when it had come (by file name),
 * and `marks`: the app's own User Timing marks.
 */
export async function readyMarks(page, timeout = 90_000, mark = 'ready') {
  await page.waitForFunction(
    (name) => /** @type {any} */ (window).__bench?.[name] !== undefined,
    mark,
    {
      timeout,
      polling: 50,
    },
  );
  return page.evaluate(() => {
    const resources = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const file = new URL(entry.name).pathname.replace(/^\//, '');
      if (/\.(js|css)$/.test(file))
        resources[file] ??= { requested: entry.startTime, arrived: entry.responseEnd };
    }
    const marks = {};
    for (const mark of performance.getEntriesByType('mark')) marks[mark.name] ??= mark.startTime;
    return { .../** @type {any} */ (window).__bench, resources, marks };
  });
}

/** True in the page when nothing of either splash is left and `text` shows in a visible element. */
export const shownWithoutSplash = (selector, text) => `() => {
  if (document.getElementById('static-splash') || document.querySelector('[data-testid="splash"]')) return false;
  return [...document.querySelectorAll(${JSON.stringify(selector)})].some(
    (el) => el.textContent.trim() === ${JSON.stringify(text)} && el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true }),
  );
}`;
