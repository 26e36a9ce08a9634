// @vitest-environment jsdom
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  tokenRegistrations,
  type UserRecords,
} from '../backend/push-notifications/push-notifications-util';
import {
  type ListenerHandle,
  nativeMessagingSource,
  type PushPluginPort,
  type ReceivePermission,
} from './native-messaging';

/**
 * Capacitor's push plugin as the device gives it: a permission state, a prompt the person
 * answers, and tokens as "registration" events (the answer to register(), then refreshes).
 */
function fakePushPlugin(permission: ReceivePermission, choice: ReceivePermission = 'granted') {
  // Listeners by event name. The `never` parameter lets listeners with different payloads share
  // one record; `emit` casts them back in order to call them.
  const listeners: Record<string, ((value: never) => void)[]> = {};
  const emit = (event: string, value: unknown) => {
    for (const listener of listeners[event] ?? []) (listener as (v: unknown) => void)(value);
  };
  // Read when the timer in `register()` fires, not when it is called; undefined makes the device
  // answer with "registrationError".
  let token: string | undefined = 'token-uno';
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => {
      // Kept as well as returned, so a later `checkPermissions` reports what the person chose.
      permission = choice;
      return { receive: choice };
    }),
    register: vi.fn(async () => {
      // The device answers a moment later, as an event.
      setTimeout(() =>
        token
          ? emit('registration', { value: token })
          : emit('registrationError', { error: 'sin servicio' }),
      );
    }),
    addListener: async (
      event: string,
      listener: (value: never) => void,
    ): Promise<ListenerHandle> => {
      (listeners[event] ??= []).push(listener);
      // Nothing to do here: the messaging source keeps its two plugin listeners for good and does
      // not use the handles.
      return { remove: async () => undefined };
    },
  } satisfies PushPluginPort;
  return {
    plugin,
    // The same event as the answer to `register()`. It counts as a refresh only because no
    // `getToken` call is waiting for it.
    refresh: (next: string) => emit('registration', { value: next }),
    failRegistration: () => (token = undefined),
  };
}

/**
 * The path is the part that matters here: `user('ana')` gives "User/ana", which comes back as
 * `userDocPath` in the registration call.
 */
const user = (id: string) => ({ reference: { path: `User/${id}` } });
/**
 * Bubbling carries the click from the body up to the document, whose taps bring up the prompt.
 */
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * Runs the real registration pipeline with `call` in place of the backend, so its arguments show
 * what would be sent. The pipeline works until `stop` is called.
 */
function follow(source: ReturnType<typeof nativeMessagingSource>, users: UserRecords) {
  const call = vi.fn(async () => ({}));
  const subscription = tokenRegistrations(users, source, call).subscribe();
  return { call, stop: () => subscription.unsubscribe() };
}

