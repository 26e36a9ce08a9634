// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBottomSheet, useCloseBottomSheet } from '../ui/bottom-sheet';
import { showAlert } from '../ui/ionic/overlays';
import { usePageSheets } from './page-sheets';
import { createMemoryHistory, type MemoryHistory } from './history';
import { AppStateNotifier, type VeskRoute } from './nav';
import { useVeskNavigation, type VeskNavigation } from './navigation';
import { lazyPage } from '../router/lazy-page';
import { VeskRouterView } from './router';
import type { VeskRouter } from './router-context';

/** Every page built, by route, in the order built. */
let built: Record<string, number>;
/** The navigation of the page on top, as its buttons would use it. */
let navigation: VeskNavigation;

/**
 * The sheet's content gets its close from the hook, not from the page that opened it, so clicking
 * its button exercises the same path as any component drawn inside a sheet.
 */
function SheetDialog() {
  const close = useCloseBottomSheet();
  return (
    <div>
      <p>Contenido de la hoja</p>
      <button type="button" onClick={close}>
        Cerrar hoja
      </button>
    </div>
  );
}

/** A page with a field (its state), a button that keeps the focus, and a sheet to open. */
function TestPage({ name }: { name: string }) {
  // The initializer runs once per mount, so the number counts mounts and not renders: a page kept
  // below and shown again is still "Inicio 1", while one taken off and built again is "Inicio 2".
  // The label of `main` carries this number to `topPage`.
  const [build] = useState(() => (built[name] = (built[name] ?? 0) + 1));
  // Text held only in this component's state, so it is lost when the page is unmounted. Tests type
  // into it to tell a page that was kept from one that was built again.
  const [typed, setTyped] = useState('');
  const nav = useVeskNavigation();
  const sheets = useBottomSheet();
  // Raised when the promise of `show` resolves, so a value of 1 tells that the sheet reported its
  // closing, and did so once.
  const [sheetsClosed, setSheetsClosed] = useState(0);
  const pageSheets = usePageSheets();
  const [alertRole, setAlertRole] = useState('');
  return (
    <main aria-label={`${name} ${build}`}>
      <h1>{name}</h1>
      <input aria-label="Texto" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button type="button" onClick={() => (navigation = nav)}>
        Tomar
      </button>
      <button
        type="button"
        onClick={() =>
          void sheets
            .show(<SheetDialog />, { label: 'Hoja' })
            .then(() => setSheetsClosed((n) => n + 1))
        }
      >
        Abrir hoja
      </button>
      <span data-testid="sheets-closed">{sheetsClosed}</span>
      <button
        type="button"
        onClick={() =>
          void showAlert(
            { header: 'Aviso', buttons: [{ text: 'Ok', role: 'cancel' }] },
            pageSheets,
          ).then(({ role }) => setAlertRole(role ?? ''))
        }
      >
        Abrir aviso
      </button>
      <span data-testid="alert-role">{alertRole}</span>
      {sheets.host}
    </main>
  );
}

function route(name: string, path: string, requiresSignIn = false): VeskRoute {
  return {
    name,
    path,
    requiresSignIn,
    // The label is the route's name, not its path, so `built` and `topPage` speak of
    // "Notificaciones" where `paths` speaks of "/avisos".
    builder: () => <TestPage name={name} />,
    asyncParameters: {},
  };
}

/**
 * The notifier is taken as it is at the call, so a test that swaps or updates it must do so before
 * rendering. "Inicio" has to stay the first route, since `lazyRouter` swaps the first one by its
 * position.
 */
function testRouter(notifier: AppStateNotifier): VeskRouter {
  return {
    notifier,
    initialLocation: '/',
    routes: [
      route('Inicio', '/'),
      route('Notificaciones', '/avisos'),
      route('Citas', '/citas'),
      route('login', '/login'),
      // Stands for any route that needs a sign-in.
      route('admin', '/privado', true),
    ],
    errorPage: () => <p>Sin página</p>,
  };
}

/**
 * Both are shared by the helpers and replaced for each test. A test that imitates a reload
 * unmounts the view and renders a new one over the same two objects, so the entries, their states
 * and the note outlive the router.
 */
let history: MemoryHistory;
let notifier: AppStateNotifier;

