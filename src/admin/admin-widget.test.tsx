// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type MemoryHistory } from '../navigation/history';
import { AppStateNotifier, type VeskRoute } from '../navigation/nav';
import { useVeskNavigation } from '../navigation/navigation';
import { VeskRouterView } from '../navigation/router';
import { AdminWidget } from './admin-widget';

/**
 * No sign-in is required, so the pages open for the signed-out notifier the test sets up.
 */
function route(name: string, path: string, page: () => React.ReactElement): VeskRoute {
  return { name, path, requiresSignIn: false, builder: page, asyncParameters: {} };
}

/**
 * Waits 30 ms of real time inside `act`, so that effects and the state updates they cause are
 * applied before the next assertion.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/** A way off the page, as a link of the app would be. */
function GoToCitas() {
  // `pushNamed` lays the new page over this one instead of replacing it, which is the case where
  // typed text could linger.
  const navigation = useVeskNavigation();
  return (
    <button type="button" onClick={() => navigation.pushNamed('Citas')}>
      Ir a Citas
    </button>
  );
}

/** Every text typed in a field of the phone's pages, shown or kept mounted below. */
const typed = () =>
  [...document.querySelectorAll('input')].map((field) => field.value).filter((v) => v !== '');

// Unmounts the tree, as `typed` searches the whole document and would pick up fields left by an
// earlier test.
afterEach(() => cleanup());

describe('the staff sign-in page', () => {
  it('keeps nothing typed once it is left, though it stays mounted under the next page', async () => {
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: false, uid: undefined });
    notifier.stopShowingSplashImage();
    const history: MemoryHistory = createMemoryHistory('/admin');
    render(
      <VeskRouterView
        router={{
          notifier,
          initialLocation: '/admin',
          routes: [
            route('admin', '/admin', () => (
              <>
                <AdminWidget />
                <GoToCitas />
              </>
            )),
            route('Citas', '/citas', () => <h1>Citas</h1>),
          ],
          errorPage: () => <p>Sin página</p>,
        }}
        history={history}
      />,
    );
    await settle();
    // The change goes through `onChange` into the controller, and the input's value comes back
    // from the controller's subscription.
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
      target: { value: 'laura@brenvik.test' },
    });
    // A password input has no textbox role, hence the label. The string must match in full, so the
    // eye button's "Mostrar contraseña" is not picked up.
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: 'secreta' } });
    // Proves that both fields were filled; without it, the empty list expected at the end could
    // pass for a form that never took the text.
    expect(typed()).toEqual(['laura@brenvik.test', 'secreta']);

    // Another page over it: the sign-in page is hidden and inert, but still there.
    fireEvent.click(screen.getByRole('button', { name: 'Ir a Citas' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Citas' })).toBeTruthy();
    // Two page frames mean the sign-in page is still mounted, so the empty list below comes from
    // cleared fields and not from removed inputs.
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(2);
    expect(typed()).toEqual([]);
  });
});
