// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskAppState } from './app-state';
import { useVeskAppState, VeskAppStateProvider } from './app-state-provider';

/**
 * Counts commits of the profiled tree, the first mount included, so the tests compare with a count
 * taken after `render` and not with zero.
 */
let renders = 0;

function Welcome() {
  const appState = useVeskAppState();
  return <p>Hola {appState.UserName}</p>;
}

/** The view under the provider, counting its renders. */
function counted(children: ReactNode) {
  return (
    <Profiler id="welcome" onRender={() => (renders += 1)}>
      {children}
    </Profiler>
  );
}

beforeEach(() => {
  // The singleton outlives a test, so without this a name set by one test would still show in the
  // next.
  VeskAppState.reset();
  renders = 0;
});

afterEach(() => {
  cleanup();
});

describe('VeskAppStateProvider and useVeskAppState', () => {
  it('hands out the singleton by default', () => {
    const s = VeskAppState();
    // No `update` is needed here: nothing has rendered yet, and the first render reads the field
    // as it stands.
    s.UserName = 'Ana';
    render(
      <VeskAppStateProvider>
        <Welcome />
      </VeskAppStateProvider>,
    );
    expect(screen.getByText('Hola Ana')).toBeTruthy();
  });

  it('renders again on update', () => {
    const s = VeskAppState();
    render(<VeskAppStateProvider appState={s}>{counted(<Welcome />)}</VeskAppStateProvider>);
    const before = renders;
    act(() => {
      s.update(() => {
        s.UserName = 'Usuario';
      });
    });
    expect(screen.getByText('Hola Usuario')).toBeTruthy();
    // The provider is not rendered anew; the one extra commit comes from `useSyncExternalStore`
    // seeing a changed version.
    expect(renders).toBe(before + 1);
  });

  it('does not render again when a field is set without update', () => {
    const s = VeskAppState();
    render(<VeskAppStateProvider appState={s}>{counted(<Welcome />)}</VeskAppStateProvider>);
    const before = renders;
    // A bare assignment neither changes the version nor calls a listener, so React has no work to
    // flush when `act` ends.
    act(() => {
      s.UserName = 'Usuario';
    });
    expect(renders).toBe(before);
    expect(screen.queryByText('Hola Usuario')).toBeNull();
  });

  it('stops listening when the view goes away', () => {
    const s = VeskAppState();
    const { unmount } = render(
      <VeskAppStateProvider appState={s}>{counted(<Welcome />)}</VeskAppStateProvider>,
    );
    unmount();
    const before = renders;
    s.update(() => undefined);
    expect(renders).toBe(before);
  });

  it('fails outside a provider', () => {
    // React logs an error thrown during rendering, which would clutter the output of a passing
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Welcome />)).toThrow(/VeskAppStateProvider/);
    vi.restoreAllMocks();
  });
});
