/*
 * Plays a phone and a sign-in by hand and checks which server calls follow. A user record pushed
 * into `users` makes the stream ask for the permission; answering the prompt lets the token
 * through, and each accepted token ends as an entry in `calls`. Records and refreshes come from
 * subjects and pass synchronously, while the permission and the token come from promises, so a
 * test answers the prompt and waits before it looks or sends a refresh.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AuthorizationStatus, MessagingSource } from './messaging-source';
import { getFcmTokenStream, tokenRegistrations } from './push-notifications-util';

/** A phone's messaging service whose answers the test gives, one at a time. */
class FakeMessaging implements MessagingSource {
  readonly asked: string[] = [];
  readonly refreshes = new Subject<string>();
  /**
   * Resolves the latest permission request. It does nothing before the first one, so a user has to
   * be pushed before the prompt is answered.
   */
  private answer: (status: AuthorizationStatus) => void = () => {};
  token: string | undefined = 'token-1';

  requestPermission(): Promise<AuthorizationStatus> {
    this.asked.push('permission');
    return new Promise((resolve) => (this.answer = resolve));
  }

  async getToken(): Promise<string | undefined> {
    this.asked.push('token');
    return this.token;
  }

  tokenRefreshes() {
    return this.refreshes;
  }

  /** The person answers the permission prompt. */
  async answerPrompt(status: AuthorizationStatus): Promise<void> {
    this.answer(status);
    // Lets the chain run from the answer through `getToken` to the subscription to `refreshes`. A
    // subject does not replay, so a refresh sent sooner would be lost.
    await settle();
  }
}

/**
 * A timer fires after the pending promise callbacks, also those that queue further ones, so one
 * wait covers the whole chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const recordOf = (uid: string) => ({ reference: { path: `User/${uid}` } });

/** The registration stream over a fake phone, with the calls it makes to the server. */
function phone() {
  const messaging = new FakeMessaging();
  const users = new Subject<ReturnType<typeof recordOf> | undefined>();
  const calls: [string, Record<string, unknown>][] = [];
  tokenRegistrations(users, messaging, (name, input) => {
    calls.push([name, input]);
    // The server never answers: nobody waits for it.
    return new Promise(() => {});
  }).subscribe();
  const registered = () => calls.map(([, input]) => `${input.userDocPath} ${input.fcmToken}`);
  return { messaging, users, calls, registered };
}

describe('device token registration', () => {
  it('registers the first user with the path, the token and "Android", in that order', async () => {
    const { messaging, users, calls } = phone();
    users.next(undefined);
    users.next(recordOf('ana'));
    await messaging.answerPrompt('authorized');

    expect(calls).toEqual([
      ['addFcmToken', { userDocPath: 'User/ana', fcmToken: 'token-1', deviceType: 'Android' }],
    ]);
    // `toEqual` ignores the order of an object's members, so the keys are compared as a list.
    expect(Object.keys(calls[0][1])).toEqual(['userDocPath', 'fcmToken', 'deviceType']);
  });

  it('asks for the permission first, and for the token only once it is granted', async () => {
    const { messaging, users } = phone();
    users.next(recordOf('ana'));
    await settle();
    expect(messaging.asked).toEqual(['permission']);
    await messaging.answerPrompt('authorized');
    expect(messaging.asked).toEqual(['permission', 'token']);
  });

  it('registers once per user, however often the record changes', async () => {
    const { messaging, users, registered } = phone();
    users.next(recordOf('ana'));
    await messaging.answerPrompt('authorized');
    // A profile change, then the same user again after a sign-out.
    users.next(recordOf('ana'));
    // Sign-outs are filtered out before paths are compared, so "User/ana" still follows "User/ana"
    // and does not pass a second time.
    users.next(undefined);
    users.next(recordOf('ana'));
    await settle();

    expect(registered()).toEqual(['User/ana token-1']);
    expect(messaging.asked).toEqual(['permission', 'token']);
  });

  it('switches to a new user: the device moves, and refreshes follow the new user only', async () => {
    const { messaging, users, registered } = phone();
    users.next(recordOf('ana'));
    await messaging.answerPrompt('authorized');
    users.next(undefined);
    // Signed out, the last user keeps the device: a refresh is still theirs.
    messaging.refreshes.next('token-2');
    // The new path makes `switchMap` leave ana's stream, and the prompt is asked anew. The fake's
    // token is still "token-1", hence "User/luis token-1" below.
    users.next(recordOf('luis'));
    await messaging.answerPrompt('authorized');
    messaging.refreshes.next('token-3');

    expect(registered()).toEqual([
      'User/ana token-1',
      'User/ana token-2',
      'User/luis token-1',
      'User/luis token-3',
    ]);
  });

  it('with the permission denied, registers nothing until a token is refreshed', async () => {
    const { messaging, users, registered } = phone();
    users.next(recordOf('ana'));
    await messaging.answerPrompt('denied');
    expect(messaging.asked).toEqual(['permission']);
    expect(registered()).toEqual([]);

    // A denied permission puts `undefined` in the token's place; the filter drops it and `concat`
    // goes on to the refreshes.
    messaging.refreshes.next('token-2');
    expect(registered()).toEqual(['User/ana token-2']);
  });

  it('drops a missing or empty token, and does not wait for one call before the next', async () => {
    const { messaging, users, registered } = phone();
    messaging.token = '';
    users.next(recordOf('ana'));
    await messaging.answerPrompt('authorized');
    messaging.refreshes.next('');
    messaging.refreshes.next('token-2');
    messaging.refreshes.next('token-3');
    // The first call is still pending when the second is made, so queueing calls behind each other
    // would fail here.
    expect(registered()).toEqual(['User/ana token-2', 'User/ana token-3']);

    messaging.token = undefined;
    users.next(recordOf('luis'));
    await messaging.answerPrompt('authorized');
    // The two calls are ana's; luis's missing token added none.
    expect(registered()).toHaveLength(2);
  });
});

describe('getFcmTokenStream', () => {
  it('starts nothing until followed, and stops following refreshes when left', async () => {
    const messaging = new FakeMessaging();
    const tokens = getFcmTokenStream('User/ana', messaging);
    await settle();
    expect(messaging.asked).toEqual([]);

    const seen: string[] = [];
    const subscription = tokens.subscribe((info) => seen.push(info.fcmToken));
    await messaging.answerPrompt('authorized');
    subscription.unsubscribe();
    messaging.refreshes.next('token-2');
    expect(seen).toEqual(['token-1']);
    // Leaving has to reach the subject itself; `seen` alone would not show a subscription left
    // behind.
    expect(messaging.refreshes.observed).toBe(false);
  });
});
