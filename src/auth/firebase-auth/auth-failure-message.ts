import { FirebaseError } from 'firebase/app';

/**
 * The text shown for a failed sign-in. The current SDK reports a wrong e-mail or password as
 * "auth/invalid-credential" (older servers said INVALID_LOGIN_CREDENTIALS, and with e-mail
 * enumeration protection off, "auth/wrong-password" or "auth/user-not-found"): all get the
 * same message, so the form does not tell which of the two was wrong.
 */
export function authFailureMessage(error: FirebaseError): string {
  const code = error.code.replace(/^auth\//, '');
  switch (code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
    case 'invalid-login-credentials':
    case 'invalid-credential':
    case 'wrong-password':
    case 'user-not-found':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${readableMessage(error)}`;
  }
}

/** Our words for failures whose SDK error carries no text of its own. */
const wordsForCode: Record<string, string> = {
  'network-request-failed': 'No hay conexión con el servidor. Inténtalo de nuevo.',
  'too-many-requests': 'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
  'invalid-email': 'La dirección de correo no es válida.',
  'missing-password': 'Escribe la contraseña.',
  'user-disabled': 'Esta cuenta está desactivada.',
};

/**
 * The SDK wraps the server's words as "Firebase: <text> (auth/<code>)."; most errors carry
 * only "Error" there, and then we say what the code means.
 */
function readableMessage(error: FirebaseError): string {
  const code = error.code.replace(/^auth\//, '');
  const inner = /^Firebase: (.*) \([^)]*\)\.?$/.exec(error.message)?.[1]?.trim();
  if (inner && inner !== 'Error') return inner;
  return wordsForCode[code] ?? code;
}

export function isAuthFailure(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}
