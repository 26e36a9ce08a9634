/** The splash look, shared with the static splash in index.html (keep both alike). */
export const splashColor = '#262D34';
// A few kB drawn sharp at any size (index.html draws the same inline and preloads this file).
export const splashLogo = '/assets/images/logo_brenvik.svg';

/** Removes the splash that index.html draws before the bundle has loaded. */
export function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}

/** When the page first painted, which is when its own splash came up (ms, the page's clock). */
export function splashPaintedAt(): number | undefined {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return undefined;
  const paints = performance.getEntriesByType('paint');
  return (paints.find((p) => p.name === 'first-paint') ?? paints[0])?.startTime;
}

/**
 * What is left of `minimumMs` of splash, counted from the page's first paint. Before that
 * paint (or where the browser cannot tell it), the whole of it.
 */
export function splashTimeLeft(minimumMs: number): number {
  return timeLeftAfterPaint(minimumMs, splashPaintedAt(), performance.now());
}

/** What is left of `minimumMs` at `now` of a splash painted at `paintedAt`, if it was. */
export function timeLeftAfterPaint(
  minimumMs: number,
  paintedAt: number | undefined,
  now: number,
): number {
  return paintedAt === undefined ? minimumMs : Math.max(0, minimumMs - (now - paintedAt));
}
