// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PalvexWebView,
  type PalvexWebViewProps,
  frameAddress,
  navigationDecision,
  webviewKey,
} from './web-view';

/**
 * Written exactly as the URL parser gives it back, so it can be compared directly with what
 * `openOutside` receives. The component tests below take the host from `config`, so they hold only
 * while `config.whatsappHost` is this host.
 */
const CHAT = 'https://api.whatsapp.com/send?phone=34600000000&text=Hola';

describe('navigationDecision', () => {
  it.each([
    [CHAT, 'open-outside'],
    ['https://api.whatsapp.com/send?phone=34600000000', 'open-outside'],
    ['https://api.whatsapp.com/send?phone', 'open-outside'],
    ['HTTPS://API.WhatsApp.COM/send?phone=34600000000', 'open-outside'],
    ['https://api.whatsapp.com:443/send?phone=34600000000', 'open-outside'],
    // The prefix is the rule: the number has to come first in the query.
    ['https://api.whatsapp.com/send?text=Hola&phone=34600000000', 'load-inside'],
    ['https://api.whatsapp.com/send', 'load-inside'],
    ['https://api.whatsapp.com/send/?phone=34600000000', 'load-inside'],
    ['https://api.whatsapp.com/SEND?phone=34600000000', 'load-inside'],
    ['https://api.whatsapp.com/', 'load-inside'],
    ['https://api.whatsapp.com/about?phone=34600000000', 'load-inside'],
    ['http://api.whatsapp.com/send?phone=34600000000', 'load-inside'],
    ['https://api.whatsapp.com:8443/send?phone=34600000000', 'load-inside'],
    ['https://wa.me/34600000000', 'load-inside'],
    ['https://web.whatsapp.com/send?phone=34600000000', 'load-inside'],
    ['https://api.whatsapp.com.example.com/send?phone=34600000000', 'load-inside'],
    ['https://api.whatsapp.com@example.com/send?phone=34600000000', 'load-inside'],
    ['https://example.com/send?phone=34600000000', 'load-inside'],
    ['https://example.com/?next=https://api.whatsapp.com/send?phone=1', 'load-inside'],
    ['whatsapp://send?phone=34600000000', 'load-inside'],
    ['javascript:location="https://api.whatsapp.com/send?phone=1"', 'load-inside'],
    ['tel:+34600000000', 'load-inside'],
    ['about:blank', 'load-inside'],
    ['/send?phone=34600000000', 'load-inside'],
    ['https://', 'load-inside'],
    ['', 'load-inside'],
  ])('%s → %s', (url, decision) => {
    // The host is passed in, so the table does not depend on the configured one.
    expect(navigationDecision(url, 'api.whatsapp.com')).toBe(decision);
  });

  it('uses the configured host', () => {
    expect(navigationDecision('https://chat.example.org/send?phone=1', 'chat.example.org')).toBe(
      'open-outside',
    );
    expect(navigationDecision(CHAT, 'chat.example.org')).toBe('load-inside');
  });
});

