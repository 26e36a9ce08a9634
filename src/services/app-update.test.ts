/*
 * Runs `updateInstalledApp` against a fake service worker container and checks that it ends in one
 * reload, whatever the update did. `browserWith` builds the container and logs the update, the
 * skip-waiting message and the reload in one list, so a test can compare their order. `FakeWorker`
 * plays the new version, whose install the test moves on by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { skipWaitingMessage, takeOverTimeoutMs, updateInstalledApp } from './app-update';

/** A service worker in a given state, which the test moves on as the browser would. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener reads `worker.state` and not
   * the event.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The browser's side of an update: `update()` finds `found` (a new version, or none) as
 * installing or already waiting; a worker told to skip waiting takes over the page.
 */
function browserWith(found: { installing?: FakeWorker; waiting?: FakeWorker }) {
  const calls: string[] = [];
  const container = new EventTarget();
  const registration = {
    installing: null as FakeWorker | null,
    waiting: (found.waiting ?? null) as FakeWorker | null,
    update: vi.fn(async () => {
      calls.push('update');
      // The installing worker appears only once `update()` has run, so code that looked for it
      // earlier would find null.
      registration.installing = found.installing ?? null;
    }),
  };
  for (const worker of [found.installing, found.waiting]) {
    if (!worker) continue;
    // Keeps the original method before it is replaced below; calling `worker.postMessage` from the
    // replacement would recurse without end.
    const postMessage = worker.postMessage.bind(worker);
    worker.postMessage = (message: unknown) => {
      postMessage(message);
      calls.push('skip waiting');
      // The takeover is announced after `postMessage` has returned. Without this event the update
      // would wait for its ten-second deadline.
      queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')));
    };
  }
  // Adding to the `EventTarget` itself keeps its working listener methods, which the takeover
  // uses.
  const serviceWorker = Object.assign(container, {
    getRegistration: vi.fn(async () => registration),
  });
  const reload = () => calls.push('reload');
  return { serviceWorker: serviceWorker as never, reload, calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('updateInstalledApp', () => {
  it('lets a version that already waits take over, then reloads', async () => {
    const waiting = new FakeWorker('installed');
    const browser = browserWith({ waiting });
    await updateInstalledApp(browser.serviceWorker, browser.reload);
    expect(browser.calls).toEqual(['update', 'skip waiting', 'reload']);
    expect(waiting.messages).toEqual([skipWaitingMessage]);
  });

  it('waits for a version still installing, then lets it take over', async () => {
    const installing = new FakeWorker('installing');
    const browser = browserWith({ installing });
    const done = updateInstalledApp(browser.serviceWorker, browser.reload);
    // Holds the worker in `installing` until the update was requested, so that the install ends
    // while the code under test is waiting for it.
    await vi.waitFor(() => expect(browser.calls).toEqual(['update']));
    installing.moveTo('installed');
    await done;
    expect(browser.calls).toEqual(['update', 'skip waiting', 'reload']);
  });

  it('reloads without asking when the new version fails to install', async () => {
    const installing = new FakeWorker('installing');
    const browser = browserWith({ installing });
    const done = updateInstalledApp(browser.serviceWorker, browser.reload);
    await vi.waitFor(() => expect(browser.calls).toEqual(['update']));
    // `redundant` is neither `installing` nor `installed`, so the wait ends with no worker: no
    // message is sent and only the reload remains.
    installing.moveTo('redundant');
    await done;
    expect(browser.calls).toEqual(['update', 'reload']);
    expect(installing.messages).toEqual([]);
  });

  it('reloads anyway when the new version never takes over', async () => {
    vi.useFakeTimers();
    const waiting = new FakeWorker('installed');
    // Only the `reload` and `calls` of this browser are used. The registration below logs nothing,
    // which is why `update` is not in the expected list.
    const browser = browserWith({});
    // A registration whose waiting worker ignores the message.
    const registration = { installing: null, waiting, update: async () => {} };
    const serviceWorker = Object.assign(new EventTarget(), {
      getRegistration: async () => registration,
    });
    const done = updateInstalledApp(serviceWorker as never, browser.reload);
    // The async form lets pending promises run first, so the deadline is set before the clock
    // moves the full 10,000 ms.
    await vi.advanceTimersByTimeAsync(takeOverTimeoutMs);
    await done;
    expect(browser.calls).toEqual(['reload']);
  });

  // Support is absent as null, not undefined, since undefined would select the parameter's
  // default. The failing update rejects inside the `try`, whose `catch` leads on to the reload.
  it.each([
    ['no service worker support', null],
    ['no registration', { getRegistration: async () => undefined }],
    ['nothing new on the server', browserWith({}).serviceWorker],
    [
      'a failing update',
      { getRegistration: async () => ({ update: () => Promise.reject(new Error('offline')) }) },
    ],
  ])('still reloads with %s', async (_label, worker) => {
    const reload = vi.fn();
    await updateInstalledApp(worker as never, reload);
    expect(reload).toHaveBeenCalledOnce();
  });
});
