/**
 * The page's icons, set once the first page is drawn: asked for in index.html, the icon went
 * down beside the start's first script (and Android's browser asks for it at once).
 */
const icon = '/assets/images/icon-192.png';

let decorated = false;

export function decorateAfterFirstPage(doc: Document | undefined = globalThis.document): void {
  if (decorated || !doc) return;
  decorated = true;
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? doc.createElement('link');
  link.rel = 'icon';
  link.type = 'image/png';
  link.href = icon;
  const touchIcon = doc.createElement('link');
  touchIcon.rel = 'apple-touch-icon';
  touchIcon.href = icon;
  doc.head.append(link, touchIcon);
}
