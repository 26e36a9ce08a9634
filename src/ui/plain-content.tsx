import type { ComponentProps } from 'react';
import './plain-content.css';

/**
 * A page's content area drawn without Ionic, for the pages a start may show first (the login
 * page, a page whose code is still loading): Ionic's content area brings Ionic's runtime and
 * its overlays' code with it, about 25 kB gz that the start downloaded before "Acceder". Like
 * Ionic's, it fills the page below its bars, takes its colour from `--background` and scrolls
 * when what it holds is taller, and it is the page's main landmark, as Ionic's is (the element
 * it scrolls is a "main").
 */
export function PlainContent({ className, ...props }: ComponentProps<'main'>) {
  return (
    <main
      {...props}
      className={className ? `palvex-plain-content ${className}` : 'palvex-plain-content'}
    />
  );
}
