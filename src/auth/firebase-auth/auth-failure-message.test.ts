/*
 * Checks which text a failed sign-in shows and which errors count as sign-in failures at all. The
 * rows build Firebase errors, mostly through `sdkError`, which adds the SDK's wrapper, and compare
 * the whole resulting sentence. Together they cover the order of choice: a fixed text for certain
 * codes, then the error's own words, then the app's words for the code, then a general sentence.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { authFailureMessage, isAuthFailure } from './auth-failure-message';

/**
 * Expected for a wrong password and for an unknown account alike, so a text that told the two
 * apart would fail here.
 */
const credentials = 'Error: The supplied auth credential is incorrect, malformed or has expired';

/** An error as the SDK builds it: "Firebase: <words> (<code>)." */
const sdkError = (code: string, words = 'Error') =>
  new FirebaseError(code, `Firebase: ${words} (${code}).`);

describe('authFailureMessage', () => {
  // "Firebase: Quota (daily) exceeded (auth/internal-error)." loses only its prefix and the
  // closing code, so "(daily)" survives. With the default words just "Error" is left, which counts
  // as no text, and the code then decides.
  it.each<[string, FirebaseError, string]>([
    [
      'an address in use',
      sdkError('auth/email-already-in-use'),
      'Error: The email is already in use by a different account',
    ],
    ['a wrong password', sdkError('auth/invalid-credential'), credentials],
    ['the older server code', sdkError('auth/INVALID_LOGIN_CREDENTIALS'), credentials],
    ['an unknown account', sdkError('auth/user-not-found'), credentials],
    ['a wrong password, older report', sdkError('auth/wrong-password'), credentials],
    [
      'the server’s own words',
      sdkError('auth/weak-password', 'Password should be at least 6 characters'),
      'Error: Password should be at least 6 characters',
    ],
    [
      'words with brackets of their own',
      sdkError('auth/internal-error', 'Quota (daily) exceeded'),
      'Error: Quota (daily) exceeded',
    ],
    [
      'a message without the wrapper',
      new FirebaseError('auth/admin-restricted-operation', 'Only staff may do this'),
      'Error: Only staff may do this',
    ],
    [
      'no connection',
      sdkError('auth/network-request-failed'),
      'Error: No hay conexión con el servidor. Inténtalo de nuevo.',
    ],
    [
      'too many attempts',
      sdkError('auth/too-many-requests'),
      'Error: Demasiados intentos. Espera un momento y vuelve a intentarlo.',
    ],
    [
      'a malformed address',
      sdkError('auth/invalid-email'),
      'Error: La dirección de correo no es válida.',
    ],
    [
      'a code we have no words for',
      sdkError('auth/app-deleted'),
      'Error: No se ha podido iniciar la sesión. Inténtalo de nuevo.',
    ],
    [
      'an empty message',
      new FirebaseError('auth/app-deleted', ''),
      'Error: No se ha podido iniciar la sesión. Inténtalo de nuevo.',
    ],
  ])('for %s', (_label, error, text) => {
    expect(authFailureMessage(error)).toBe(text);
  });
});

describe('isAuthFailure', () => {
  // Both conditions are tried: the database error has the right class but no "auth/" prefix, and
  // the plain error has the prefix only in its message.
  it.each<[string, unknown, boolean]>([
    ['an authentication error', sdkError('auth/invalid-email'), true],
    ['a database error', new FirebaseError('permission-denied', 'Missing permissions'), false],
    ['a plain error', new Error('auth/invalid-email'), false],
  ])('tells %s', (_label, error, expected) => {
    expect(isAuthFailure(error)).toBe(expected);
  });
});
