// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BackendWatch, StartupGate } from './startup-gate';

/** A backend whose answers the test gives, one wait at a time. */
function controlledBackend() {
  // One resolver for each unanswered call of `answers`, oldest first. No timer runs here, so a
  // wait ends only when the test settles it, whatever timeout the gate passed.
  const waits: ((answered: boolean) => void)[] = [];
  const watch: BackendWatch = {
    answers: vi.fn(() => new Promise<boolean>((resolve) => waits.push(resolve))),
    reconnect: vi.fn(async () => {}),
  };
  const answer = async (answered: boolean) => {
    // Settles the oldest wait inside `act`, so the gate's state change is rendered before the test
    // goes on. With no wait pending the optional call does nothing, so a test must first let the
    // gate reach its next wait.
    await act(async () => waits.shift()?.(answered));
  };
  return { watch, answer, pending: () => waits.length };
}

/**
 * Shared by the tests of this file, hence the reset to 0 after each one.
 */
let builds = 0;

/** Stands for the app: counts how often it is built. */
function App() {
  // The empty dependency list makes this run once per mount, so a plain re-render does not raise
  // the count.
  useEffect(() => {
    builds += 1;
  }, []);
  return <p>Acceder</p>;
}

afterEach(() => {
  cleanup();
  builds = 0;
});

const message = () => screen.queryByText('No se ha podido conectar con Brenvik.');
const retry = () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));

describe('StartupGate', () => {
  it('runs the app at once and leaves it alone when the backend answers', async () => {
    const backend = controlledBackend();
    render(<StartupGate watch={backend.watch}>{<App />}</StartupGate>);
    expect(screen.getByText('Acceder')).toBeTruthy();
    await backend.answer(true);
    expect(message()).toBeNull();
    expect(builds).toBe(1);
    // No `timeoutMs` is passed to the gate, so this pins its default.
    expect(backend.watch.answers).toHaveBeenCalledWith(8000);
  });

  it('puts the message in place of the app when no answer comes', async () => {
    const backend = controlledBackend();
    render(<StartupGate watch={backend.watch}>{<App />}</StartupGate>);
    await backend.answer(false);
    expect(message()).not.toBeNull();
    expect(screen.queryByText('Acceder')).toBeNull();
  });

  it('on "Reintentar", reconnects and waits behind the splash, then builds the app afresh', async () => {
    const backend = controlledBackend();
    render(<StartupGate watch={backend.watch}>{<App />}</StartupGate>);
    await backend.answer(false);
    // The async `act` lets `retry` get past the awaited `reconnect` and register its second wait.
    // Without that, the next `answer` would find the queue empty and the splash would stay.
    await act(async () => retry());
    expect(backend.watch.reconnect).toHaveBeenCalledOnce();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(message()).toBeNull();
    await backend.answer(true);
    expect(screen.getByText('Acceder')).toBeTruthy();
    // The first mount counts 1. The message and the splash then take the app out of the tree, so
    // its return is a new mount and counts 2.
    expect(builds).toBe(2);
  });

  it('shows the message again when the retry gets no answer, and can be retried again', async () => {
    const backend = controlledBackend();
    render(<StartupGate watch={backend.watch}>{<App />}</StartupGate>);
    await backend.answer(false);
    await act(async () => retry());
    await backend.answer(false);
    expect(message()).not.toBeNull();
    await act(async () => retry());
    await backend.answer(true);
    expect(screen.getByText('Acceder')).toBeTruthy();
    // One reconnect for each press of the button; the first wait, made on mount, does not
    // reconnect.
    expect(backend.watch.reconnect).toHaveBeenCalledTimes(2);
  });

  it('retries even when reconnecting fails', async () => {
    const backend = controlledBackend();
    // Overrides the resolving mock for this backend only, since each test makes its own.
    vi.mocked(backend.watch.reconnect).mockRejectedValue(new Error('offline'));
    render(<StartupGate watch={backend.watch}>{<App />}</StartupGate>);
    await backend.answer(false);
    await act(async () => retry());
    // The mount's wait was used up by `answer(false)`, so the one left belongs to the retry: the
    // rejection did not stop it from waiting again.
    expect(backend.pending()).toBe(1);
    await backend.answer(true);
    expect(screen.getByText('Acceder')).toBeTruthy();
  });
});
