// Lighthouse 12, its default mobile run (simulated slow 4G, 4× CPU), on one address, in a fresh
// Chromium each time.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** One run: the performance score (0–100) and the metrics, in ms (CLS unitless). */
async function once(url, chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      renderBlocking:
        lhr.audits['render-blocking-resources']?.details?.items?.map((i) => i.url) ?? [],
    };
  } finally {
    await chrome.kill();
  }
}

/** `runs` Lighthouse runs of `url`. */
export async function measureLighthouse(url, chromePath, runs, log) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    results.push(await once(url, chromePath));
    log(`lighthouse: run ${i + 1}/${runs}`);
  }
  return results;
}
