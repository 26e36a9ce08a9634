/**
 * Calls to the app's hosted functions (Cloud Functions, in the configured region). A function's
 * error is one log entry and an empty result, so a caller cannot tell it from an empty answer.
 */
import type { Functions } from 'firebase/functions';
import { firebaseFunctions } from '../firebase/firebase-services';

/** How long a call may take before it fails. */
export const cloudCallTimeoutMs = 60_000;

/**
 * Calls the hosted function `callName` with `input` and gives its result when that is a map,
 * else an empty map. A Cloud Functions error logs "Cloud call error!" with its code, details
 * and message on the next three lines, and gives an empty map; any other failure rejects.
 */
export async function makeCloudCall(
  callName: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return makeCloudCallOn(await firebaseFunctions(), callName, input);
}

/** `makeCloudCall` on a given Functions client. */
export async function makeCloudCallOn(
  functions: Functions,
  callName: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { FunctionsError, httpsCallable } = await import('firebase/functions');
  const callable = httpsCallable(functions, callName, { timeout: cloudCallTimeoutMs });
  try {
    const { data } = await callable(input);
    return isMap(data) ? { ...data } : {};
  } catch (error) {
    if (!(error instanceof FunctionsError)) throw error;
    console.log(
      `Cloud call error!\nCode: ${error.code}\nDetails: ${describe(error.details)}\nMessage: ${error.message}`,
    );
    return {};
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  return typeof details === 'string' ? details : JSON.stringify(details);
}