/**
 * The tests share one jsdom document, so a pipeline left running could react to a tap made by a
 * later test.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

describe("the Android package's messaging service", () => {
  it('registers the device token through "addFcmToken" as an Android device, once permission is given', async () => {
    const device = fakePushPlugin('granted');
    const source = nativeMessagingSource(device.plugin, { mayAsk: () => true });
    const registration = follow(
      source,
      new BehaviorSubject<ReturnType<typeof user> | undefined>(user('ana')),
    );
    stops.push(registration.stop);

    // The permission check, the adding of listeners, `register()` and the timer that emits the
    // token each finish asynchronously, hence the wait.
    await vi.waitFor(() => expect(registration.call).toHaveBeenCalledTimes(1));
    expect(registration.call).toHaveBeenCalledWith('addFcmToken', {
      userDocPath: 'User/ana',
      fcmToken: 'token-uno',
      deviceType: 'Android',
    });
    // A token the device is given later is registered too.
    device.refresh('token-dos');
    await vi.waitFor(() => expect(registration.call).toHaveBeenCalledTimes(2));
    expect(registration.call).toHaveBeenLastCalledWith('addFcmToken', {
      userDocPath: 'User/ana',
      fcmToken: 'token-dos',
      deviceType: 'Android',
    });
  });

  it('asks for POST_NOTIFICATIONS on the first tap while someone is signed in, not before', async () => {
    const device = fakePushPlugin('prompt', 'granted');
    // Separate from the user stream, which already holds a user: `mayAsk` alone keeps the first
    // tap from raising the prompt.
    let signedIn = false;
    const source = nativeMessagingSource(device.plugin, { mayAsk: () => signedIn });
    const registration = follow(
      source,
      new BehaviorSubject<ReturnType<typeof user> | undefined>(user('ana')),
    );
    stops.push(registration.stop);

    await vi.waitFor(() => expect(device.plugin.checkPermissions).toHaveBeenCalled());
    tap();
    // A zero timer runs after the promise callbacks already queued, so a prompt raised by the tap
    // would have been recorded by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.plugin.requestPermissions).not.toHaveBeenCalled();

    // The tap that was not allowed has not used up the wait: the next one, with `mayAsk` now true,
    // raises the prompt, and the granted answer leads on to a token.
    signedIn = true;
    tap();
    await vi.waitFor(() => expect(registration.call).toHaveBeenCalledTimes(1));
    expect(device.plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused permission', 'denied' as const, false],
    ['a device whose messaging cannot be reached', 'granted' as const, true],
  ])('registers nothing with %s until a token is refreshed', async (_case, permission, fails) => {
    const device = fakePushPlugin(permission);
    if (fails) device.failRegistration();
    const source = nativeMessagingSource(device.plugin, { mayAsk: () => true });
    const registration = follow(
      source,
      new BehaviorSubject<ReturnType<typeof user> | undefined>(user('ana')),
    );
    stops.push(registration.stop);

    // Soon enough although the pipeline has started: the error comes from a timer, which cannot
    // fire before this test first awaits.
    const log = vi.spyOn(console, 'log');
    await vi.waitFor(() => expect(device.plugin.checkPermissions).toHaveBeenCalled());
    // Settled: the refusal answered, or the device's error reported.
    if (fails)
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('Push notifications are off: sin servicio'),
      );
    else await new Promise((resolve) => setTimeout(resolve, 0));
    log.mockRestore();
    expect(registration.call).not.toHaveBeenCalled();
    // The two cases stop at different points. A denied permission ends before `register()`, so 0
    // calls; the unreachable device is asked once and answers with an error.
    expect(device.plugin.register).toHaveBeenCalledTimes(fails ? 1 : 0);

    // The missing first token does not end the pipeline: it still listens for refreshes, and this
    // one is registered for the same user.
    device.refresh('token-nuevo');
    await vi.waitFor(() => expect(registration.call).toHaveBeenCalledTimes(1));
    expect(registration.call).toHaveBeenCalledWith(
      'addFcmToken',
      expect.objectContaining({ fcmToken: 'token-nuevo' }),
    );
  });

  it('registers the device again for the next person who signs in', async () => {
    const device = fakePushPlugin('granted');
    const source = nativeMessagingSource(device.plugin, { mayAsk: () => true });
    const users = new BehaviorSubject<ReturnType<typeof user> | undefined>(user('ana'));
    const registration = follow(source, users);
    stops.push(registration.stop);
    // Waits for the first person's registration before switching, so that the second call can only
    // belong to the change of user.
    await vi.waitFor(() => expect(registration.call).toHaveBeenCalledTimes(1));

    users.next(undefined);
    users.next(user('luis'));
    await vi.waitFor(() => expect(registration.call).toHaveBeenCalledTimes(2));
    // The device keeps its token when the person changes: "token-uno" is sent again, now under
    // "User/luis". Skipping a token already sent would leave the second person without pushes.
    expect(registration.call).toHaveBeenLastCalledWith('addFcmToken', {
      userDocPath: 'User/luis',
      fcmToken: 'token-uno',
      deviceType: 'Android',
    });
  });
});