describe('frameAddress', () => {
  // A single leading slash is resolved against the origin; two slashes are parsed alone and fail,
  // as `citas.html` does. The `data:`, `file:`, `ftp:` and `javascript:` rows do parse, and are
  // turned down by the protocol check.
  it.each([
    ['https://reservas.example.com/brenvik', 'https://reservas.example.com/brenvik'],
    ['  http://reservas.example.com/  ', 'http://reservas.example.com/'],
    ['/demo/citas/index.html', 'https://app.example.com/demo/citas/index.html'],
    ['', null],
    ['   ', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['ftp://example.com/', null],
    ['//example.com/citas', null],
    ['citas.html', null],
    ['https://', null],
  ])('%j → %j', (content, address) => {
    expect(frameAddress(content, 'https://app.example.com')).toBe(address);
  });
});

describe('webviewKey', () => {
  // The order is content, width, height, bypass, horizontalScroll, verticalScroll, html. `title`
  // and `openOutside` take no part, so changing them keeps the loaded page.
  it('joins the text forms of the view fields, absent ones as empty text', () => {
    expect(
      webviewKey({
        content: 'https://x.es',
        width: 360,
        height: 780.5,
        bypass: false,
        horizontalScroll: false,
        verticalScroll: true,
        html: false,
      }),
    ).toBe('https://x.es360780.5falsefalsetruefalse');
    expect(webviewKey({ content: 'https://x.es', verticalScroll: true })).toBe('https://x.estrue');
  });
});

// Unmounting also stops each frame's guard, which otherwise asks for another animation frame for
// as long as its iframe is connected and no load event has come.
afterEach(cleanup);

const BOOKING = 'http://localhost:3000/demo/citas/index.html';

/**
 * `overrides` is spread last, so it wins over the defaults. `frame` is a function because a new
 * key replaces the iframe element: each call looks up the current one.
 */
function renderWebView(overrides: Partial<PalvexWebViewProps> = {}) {
  const openOutside = vi.fn();
  const props: PalvexWebViewProps = {
    content: BOOKING,
    width: 360,
    height: 640,
    bypass: false,
    horizontalScroll: false,
    verticalScroll: true,
    html: false,
    title: 'Citas Online',
    openOutside,
    ...overrides,
  };
  const view = render(<PalvexWebView {...props} />);
  const frame = () => view.container.querySelector('iframe');
  return { ...view, props, frame, openOutside };
}

/** Fills the frame with links, as a booking page from this app's own origin would be. */
function loadPage(frame: HTMLIFrameElement, body: string): Document {
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(`<!doctype html><html><body>${body}</body></html>`);
  doc.close();
  // Runs the view's `onLoad`, and with it the guard's `loaded()`. Each call of this helper
  // therefore counts as one load, and the guard treats its first load differently from later ones.
  fireEvent.load(frame);
  return doc;
}

/** Clicks the way a person does, and reports whether the link's own navigation was cancelled. */
function click(doc: Document, selector: string): boolean {
  let cancelled = false;
  const record = (event: Event) => {
    cancelled = event.defaultPrevented;
    // The test document cannot navigate; stop it trying once the outcome is recorded.
    event.preventDefault();
  };
  // Registered after the view's own listeners, so it sees the final outcome.
  const win = doc.defaultView!;
  win.addEventListener('click', record);
  doc.querySelector<HTMLElement>(selector)!.click();
  // A recorder left in place would cancel the next click before the new recorder reads it, and
  // every later result would be true.
  win.removeEventListener('click', record);
  return cancelled;
}

describe('PalvexWebView', () => {
  it('embeds the page in a sandbox that cannot navigate the app itself', () => {
    const { frame } = renderWebView();
    const iframe = frame()!;
    expect(iframe.getAttribute('src')).toBe(BOOKING);
    expect(iframe.title).toBe('Citas Online');
    const sandbox = iframe.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']),
    );
    // Covers the longer variants of the token as well, which `arrayContaining` above would let
    // through.
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hola', '', 'no es una dirección'])(
    'loads nothing for the address %j',
    (content) => {
      const { frame, container } = renderWebView({ content });
      expect(frame()).toBeNull();
      expect(container.innerHTML).toBe('');
    },
  );

  it('keeps its page for the same identity and loads anew for a new one', () => {
    const { frame, rerender, props } = renderWebView();
    const first = frame();
    rerender(<PalvexWebView {...props} />);
    expect(frame()).toBe(first);
    // Swapping the sizes changes the key from `...360640...` to `...640360...`, so React discards
    // the iframe and mounts another with the same address.
    rerender(<PalvexWebView {...props} width={640} height={360} />);
    expect(frame()).not.toBe(first);
    expect(frame()!.getAttribute('src')).toBe(BOOKING);
  });

  it('opens a WhatsApp chat link outside and keeps the page; other links load inside', () => {
    const { frame, openOutside } = renderWebView();
    const doc = loadPage(
      frame()!,
      `<a id="chat" href="${CHAT}"><span>Reservar por WhatsApp</span></a>
       <a id="same-host" href="https://api.whatsapp.com/">WhatsApp</a>
       <a id="services" href="servicios.html">Servicios</a>`,
    );

    // The click lands on the span; `linkOf` climbs the event's path from there to the enclosing
    // link.
    expect(click(doc, '#chat span')).toBe(true);
    expect(openOutside.mock.calls).toEqual([[CHAT]]);

    openOutside.mockClear();
    // The right host is not enough: the path has to continue with `/send?phone`. With no `target`
    // either, the link's own navigation goes ahead.
    expect(click(doc, '#same-host')).toBe(false);
    expect(click(doc, '#services')).toBe(false);
    expect(openOutside).not.toHaveBeenCalled();
  });

  it('guards each page loaded into the frame, once', () => {
    const { frame, openOutside } = renderWebView();
    const iframe = frame()!;
    loadPage(iframe, '<p>Inicio</p>');
    // A second load event for a document that is already guarded. Every guarding has its own
    // memory of the chat just launched, so guarding twice would make the click below open the chat
    // twice.
    fireEvent.load(iframe);
    const next = loadPage(iframe, `<a id="chat" href="${CHAT}">Chat</a>`);
    click(next, '#chat');
    expect(openOutside).toHaveBeenCalledTimes(1);
  });

  it('guards the page from the moment its document exists, before its load event', async () => {
    const { frame, openOutside } = renderWebView();
    const doc = frame()!.contentDocument!;
    // The page is still loading its pictures: no load event yet, but its links can be tapped.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // With no load event fired by the test, the guard has to come from the callback that
    // `FrameGuard` requested when the iframe was attached. That callback skips a document at
    // `about:blank`, so the frame's document must carry the page's address by now.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const html = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
    const body = doc.body ?? html.appendChild(doc.createElement('body'));
    body.innerHTML = `<a id="chat" href="${CHAT}">Reservar por WhatsApp</a>`;
    expect(click(doc, '#chat')).toBe(true);
    expect(openOutside.mock.calls).toEqual([[CHAT]]);
  });

  it('loads a link aimed at a new tab or at the app inside the frame', () => {
    const { frame, openOutside } = renderWebView();
    const iframe = frame()!;
    // Has to come before `loadPage`: the guard binds the window's `open` when it first sees the
    // document and then puts its own function in its place. A later spy would replace the guard's
    // function instead.
    const nativeOpen = vi.spyOn(iframe.contentWindow!, 'open').mockReturnValue(null);
    const doc = loadPage(
      iframe,
      `<a id="blank" target="_blank" href="/demo/citas/servicios.html">Servicios</a>
       <a id="top" target="_top" href="https://example.com/">Fuera</a>
       <a id="chat" target="_blank" href="${CHAT}">Chat</a>`,
    );

    expect(click(doc, '#blank')).toBe(true);
    expect(click(doc, '#top')).toBe(true);
    // The capture listener cancels this click first, and the listener for leaving targets then
    // returns early. That is why `nativeOpen` has two calls and not three.
    expect(click(doc, '#chat')).toBe(true);
    expect(nativeOpen.mock.calls).toEqual([
      ['http://localhost:3000/demo/citas/servicios.html', '_self'],
      ['https://example.com/', '_self'],
    ]);
    expect(openOutside.mock.calls).toEqual([[CHAT]]);
  });

  it('applies the rule to window.open from the page, opening a chat only once per click', () => {
    const { frame, openOutside } = renderWebView();
    const iframe = frame()!;
    const nativeOpen = vi.spyOn(iframe.contentWindow!, 'open').mockReturnValue(null);
    const doc = loadPage(iframe, `<a id="chat" href="${CHAT}">Chat</a>`);
    const win = iframe.contentWindow!;

    // This is the guard's `open` by now. It turns `_blank` into `_self` and passes on what the
    // native call returns, here the mocked null.
    expect(win.open('https://reservas.example.com/hora', '_blank')).toBeNull();
    expect(nativeOpen).toHaveBeenLastCalledWith('https://reservas.example.com/hora', '_self');
    nativeOpen.mockClear();

    // The guard's capture listener launches the chat before this handler runs. The handler's
    // `win.open` then asks for the same address within the same click and is dropped; a zero
    // timeout clears that memory, so a later click can launch again.
    doc.querySelector('#chat')!.addEventListener('click', () => win.open(CHAT));
    click(doc, '#chat');
    expect(openOutside.mock.calls).toEqual([[CHAT]]);
    expect(nativeOpen).not.toHaveBeenCalled();
  });

  it('sends a frame that arrived at a chat link outside and back to the previous page', () => {
    const { frame, openOutside } = renderWebView();
    const iframe = frame()!;
    // Uses up the first load. The load fired below is then the second, which goes back in the
    // history instead of emptying the frame.
    loadPage(iframe, '<p>Inicio</p>');
    const back = vi.fn();
    const arrived = { location: { href: CHAT }, history: { back } };
    Object.defineProperty(iframe, 'contentWindow', { configurable: true, value: arrived });
    fireEvent.load(iframe);
    expect(openOutside.mock.calls).toEqual([[CHAT]]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('leaves a first page that is a chat link empty instead of stepping back out of the app', () => {
    const { frame, openOutside } = renderWebView();
    const iframe = frame()!;
    const replace = vi.fn();
    const back = vi.fn();
    Object.defineProperty(iframe, 'contentWindow', {
      configurable: true,
      value: { location: { href: CHAT, replace }, history: { back } },
    });
    // No page was loaded before, so this is load number one: the guard replaces the address with
    // `about:blank` and leaves the history alone.
    fireEvent.load(iframe);
    expect(openOutside.mock.calls).toEqual([[CHAT]]);
    expect(replace).toHaveBeenCalledWith('about:blank');
    expect(back).not.toHaveBeenCalled();
  });

  it('does nothing with a page whose navigations the browser hides', () => {
    const { frame, openOutside } = renderWebView({ content: 'https://reservas.example.com/' });
    const iframe = frame()!;
    // Throws on reading the address, as a cross-origin window does. The guard catches it and takes
    // the frame as not being at a chat link; the null `contentDocument` below then ends the
    // attempt to guard the page.
    const hidden = {
      get location(): Location {
        throw new DOMException('Blocked a frame with origin', 'SecurityError');
      },
    };
    Object.defineProperty(iframe, 'contentWindow', { configurable: true, value: hidden });
    Object.defineProperty(iframe, 'contentDocument', { configurable: true, value: null });
    expect(() => fireEvent.load(iframe)).not.toThrow();
    expect(openOutside).not.toHaveBeenCalled();
  });
});