/** Lets the history's moves, the page transitions and the focus moves happen. */
async function settle() {
  // The 30 ms are real time, well below the router's 1000 ms wait for a step of its own. A step
  // the history never reports is therefore still pending after one `settle`; `untilStill` is
  // needed to see how it ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/** Waits past the router's wait for a step of its own that the history never reports. */
async function untilStill() {
  // Must stay longer than `stepTimeoutMs` in the router's history (1000 ms), or the checks after
  // it would run before the router has given up on the step.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
}

function frames(): HTMLElement[] {
  // In document order, which the focus test relies on when it reads the first frame as the page
  // below and the second as the page above.
  return [...document.querySelectorAll<HTMLElement>('[data-page-key]')];
}

/** The page on top: the one frame that is not inert. */
function top(): HTMLElement {
  // The length check makes each use of this helper also a check that exactly one page can be
  // reached; during a transition with two such frames it fails, so call `settle` first.
  const shown = frames().filter((frame) => !frame.hasAttribute('inert'));
  expect(shown).toHaveLength(1);
  return shown[0];
}

/** The name and build number of the page on top ("Citas 2": the second Citas page built). */
function topPage(): string | null {
  return within(top()).getByRole('main').getAttribute('aria-label');
}

/** The navigation of the page on top. */
function nav(): VeskNavigation {
  // The click runs the button's handler synchronously, so `navigation` already holds what the
  // page's last render got from `useVeskNavigation` when it is returned.
  fireEvent.click(within(top()).getByRole('button', { name: 'Tomar' }));
  return navigation;
}

function paths(): string[] {
  return history.entries().map((entry) => entry.path);
}

/**
 * The user's state is not set here: a test that begins signed out updates the notifier before
 * calling this, since the first page is chosen during the render.
 */
async function start(initialPath = '/') {
  history = createMemoryHistory(initialPath);
  render(<VeskRouterView router={testRouter(notifier)} history={history} />);
  await settle();
}

beforeEach(() => {
  built = {};
  notifier = new AppStateNotifier();
  // By default a test starts signed in and past the splash, so the first page is drawn at once.
  // Groups that need another start change the notifier afterwards.
  notifier.update({ loggedIn: true, uid: 'cliente' });
  notifier.stopShowingSplashImage();
});

afterEach(async () => {
  // The view is unmounted first, and then the moves and timers still under way get time to finish
  // before the next test replaces the shared history and notifier.
  cleanup();
  await settle();
});

describe('the router on a memory history', () => {
  it('builds a new page for every push, and shows the page below as it was on the way back', async () => {
    await start();
    fireEvent.change(within(top()).getByRole('textbox'), { target: { value: 'primero' } });
    nav().pushNamed('Notificaciones');
    await settle();
    nav().pushNamed('Inicio');
    await settle();
    // The same route again is a page of its own, with a fresh state.
    expect(topPage()).toBe('Inicio 2');
    expect(within(top()).getByRole('textbox')).toHaveProperty('value', '');
    expect(paths()).toEqual(['/', '/avisos', '/']);
    expect(frames()).toHaveLength(3);

    // `pop` and the user's own step end in the same handler of the router's history. Here the
    // position goes from 2 to 1 by `pop`, then from 1 to 0 by the plain history step.
    nav().pop();
    await settle();
    expect(topPage()).toBe('Notificaciones 1');
    // The user's own back action goes the same way.
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('Inicio 1');
    expect(within(top()).getByRole('textbox')).toHaveProperty('value', 'primero');
    expect(history.index()).toBe(0);
    expect(frames()).toHaveLength(1);
    // Three builds for the first page and two pushes: neither step back has built anything, as
    // both pages were still mounted below.
    expect(built).toEqual({ Inicio: 2, Notificaciones: 1 });

    // Forward to an entry whose page was taken off builds it anew, on top of this one.
    act(() => history.go(1));
    await settle();
    expect(topPage()).toBe('Notificaciones 2');
    expect(frames()).toHaveLength(2);
  });

  it('leaves the page of a "go" alone on the stack, and builds the one below anew on the way back', async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    nav().goNamed('Citas');
    await settle();
    // A "go" writes a new entry and leaves the older ones in the history; what it clears is the
    // stack of mounted pages. That is why `canPop` is false although two entries stand before this
    // one.
    expect(topPage()).toBe('Citas 1');
    expect(frames()).toHaveLength(1);
    expect(nav().canPop()).toBe(false);
    // "safePop" on the only page goes to the first location.
    nav().safePop();
    await settle();
    expect(topPage()).toBe('Inicio 2');
    expect(paths()).toEqual(['/', '/avisos', '/citas', '/']);

    // The "safePop" has added a fourth entry, so the position is 3 and two steps back reach 1, the
    // entry of "/avisos". Its page was taken off by the "go" and is built a second time.
    act(() => history.go(-2));
    await settle();
    expect(topPage()).toBe('Notificaciones 2');
    expect(frames()).toHaveLength(1);
  });

  it('replaces the entry of a redirect, so that back leads past it to the page below', async () => {
    notifier.update({ loggedIn: false, uid: undefined });
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    nav().pushNamed('admin');
    await settle();
    expect(topPage()).toBe('login 1');
    // The login page stands at position 2, where "/privado" would have been. Had the redirect
    // pushed an entry, there would be four, and a step back would lead to the guarded address and
    // redirect again.
    expect(paths()).toEqual(['/', '/avisos', '/login']);
    expect(built.admin).toBeUndefined();
    expect(notifier.redirectLocation).toBe('/privado');
    nav().pop();
    await settle();
    expect(topPage()).toBe('Notificaciones 1');
  });

  it('keeps its own position in the entries it writes, and reads it again after a reload', async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    nav().pushNamed('Citas');
    await settle();
    // This reads the raw state, so it depends on the field name `veskEntry` and on `index` inside
    // it. These states outlive a reload: a changed format would leave entries already written
    // unreadable to the router.
    const states = history.entries().map((entry) => entry.state);
    expect(
      states.map((state) => (state as { veskEntry: { index: number } }).veskEntry.index),
    ).toEqual([0, 1, 2]);
    // A new router over the same history (a reload) shows the entry alone, and going back
    // builds the page below anew, as a page below.
    cleanup();
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    // `built` is not reset by the reload, so the count goes on: the first "Citas" was built before
    // it and the second by the new router.
    expect(topPage()).toBe('Citas 2');
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('Notificaciones 2');
    expect(history.index()).toBe(1);
  });
});

