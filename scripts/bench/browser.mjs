// The phone the benchmark drives: the browser tests' Chromium and viewport, and the throttling
// profiles applied through the DevTools protocol.
import { chromium } from '@playwright/test';

/** CPU slow-down and network shape of each profile. */
export const profiles = {
  unthrottled: { label: 'unthrottled' },
  cpu4: { label: '4× CPU', cpu: 4 },
  // Lighthouse's mobile network (its "slow 4G", DevTools' former "Fast 3G"): 150 ms round trips
  // and 1.6 Mbit/s, as DevTools applies them (562.5 ms per request, 90 % of the throughput).
  cpu4Slow3g: {
    label: '4× CPU + slow 3G',
    cpu: 4,
    network: {
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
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

/** A fresh context: no storage, no cache, no service worker; a Spanish phone. */
export function phoneContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    timezoneId: 'Atlantic/Canary',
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
 * Records in the page, against its own clock (ms since navigation start), the first paint and
 * the first frame in which `ready` holds. `ready` is the source of a function run every frame.
 */
export async function watchReady(context, readySource) {
  await context.addInitScript((source) => {
    const w = /** @type {any} */ (window);
    const ready = new Function(`return (${source})()`);
    w.__bench = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench[entry.name] ??= entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const frame = () => {
      try {
        if (ready()) {
          w.__bench.ready = performance.now();
          return;
        }
      } catch {
        /* the page is still being built */
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, readySource);
}

/** Waits for the ready mark of `watchReady` and gives the page's marks. */
export async function readyMarks(page, timeout = 90_000) {
  await page.waitForFunction(() => /** @type {any} */ (window).__bench?.ready !== undefined, null, {
    timeout,
    polling: 50,
  });
  return page.evaluate(() => /** @type {any} */ (window).__bench);
}

/** True in the page when nothing of either splash is left and `text` shows in a visible element. */
export const shownWithoutSplash = (selector, text) => `() => {
  if (document.getElementById('static-splash') || document.querySelector('[data-testid="splash"]')) return false;
  return [...document.querySelectorAll(${JSON.stringify(selector)})].some(
    (el) => el.textContent.trim() === ${JSON.stringify(text)} && el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true }),
  );
}`;
