/**
 * Tapped pushes in the browser tests: the address the service worker opens the app at, and
 * the hand-over of a tap to an open app window.
 */
import { expect, type Page, type Worker } from '@playwright/test';

export interface PushMessage {
  messageId: string | null;
  data: { initialPageName?: unknown; parameterData?: unknown };
}

/** What the service worker posts to the app's window on a tap (public/push-sw.js). */
const openedMessageType = 'brenvik:push-opened';

/** The app's address for a tap on `message` while the app is closed. */
export function pushAddress(message: PushMessage): string {
  return `/?push=${encodeURIComponent(JSON.stringify(message))}`;
}

/**
 * Hands `message` to the open app the way the service worker does on a tap. The built app
 * has its service worker, and the test has the worker itself hand the message over (no test
 * can tap a system notification). The app served from its sources has none; the test then
 * posts what the worker posts, on the same channel the worker uses.
 */
export async function handOverTap(page: Page, message: PushMessage): Promise<void> {
  const worker = await appWorker(page);
  if (worker) {
    await worker.evaluate(
      // The script's own entry for a tap; see public/push-sw.js.
      (m) =>
        (
          self as unknown as { brenvikPush: { openPushMessage(m: unknown): Promise<void> } }
        ).brenvikPush.openPushMessage(m),
      message,
    );
    return;
  }
  await page.evaluate(
    ({ type, message }) =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type, message } }),
      ),
    { type: openedMessageType, message },
  );
}

/**
 * Notes, from the first script of every page load, whether the push loading view (the
 * splash picture over the page) ever came up; `loadingViewSeen` reads the note.
 */
export async function watchPushLoadingView(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const note = window as unknown as { pushLoadingSeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="push-loading"]')) note.pushLoadingSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function loadingViewSeen(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { pushLoadingSeen?: boolean }).pushLoadingSeen === true,
  );
}

/** Every line the app writes to the console, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The app's service worker, in the built app; undefined where the app has none. */
async function appWorker(page: Page): Promise<Worker | undefined> {
  const registered = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration()) !== undefined,
  );
  if (!registered) return undefined;
  const context = page.context();
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/**
 * Delivers a web push to the app's service worker through the browser's own push channel,
 * as the messaging service would (Chromium's DevTools protocol stands in for the network).
 * A phone delivers pushes only to a worker that has finished activating; a registration can
 * exist while its worker is still installing, so this waits for the activated version first.
 */
export async function deliverPush(page: Page, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, { scopeURL: string; isDeleted: boolean }>();
  const activated = new Set<string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) registrations.set(r.registrationId, r);
  });
  cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
    for (const v of event.versions) {
      if (v.status === 'activated') activated.add(v.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  const ready = () =>
    [...registrations].find(
      ([id, r]) => !r.isDeleted && r.scopeURL.startsWith(origin) && activated.has(id),
    )?.[0];
  await expect.poll(ready, { message: 'an activated service worker' }).toBeDefined();
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: ready() ?? '',
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}

export interface ShownNotification {
  title: string;
  body: string;
  /** What a tap on it hands to the app. */
  message: PushMessage;
}

/** The notifications that the app's service worker shows now. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  const worker = await appWorker(page);
  if (!worker) throw new Error('The app has no service worker');
  return worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration })
      .registration;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      message: (n.data as { brenvikPush: PushMessage }).brenvikPush,
    }));
  });
}