describe('a sheet over a page', () => {
  // Gives null when no sheet is open, but `queryByRole` throws when two match, so with two sheets
  // open the tests count them with `getAllByRole` instead.
  const dialog = () => screen.queryByRole('dialog', { name: 'Hoja' });

  async function openSheet() {
    fireEvent.click(within(top()).getByRole('button', { name: 'Abrir hoja' }));
    await settle();
    expect(dialog()).not.toBeNull();
  }

  it.each([
    ['the back action', () => act(() => history.go(-1))],
    ['Escape', () => fireEvent.keyDown(dialog() as HTMLElement, { key: 'Escape' })],
    ['its own button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar hoja' }))],
    [
      "the device's back button",
      () => {
        // Stands in for Ionic's back button event, whose listeners register a handler with a
        // priority while the event is dispatched. Dispatching is synchronous, so the list is
        // complete on the line after it.
        const handlers: { priority: number; run: (next: () => void) => void }[] = [];
        const event = new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: (next: () => void) => void) =>
              handlers.push({ priority, run }),
          },
        });
        document.dispatchEvent(event);
        // The highest priority comes first and is the one run; its `next` does nothing, so no
        // lower handler gets a turn. With no handler registered, `first` is undefined and the case
        // fails.
        const [first] = handlers.sort((a, b) => b.priority - a.priority);
        first.run(() => undefined);
      },
    ],
  ])(
    'is an entry of its page, and closes on %s with the page kept as it was',
    async (_how, closeIt) => {
      await start();
      nav().pushNamed('Notificaciones');
      await settle();
      fireEvent.change(within(top()).getByRole('textbox'), { target: { value: 'escrito' } });
      await openSheet();
      // One entry more, at the page's own address.
      expect(paths()).toEqual(['/', '/avisos', '/avisos']);
      // The entry at 1 is the page's own and the one at 2 the sheet's, both with the page's key;
      // that shared key is why opening or closing the sheet does not change the page on top.
      expect(history.index()).toBe(2);

      closeIt();
      await settle();
      expect(dialog()).toBeNull();
      // The same end is reached in two orders. With the back action the history moves first and
      // the sheet closes because its depth of 1 is above the entry's 0; with the other ways the
      // sheet closes first and the router then steps back by 1.
      expect(history.index()).toBe(1);
      expect(topPage()).toBe('Notificaciones 1');
      expect(within(top()).getByRole('textbox')).toHaveProperty('value', 'escrito');
      expect(within(top()).getByTestId('sheets-closed').textContent).toBe('1');
      // The next back action leaves the page.
      act(() => history.go(-1));
      await settle();
      expect(topPage()).toBe('Inicio 1');
    },
  );

  it('lets a page pushed right after a sheet closed go over the page, not over the sheet', async () => {
    await start();
    await openSheet();
    // No `settle` between this click and the push: the step from 1 back to 0 is still under way,
    // so the push is queued. Written at once, it would be undone by that step; run afterwards, it
    // takes the place of the sheet's entry.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar hoja' }));
    // Before the step back over the sheet's entry has been taken.
    nav().pushNamed('Notificaciones');
    await settle();
    expect(topPage()).toBe('Notificaciones 1');
    expect(paths()).toEqual(['/', '/avisos']);
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('Inicio 1');
  });

  it('closes when a page is pushed over it, and leaves no entry behind: one back step shows its page', async () => {
    await start();
    await openSheet();
    // The sheet is still open here, so the router closes it, steps back from 1 to 0 and puts the
    // push at the head of its queue, ahead of anything else waiting. The new page is then written
    // at 1, over the sheet's old entry.
    nav().pushNamed('Notificaciones');
    await settle();
    expect(dialog()).toBeNull();
    expect(topPage()).toBe('Notificaciones 1');
    expect(paths()).toEqual(['/', '/avisos']);
    expect(history.index()).toBe(1);

    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('Inicio 1');
    expect(dialog()).toBeNull();
  });

  it('closes with its page when the back action leaves the page', async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    await openSheet();
    // Back counts the sheet's entry as well as the page's: with a depth of 1 and one page to
    // leave, the step is -2, from position 2 to 0. A step of -1 would merely close the sheet.
    nav().pop();
    await settle();
    expect(dialog()).toBeNull();
    expect(topPage()).toBe('Inicio 1');
    expect(history.index()).toBe(0);
  });

  it("steps back to its page's own entry after a reload with the sheet open", async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    await openSheet();
    // Unmounted while the history stands on the sheet's entry. The new router finds a depth of 1
    // in its mark and no sheet of its own, so it steps back by 1 to the page's entry.
    cleanup();
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    expect(dialog()).toBeNull();
    expect(history.index()).toBe(1);
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('Inicio 2');
  });

  it('closes the top sheet first when two are open, each with an entry', async () => {
    await start();
    await openSheet();
    // `openSheet` cannot be used for the second one: its check would find two dialogs named "Hoja"
    // and throw.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir hoja' }));
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // The second sheet's entry has a depth of 2. One step back lands on a depth of 1, which closes
    // the record above it and keeps the first; the next step lands on 0 and closes that too.
    expect(history.index()).toBe(2);
    act(() => history.go(-1));
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => history.go(-1));
    await settle();
    expect(dialog()).toBeNull();
    expect(history.index()).toBe(0);
    expect(topPage()).toBe('Inicio 1');
  });
});

