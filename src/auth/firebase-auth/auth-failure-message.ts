import { FirebaseError } from 'firebase/app';

/**
 * The text shown for a failed sign-in. The current SDK reports a wrong e-mail or password as
 * "auth/invalid-credential" (older servers said INVALID_LOGIN_CREDENTIALS, and with e-mail
 * enumeration protection off, "auth/wrong-password" or "auth/user-not-found"): all get the
 * same message, so the form does not tell which of the two was wrong. Any other failure
 * shows its own words, or ours when it has none.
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
      return `Error: ${ownWords(error) ?? wordsForCode[code] ?? failedSignIn}`;
  }
}

/** Our words for failures whose SDK error carries no text of its own. */
const wordsForCode: Record<string, string> = {
  'network-request-failed': 'No hay conexión con el servidor. Inténtalo de nuevo.',
  'too-many-requests': 'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
  'invalid-email': 'La dirección de correo no es válida.',
  'missing-password': 'Escribe la contraseña.',
  'missing-email': 'Escribe la dirección de correo.',
  'user-disabled': 'Esta cuenta está desactivada.',
  'operation-not-allowed': 'Esta forma de entrar no está activada.',
};

/** For any other failure without words of its own. */
const failedSignIn = 'No se ha podido iniciar la sesión. Inténtalo de nuevo.';

/**
 * The failure's own message without the SDK's wrapper "Firebase: <text> (auth/<code>).", or
 * undefined when there is none: most errors carry only the placeholder "Error" there.
 */
function ownWords(error: FirebaseError): string | undefined {
  let text = error.message.trim();
  if (text.startsWith('Firebase:')) text = text.slice('Firebase:'.length);
  for (const suffix of [`(${error.code}).`, `(${error.code})`]) {
    if (text.endsWith(suffix)) {
      text = text.slice(0, -suffix.length);
      break;
    }
  }
  text = text.trim();
  return text === '' || text === 'Error' ? undefined : text;
}

export function isAuthFailure(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}
