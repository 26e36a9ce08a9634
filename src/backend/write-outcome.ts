/**
 * Telling what became of a write: the rules' refusal, and the moments from which it counts as
 * waiting for the connection (the device offline, or no answer in time).
 */

/** The rules' refusal; the code is what tells it (SDK error classes may come in two copies). */
export function isRefusal(error: unknown): boolean {
  return errorCode(error) === 'permission-denied';
}

/** The SDK's error code, or undefined for anything else. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Resolves when the browser says it is offline, at once or later; never when there is none. */
function offline(): { promise: Promise<void>; cancel: () => void } {
  if (typeof window === 'undefined') return { promise: new Promise(() => {}), cancel: () => {} };
  let cancel = () => {};
  const promise = new Promise<void>((resolve) => {
    if (navigator.onLine === false) {
      resolve();
      return;
    }
    const onOffline = () => resolve();
    window.addEventListener('offline', onOffline, { once: true });
    cancel = () => window.removeEventListener('offline', onOffline);
  });
  return { promise, cancel };
}

/**
 * `settled` when it comes first; `waiting()` instead once the device is offline or `answerMs`
 * have passed without it.
 */
export async function answerOrWaiting<T, W>(
  settled: Promise<T>,
  answerMs: number,
  waiting: () => W,
): Promise<T | W> {
  const noConnection = offline();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const noAnswer = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, answerMs);
  });
  try {
    return await Promise.race([
      settled,
      Promise.race([noConnection.promise, noAnswer]).then(waiting),
    ]);
  } finally {
    clearTimeout(timer);
    noConnection.cancel();
  }
}