describe('a dialog over a page', () => {
  const alert = () => document.querySelector('ion-alert');

  async function openAlert() {
    // Counted before the click, because the entry is written some time after it; waiting for one
    // more entry works wherever in the history the alert is opened.
    const entries = history.entries().length;
    fireEvent.click(within(top()).getByRole('button', { name: 'Abrir aviso' }));
    // The dialog's code loads on first use.
    await vi.waitFor(() => expect(history.entries()).toHaveLength(entries + 1));
    await settle();
  }

  it('is an entry of its page, at its address: one back closes it and nothing else', async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    fireEvent.change(within(top()).getByRole('textbox'), { target: { value: 'escrito' } });
    await openAlert();
    expect(paths()).toEqual(['/', '/avisos', '/avisos']);
    expect(alert()).not.toBeNull();

    act(() => history.go(-1));
    await vi.waitFor(() => expect(alert()).toBeNull());
    await settle();
    expect(history.index()).toBe(1);
    expect(topPage()).toBe('Notificaciones 1');
    expect(within(top()).getByRole('textbox')).toHaveProperty('value', 'escrito');
    // The back action reaches the caller of `showAlert` as "backdrop", while the Ok button gives
    // its own role, "cancel", as the next test shows. A page can thus tell the two apart.
    expect(within(top()).getByTestId('alert-role').textContent).toBe('backdrop');
  });

  it('takes its entry away when closed by its button, and a push then goes over the page', async () => {
    await start();
    await openAlert();
    const ok = [...(alert()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Ok');
    fireEvent.click(ok as HTMLElement);
    // The role may arrive before the router has stepped back over the alert's entry. The push that
    // follows need not wait for that, since the router queues it behind its own step.
    await vi.waitFor(() =>
      expect(within(top()).getByTestId('alert-role').textContent).toBe('cancel'),
    );
    nav().pushNamed('Notificaciones');
    await settle();
    expect(paths()).toEqual(['/', '/avisos']);
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('Inicio 1');
  });
});

describe('a new session (a sign-in or a sign-out)', () => {
  /** The app's sign-in or sign-out: the user changes unannounced, the page pushes its route. */
  function authEvent(user: { loggedIn: boolean; uid: string | undefined }, then: string) {
    const navigation = nav();
    // Read before the user changes, as the router clears the remembered location once it has gone
    // there. Read later, it could be gone already, and the page would push its route on top of the
    // remembered one.
    const remembered = notifier.redirectLocation !== undefined;
    act(() => {
      // prepareAuthEvent(), on this test's notifier.
      notifier.refreshOnAuthChange = remembered;
      notifier.update(user);
    });
    // pushNamedAuth leaves it to the router when a location is remembered.
    if (!remembered) navigation.pushNamedAuth(then as 'Inicio', true);
  }

  it('starts a stack of its own: the pages before go, and back from its first page stays there', async () => {
    notifier.update({ loggedIn: false, uid: undefined });
    await start('/login');
    nav().pushNamed('Citas');
    await settle();
    fireEvent.change(within(top()).getByRole('textbox'), { target: { value: 'secreto' } });
    // The sign-in writes "/" at position 2 and makes that the floor of the new session. The
    // entries at 0 and 1 stay in the history, but the router shows nothing for a position below
    // the floor.
    authEvent({ loggedIn: true, uid: 'staff' }, 'Inicio');
    await settle();
    expect(frames()).toHaveLength(1);
    expect(topPage()).toBe('Inicio 1');
    nav().pushNamed('Notificaciones');
    await settle();

    // Signed out: the staff pages go too.
    authEvent({ loggedIn: false, uid: undefined }, 'login');
    await settle();
    expect(frames()).toHaveLength(1);
    expect(topPage()).toBe('login 2');
    // The history keeps all five entries, since the ones before cannot be deleted; the sign-out
    // has moved the floor to 4. The pages themselves are gone from the document, typed text
    // included.
    expect(paths()).toEqual(['/login', '/citas', '/', '/avisos', '/login']);
    expect(screen.queryByDisplayValue('secreto')).toBeNull();

    // Back, again and again: with nothing before the app to leave for, the login page stays,
    // and nothing of before is built again.
    for (let times = 0; times < 3; times++) {
      // The step lands on 3, below the floor of 4, so the router tries to leave with a step of -4.
      // Nothing lies there and no report comes; after its timeout it steps forward by 1 to the
      // floor. Repeating this shows that its mark of having left is cleared on each return.
      act(() => history.go(-1));
      await settle();
      expect(topPage()).toBe('login 2');
      await untilStill();
      expect(topPage()).toBe('login 2');
      expect(history.index()).toBe(4);
    }
    expect(built).toEqual({ login: 2, Citas: 1, Inicio: 1, Notificaciones: 1 });
    // The stack of the new session works as any: a push, and back to its first page.
    nav().pushNamed('Citas');
    await settle();
    nav().pop();
    await settle();
    expect(topPage()).toBe('login 2');
  });

  it('leaves the app on back from its first page, to the site the app was opened from', async () => {
    // The outside page takes position 0 of the history, so the router's own index is one less than
    // the history's: "/login" is at 1 there and 0 in its mark.
    history = createMemoryHistory('/login', { openedFrom: '/otra-web' });
    notifier.update({ loggedIn: false, uid: undefined });
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    nav().pushNamed('Citas');
    await settle();
    authEvent({ loggedIn: true, uid: 'cliente' }, 'Inicio');
    await settle();
    expect(topPage()).toBe('Inicio 1');
    // This reaches the entry of "/citas", with index 1 in its mark and below the floor of 2.
    // Leaving takes index + 1 = 2 further steps back, from history position 2 to 0, the outside
    // page.
    act(() => history.go(-1));
    await settle();
    expect(history.current().path).toBe('/otra-web');
    expect(built).toEqual({ login: 1, Citas: 1, Inicio: 1 });
  });

  it('knows where the session starts in a document loaded after a reload', async () => {
    history = createMemoryHistory('/login', { openedFrom: '/otra-web' });
    notifier.update({ loggedIn: false, uid: undefined });
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    authEvent({ loggedIn: true, uid: 'staff' }, 'Inicio');
    await settle();
    nav().pushNamed('Notificaciones');
    await settle();
    authEvent({ loggedIn: false, uid: undefined }, 'login');
    await settle();
    authEvent({ loggedIn: true, uid: 'cliente' }, 'Inicio');
    await settle();
    expect(paths()).toEqual(['/otra-web', '/login', '/', '/avisos', '/login', '/']);
    // A reload: a new document on the same history.
    cleanup();
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    // The first "Inicio" came from the first sign-in, the second from the last one, and the third
    // is the page built by the new document.
    expect(topPage()).toBe('Inicio 3');
    // Back onto the entry written before the reload loads a document there, which shows
    // nothing of the session before and leaves the app as the first page's back does.
    cleanup();
    // Moved while no router is mounted, so nothing reacts to the step itself. The next router must
    // learn from the note that the session starts at index 4, as the entry it finds, with index 3,
    // was written before that.
    act(() => history.go(-1));
    await settle();
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    // Still the two login pages of before: the new document drew the session's first page from the
    // note, not the address it was loaded on. It then took index + 1 = 4 steps back, from history
    // position 4 to 0.
    expect(built.login).toBe(2);
    expect(history.current().path).toBe('/otra-web');
  });

  it("goes on to the session's first page when a document arrives forward onto an entry before it", async () => {
    notifier.update({ loggedIn: false, uid: undefined });
    await start('/login');
    authEvent({ loggedIn: true, uid: 'cliente' }, 'Inicio');
    await settle();
    nav().pushNamed('Notificaciones');
    await settle();
    expect(paths()).toEqual(['/login', '/', '/avisos']);
    // Left by the address bar, then back into the app from the first entry forward.
    cleanup();
    act(() => history.go(-2));
    await settle();
    render(<VeskRouterView router={testRouter(notifier)} history={history} />);
    await settle();
    // The first page is drawn at once from the address and key in the note, before the history has
    // reached its entry. The position is therefore checked further down, after the longer wait.
    expect(topPage()).toBe('Inicio 2');
    expect(built.login).toBe(1);
    await untilStill();
    expect(history.index()).toBe(1);
  });

  it('starts at the remembered location after a sign-in, with no sign-in page below it', async () => {
    notifier.update({ loggedIn: false, uid: undefined });
    await start();
    nav().pushNamed('admin');
    await settle();
    expect(topPage()).toBe('login 1');
    // "Inicio" is not used here: a location is remembered, so `authEvent` pushes nothing and the
    // router itself goes to "/privado", as the start of a new session.
    authEvent({ loggedIn: true, uid: 'staff' }, 'Inicio');
    await settle();
    expect(topPage()).toBe('admin 1');
    expect(frames()).toHaveLength(1);
    expect(notifier.redirectLocation).toBeUndefined();
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('admin 1');
  });

  it('starts afresh at the login page, from any page, when the session ends in another tab', async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    // Typed into a page that will be covered by another one. Finding the text after the session's
    // end would mean that a page below is still in the document, though out of sight.
    fireEvent.change(within(top()).getByRole('textbox'), { target: { value: 'Corte y barba' } });
    nav().pushNamed('Citas');
    await settle();
    expect(frames()).toHaveLength(3);
    // Still signed in here, as far as this tab knows: the other tab's word comes first.
    act(() => notifier.endSession());
    await settle();
    expect(topPage()).toBe('login 1');
    expect(frames()).toHaveLength(1);
    expect(screen.queryByDisplayValue('Corte y barba')).toBeNull();
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('login 1');
  });

  it('starts afresh at the login page when a signed-in page loses its sign-in unannounced', async () => {
    await start();
    nav().pushNamed('Notificaciones');
    await settle();
    nav().pushNamed('admin');
    await settle();
    expect(topPage()).toBe('admin 1');
    // The server ended the sign-in: nobody prepared for it.
    act(() => notifier.update({ loggedIn: false, uid: undefined }));
    await settle();
    // Unlike the redirect of a user who was never signed in, which keeps the pages below, losing a
    // sign-in starts a new session: one frame is left, and back does not return to
    // "Notificaciones".
    expect(topPage()).toBe('login 1');
    expect(frames()).toHaveLength(1);
    act(() => history.go(-1));
    await settle();
    expect(topPage()).toBe('login 1');
  });
});

