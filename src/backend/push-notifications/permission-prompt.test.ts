// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPermissionOnTap } from './permission-prompt';

/** The browser's notification permission, with a prompt that the test answers. */
function browserPermission(current: NotificationPermission, choice: NotificationPermission) {
  const prompt = vi.fn(async () => choice);
  // The permission stays at its first value even after the prompt is answered; the answer reaches
  // the code through the prompt's promise alone.
  vi.stubGlobal('Notification', { permission: current, requestPermission: prompt });
  return prompt;
}

/**
 * A click on the body passes through the document first, where requestPermissionOnTap listens in
 * the capture phase.
 */
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * A zero timer runs after the promise callbacks already queued, so the prompt's answer has reached
 * its caller by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the notification permission prompt', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ] as const)(
    'answers a decided permission (%s) at once, with no prompt',
    async (current, status) => {
      // Had the prompt been used, its "default" would have come back as "notDetermined", not as
      // the expected status.
      const prompt = browserPermission(current, 'default');
      await expect(requestPermissionOnTap(() => true)).resolves.toBe(status);
      expect(prompt).not.toHaveBeenCalled();
    },
  );

  it('waits for a tap while someone is signed in, and gives the person’s choice', async () => {
    const prompt = browserPermission('default', 'granted');
    let signedIn = false;
    let answer: string | undefined;
    void requestPermissionOnTap(() => signedIn).then((status) => (answer = status));

    await settle();
    expect(prompt).not.toHaveBeenCalled();
    // A tap on the login page, before entering, brings up nothing.
    tap();
    await settle();
    expect(prompt).not.toHaveBeenCalled();

    signedIn = true;
    tap();
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(answer).toBe('authorized');
    // Answered once: later taps ask nothing.
    tap();
    // No settling is needed: the prompt is called inside the tap's handler, which was removed at
    // the first accepted tap.
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('shares one prompt between callers that ask while it is awaited', async () => {
    const prompt = browserPermission('default', 'denied');
    const first = requestPermissionOnTap(() => true);
    // Finds the first call's promise still pending and returns it, so there is one listener and
    // one tap answers both.
    const second = requestPermissionOnTap(() => true);
    tap();
    await expect(Promise.all([first, second])).resolves.toEqual(['denied', 'denied']);
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});
