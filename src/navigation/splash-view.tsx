import { useLayoutEffect } from 'react';
import { removeStaticSplash, splashColor, splashLogo } from './splash';

/**
 * Shown in place of every page while the app starts. It looks exactly like the splash that
 * index.html draws before any script loads, so the hand-over does not flash.
 */
export function SplashView() {
  // The page's own splash goes once this one has been painted over it, never before: the
  // router may draw its first page a few frames after the root view.
  useLayoutEffect(() => {
    requestAnimationFrame(() => requestAnimationFrame(removeStaticSplash));
  }, []);
  return (
    <div
      data-testid="splash"
      className="palvex-splash"
      style={{
        position: 'absolute',
        inset: 0,
        // Over whatever the page beneath it draws above its own content (its title bar).
        zIndex: 100,
        background: splashColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={splashLogo} alt="Brenvik" width={300} style={{ width: 300, objectFit: 'cover' }} />
    </div>
  );
}
