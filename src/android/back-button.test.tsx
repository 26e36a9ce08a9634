// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type MemoryHistory } from '../navigation/history';
import { AppStateNotifier, type VeskRoute } from '../navigation/nav';
import { useVeskNavigation, type VeskNavigation } from '../navigation/navigation';
import { VeskRouterView } from '../navigation/router';
import type { VeskRouter } from '../navigation/router-context';
import { useBottomSheet } from '../ui/bottom-sheet';
import { type BackButtonPort, followBackButton } from './back-button';

/**
 * Set by a click on a page's "Tomar" button, since the hook's value can be had only while a
 * component renders; tests read it through `nav()`.
 */
let navigation: VeskNavigation;
/**
 * How many times a page of each name has been mounted in the current test.
 */
let built: Record<string, number>;

function TestPage({ name }: { name: string }) {
  // The initializer runs on mount and not on later renders, so the number names one instance of
  // the page. Going back to a page kept in the stack shows "Inicio 1" again; a page built anew
  // would show "Inicio 2".
  const [build] = useState(() => (built[name] = (built[name] ?? 0) + 1));
  const nav = useVeskNavigation();
  const sheets = useBottomSheet();
  return (
    <main aria-label={`${name} ${build}`}>
      <button type="button" onClick={() => (navigation = nav)}>
        Tomar
      </button>
      <button
        type="button"
        onClick={() => void sheets.show(<p>Contenido de la hoja</p>, { label: 'Hoja' })}
      >
        Abrir hoja
      </button>
      {sheets.host}
    </main>
  );
}

function route(name: string, path: string): VeskRoute {
  return {
    name,
    path,
    requiresSignIn: false,
    builder: () => <TestPage name={name} />,
    asyncParameters: {},
  };
}

function testRouter(notifier: AppStateNotifier): VeskRouter {
  return {
    notifier,
    initialLocation: '/',
    routes: [route('Inicio', '/'), route('Notificaciones', '/avisos'), route('Citas', '/citas')],
    errorPage: () => <p>Sin página</p>,
  };
}

/** Capacitor's App plugin as far as the back button goes: the test presses the button. */
function fakeApp() {
  // The listener now registered. It is empty before `followBackButton` runs and again after
  // `remove`, and a press then does nothing.
  let press: (() => void) | undefined;
  const plugin: BackButtonPort & { minimizeApp: ReturnType<typeof vi.fn> } = {
    addListener: async (_event, listener) => {
      press = listener;
      return { remove: async () => void (press = undefined) };
    },
    minimizeApp: vi.fn(async () => undefined),
  };
  // `press` reads the variable when called, so it reaches the listener registered after this
  // object was returned. `act` applies the React updates the press causes.
  return { plugin, press: () => act(() => press?.()) };
}

let history: MemoryHistory;

/**
 * Gives navigation 30 ms of real time to finish; `top()` expects a single active page, which need
 * not hold in the middle of a change.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/**
 * Covered pages stay in the document, marked `inert`, so the page showing is the one frame without
 * that attribute. Every call also checks that there is exactly one.
 */
function top(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('[data-page-key]')].filter(
    (frame) => !frame.hasAttribute('inert'),
  );
  expect(shown).toHaveLength(1);
  return shown[0];
}

/**
 * Gives the page's name and instance number, such as "Citas 1".
 */
const topPage = () => within(top()).getByRole('main').getAttribute('aria-label');

/**
 * Looks for the button inside the top page, because covered pages carry the same button and theirs
 * would hand over their own navigation. The click handler runs synchronously, so the variable is
 * set by the time it is returned.
 */
function nav(): VeskNavigation {
  fireEvent.click(within(top()).getByRole('button', { name: 'Tomar' }));
  return navigation;
}

beforeEach(async () => {
  // Emptied before each test, so that the first instance of a page is number 1 whatever ran
  // earlier.
  built = {};
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'cliente' });
  notifier.stopShowingSplashImage();
  history = createMemoryHistory('/');
  render(<VeskRouterView router={testRouter(notifier)} history={history} />);
  await settle();
});

afterEach(async () => {
  cleanup();
  // Lets work still pending after the unmount finish before the next test renders its own router.
  await settle();
});

describe("the Android package's back button", () => {
  it('goes back one page at each depth of the stack, and from the first page leaves the app', async () => {
    const app = fakeApp();
    // Awaited so that the listener is in place before the first press, which would otherwise be
    // lost without an error.
    await followBackButton(app.plugin);
    nav().pushNamed('Notificaciones');
    await settle();
    nav().pushNamed('Citas');
    await settle();
    expect(topPage()).toBe('Citas 1');

    const steps: [string, number][] = [];
    // The stack is Inicio, Notificaciones, Citas at history indexes 0, 1 and 2, so two presses
    // uncover the two lower pages.
    for (const expected of ['Notificaciones 1', 'Inicio 1']) {
      app.press();
      await settle();
      // The index tells a real step back from a push of the same page: going from Citas to
      // Notificaciones must give 1, where a push would give 3.
      steps.push([topPage() ?? '', history.index()]);
      expect(topPage()).toBe(expected);
    }
    expect(steps).toEqual([
      ['Notificaciones 1', 1],
      ['Inicio 1', 0],
    ]);
    expect(app.plugin.minimizeApp).not.toHaveBeenCalled();

    // The first page: the app goes to the background, and the page stays as it was.
    app.press();
    await settle();
    expect(app.plugin.minimizeApp).toHaveBeenCalledTimes(1);
    expect(topPage()).toBe('Inicio 1');
    expect(history.index()).toBe(0);
  });

  it('closes an open sheet and nothing else; the next back leaves the page', async () => {
    const app = fakeApp();
    await followBackButton(app.plugin);
    nav().pushNamed('Notificaciones');
    await settle();
    fireEvent.click(within(top()).getByRole('button', { name: 'Abrir hoja' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Hoja' })).not.toBeNull();

    app.press();
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Hoja' })).toBeNull();
    // The same instance number shows that closing the sheet neither left the page nor rebuilt it.
    expect(topPage()).toBe('Notificaciones 1');

    app.press();
    await settle();
    expect(topPage()).toBe('Inicio 1');
    expect(app.plugin.minimizeApp).not.toHaveBeenCalled();
  });

  it('leaves the app from a sheet-less first page opened directly at a deep address', async () => {
    // `beforeEach` has already mounted a router at `/`; left in place, it would give `top()` a
    // second active page and fail its count.
    cleanup();
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: true, uid: 'cliente' });
    notifier.stopShowingSplashImage();
    // The history starts with `/citas` as its single entry, so there is no page beneath, and back
    // must minimize the app rather than fall to Inicio.
    history = createMemoryHistory('/citas');
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    const app = fakeApp();
    await followBackButton(app.plugin);

    app.press();
    await settle();
    expect(app.plugin.minimizeApp).toHaveBeenCalledTimes(1);
    // Still instance 1: the page was neither left nor mounted again. The router from `beforeEach`
    // opened at Inicio, so it added nothing to the count for Citas.
    expect(topPage()).toBe('Citas 1');
  });
});
