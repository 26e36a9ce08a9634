// Waiting for a local server that is starting.

/**
 * Resolves once `url` answers and `accept(response, body)` holds, asking every 250 ms; rejects
 * after `timeoutMs`.
 * @param {string} url
 * @param {(response: Response, body: string) => boolean} [accept]
 */
export async function waitFor(url, accept = () => true, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (accept(res, await res.text())) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