describe('a long visit', () => {
  it('keeps the top page and the two below it mounted, and builds one further down again when it comes back within reach', async () => {
    await start();
    fireEvent.change(within(top()).getByRole('textbox'), { target: { value: 'primera' } });
    for (const name of ['Notificaciones', 'Citas', 'Inicio', 'Notificaciones'] as const) {
      nav().pushNamed(name);
      await settle();
      fireEvent.change(within(top()).getByRole('textbox'), { target: { value: `en ${name}` } });
    }
    expect(paths()).toEqual(['/', '/avisos', '/citas', '/', '/avisos']);
    // Of the five entries, the pages at positions 2, 3 and 4 are mounted. The ones at 0 and 1 have
    // been taken off and their typed text is lost, though their entries remain.
    expect(frames()).toHaveLength(3);
    expect(built).toEqual({ Inicio: 2, Notificaciones: 2, Citas: 1 });

    // One back: the page below is shown as it was, and the one that comes within reach is
    // built again, from its route, with a fresh state.
    nav().pop();
    await settle();
    expect(topPage()).toBe('Inicio 2');
    expect(within(top()).getByRole('textbox')).toHaveProperty('value', 'en Inicio');
    expect(frames()).toHaveLength(3);
    // With position 3 on top, the pages at 2 and 1 are within reach. The one at 1 had been taken
    // off, so it is built as the third "Notificaciones" while still below, before anyone steps
    // back to it.
    expect(built.Notificaciones).toBe(3);
    nav().pop();
    await settle();
    expect(topPage()).toBe('Citas 1');
    expect(within(top()).getByRole('textbox')).toHaveProperty('value', 'en Citas');
    expect(built.Inicio).toBe(3);
    nav().pop();
    await settle();
    expect(topPage()).toBe('Notificaciones 3');
    nav().pop();
    await settle();
    expect(topPage()).toBe('Inicio 3');
    // The entry is the very first one, but the page is its second build, made when position 2 came
    // on top; "primera" was lost with the first.
    expect(within(top()).getByRole('textbox')).toHaveProperty('value', '');
    expect(frames()).toHaveLength(1);
  });
});

