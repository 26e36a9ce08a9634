/** The splash look, shared with the static splash in index.html (keep both alike). */
export const splashColor = '#262D34';
export const splashLogo = '/assets/images/logo_brenvik_verde_600px.png';

/** Removes the splash that index.html draws before the bundle has loaded. */
export function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}
