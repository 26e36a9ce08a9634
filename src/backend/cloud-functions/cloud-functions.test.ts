/**
 * Calls against a small server that answers the way a callable function does (the same
 * protocol the Functions emulator speaks), so each kind of answer can be chosen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCloudCallOn } from './cloud-functions';

type Answer = { status: number; body: unknown };

/**
 * Keyed by function name. A test sets its entry before calling; a name without one is answered
 * with 404 NOT_FOUND.
 */
const answers = new Map<string, Answer>();
const received: { name: string; body: unknown }[] = [];
let server: Server;
let functions: Functions;
/**
 * The app has a name of its own, so it is not the default app, and `deleteApp` can end it without
 * touching another.
 */
const app = initializeApp(
  { projectId: 'demo-brenvik', apiKey: 'x', appId: 'x' },
  'cloud-call-test',
);

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const name = (request.url ?? '').split('/').pop() as string;
      // Recorded before the answer is looked up, so a call to an unknown name is kept too. An
      // empty body becomes null, where `JSON.parse('')` would throw inside the handler.
      received.push({ name, body: JSON.parse(body || 'null') });
      const answer = answers.get(name) ?? {
        status: 404,
        body: { error: { status: 'NOT_FOUND', message: 'Not found' } },
      };
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. The wait matters: `server.address()` gives that port
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  functions = getFunctions(app, 'europe-west2');
  // Has to come before the first call, so that requests go to the local server instead of the
  // hosted region.
  connectFunctionsEmulator(functions, '127.0.0.1', (server.address() as AddressInfo).port);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await deleteApp(app);
});

afterEach(() => {
  vi.restoreAllMocks();
  answers.clear();
  received.length = 0;
});

describe('a call to a hosted function', () => {
  it('sends the input and gives back the map the function returns', async () => {
    answers.set('addFcmToken', { status: 200, body: { result: { stored: true, count: 2 } } });
    const input = { userDocPath: 'User/u1', fcmToken: 't', deviceType: 'Android' };
    await expect(makeCloudCallOn(functions, 'addFcmToken', input)).resolves.toEqual({
      stored: true,
      count: 2,
    });
    // The callable protocol wraps the input in `data` on the way out and the answer in `result` on
    // the way back; the caller sees neither wrapper.
    expect(received).toEqual([{ name: 'addFcmToken', body: { data: input } }]);
  });

  // The list and null are the cases that need care: `typeof` gives 'object' for both, so `isMap`
  // has to rule them out separately.
  it.each([
    ['a text', 'hecho'],
    ['a list', [1, 2]],
    ['a number', 3],
    ['nothing', null],
  ])('gives an empty map when the function returns %s', async (_, result) => {
    answers.set('f', { status: 200, body: { result } });
    await expect(makeCloudCallOn(functions, 'f', {})).resolves.toEqual({});
  });

  it("logs a function's error on four lines and gives an empty map", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answers.set('addFcmToken', {
      status: 403,
      body: {
        error: {
          status: 'PERMISSION_DENIED',
          message: 'Not your user',
          details: { path: 'User/x' },
        },
      },
    });
    // The SDK turns the body's PERMISSION_DENIED into a `FunctionsError` with code
    // `functions/permission-denied`. `makeCloudCallOn` catches that type, so the promise resolves
    // with {} rather than rejecting.
    await expect(makeCloudCallOn(functions, 'addFcmToken', {})).resolves.toEqual({});
    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0] as [string];
    // One log call holds all four lines, split here at the newlines. Details that are not text
    // appear as JSON; only the start of the message is fixed.
    expect(line.split('\n')).toEqual([
      'Cloud call error!',
      'Code: functions/permission-denied',
      'Details: {"path":"User/x"}',
      expect.stringMatching(/^Message: Not your user/),
    ]);
  });
});