describe('focus and reach', () => {
  it('keeps the pages below inert, moves the focus into a new page, and back to where it was on return', async () => {
    await start();
    const opener = within(top()).getByRole('button', { name: 'Abrir hoja' });
    opener.focus();
    // Takes the navigation without using it yet, so that focusing the opener is the last thing
    // done before the push. That is the element the focus must return to.
    nav();
    opener.focus();
    navigation.pushNamed('Notificaciones');
    await settle();
    const [below, above] = frames();
    expect(below.hasAttribute('inert')).toBe(true);
    expect(above.hasAttribute('inert')).toBe(false);
    expect(above.contains(document.activeElement)).toBe(true);

    navigation = nav();
    navigation.pop();
    await settle();
    expect(frames()).toHaveLength(1);
    // Compares the element itself: the frame below was kept in the document, which is also why the
    // opener inside it can take the focus back.
    expect(top()).toBe(below);
    expect(document.activeElement).toBe(opener);
  });

  it('makes the page inert while its sheet is open, and gives the focus back on closing', async () => {
    await start();
    const opener = within(top()).getByRole('button', { name: 'Abrir hoja' });
    opener.focus();
    fireEvent.click(opener);
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Hoja' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The container directly under the body holds the whole view. It turns inert as one while the
    // sheet is open, in addition to the marking of single frames, and must be freed again before
    // the opener can be focused.
    const root = frames()[0].closest('body > div') as HTMLElement;
    expect(root.inert).toBe(true);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await settle();
    expect(root.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('a start that is known to be signed out', () => {
  /** The first page's work once drawn: how many times it has run. */
  let drawnWork: number;
  const LazyHome = lazyPage(async () => TestPage, { onShown: () => (drawnWork += 1) });

  function lazyRouter(): VeskRouter {
    const router = testRouter(notifier);
    // Drops the first route and puts the lazy page in its place at the same path, so "/" does not
    // match twice.
    const [, ...rest] = router.routes;
    return {
      ...router,
      routes: [{ ...route('Inicio', '/'), builder: () => <LazyHome name="Inicio" /> }, ...rest],
    };
  }

  const splash = () => screen.queryByTestId('splash');

  beforeEach(async () => {
    drawnWork = 0;
    // Loaded before the view is rendered, so the page can be built within one `settle` and a
    // missing build cannot be blamed on code still loading.
    await LazyHome.preload();
    // A cold start: no user yet, and the splash up.
    notifier = new AppStateNotifier();
  });

  async function startLazy(path = '/') {
    history = createMemoryHistory(path);
    render(<VeskRouterView router={lazyRouter()} history={history} />);
    await settle();
  }

  it('builds its page beneath the splash, shows that same page when the splash goes, and runs its first-drawn work then', async () => {
    await startLazy();
    expect(built).toEqual({});
    // An expectation and not yet the user's state: that arrives with the `update` below. It is
    // enough to build the page, but not to take the splash away.
    act(() => notifier.startExpectation.expectSignedOut());
    await settle();
    // Built, in the page's own frame, under the splash; not yet drawn.
    expect(built).toEqual({ Inicio: 1 });
    expect(within(top()).getByTestId('splash')).toBeTruthy();
    expect(drawnWork).toBe(0);

    act(() => notifier.update({ loggedIn: false, uid: undefined }));
    await settle();
    expect(splash()).not.toBeNull(); // the splash time is not over yet
    act(() => notifier.stopShowingSplashImage());
    await settle();

    expect(splash()).toBeNull();
    expect(topPage()).toBe('Inicio 1');
    // Still one build, so the page under the splash is the one now shown and was not mounted a
    // second time. Its `onShown` work ran once, and not before the splash went.
    expect(built).toEqual({ Inicio: 1 });
    expect(drawnWork).toBe(1);
  });

  it.each([
    ['nothing is known of the user yet', '/', () => {}],
    [
      'the start is signed in (its page waits for the splash, built for that user)',
      '/',
      () => notifier.update({ loggedIn: true, uid: 'cliente' }),
    ],
  ])('builds nothing beneath the splash when %s', async (_case, path, meanwhile) => {
    await startLazy(path);
    // In neither case is a signed-out start announced. Even a known user does not get a page built
    // early, as the splash has not been told to stop.
    act(meanwhile);
    await settle();
    expect(splash()).not.toBeNull();
    expect(built).toEqual({});
    expect(drawnWork).toBe(0);
  });

  it('builds the login page beneath the splash, not a page that asks for a sign-in', async () => {
    await startLazy('/privado');
    act(() => notifier.startExpectation.expectSignedOut());
    await settle();
    // The redirect replaces the very first entry, so "/privado" is not left behind, and it happens
    // while the splash is still up.
    expect(paths()).toEqual(['/login']);
    expect(built).toEqual({ login: 1 });
    expect(splash()).not.toBeNull();
  });
});
