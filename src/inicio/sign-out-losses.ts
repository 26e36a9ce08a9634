import type { WaitingWrite } from '../backend/waiting-writes';

/** Asked before a sign-out that would lose changes the server has not confirmed. */
export const signOutLosesChangesMessage =
  'Sin conexión: hay cambios que aún no se han enviado. Si cierras la sesión, se perderán.';

function clientes(count: number): string {
  return count === 1 ? '1 cliente' : `${count} clientes`;
}

/** One waiting change as the person who made it would name it. */
function lossText(write: WaitingWrite): string {
  if (write.kind === 'deletion') return 'una notificación borrada';
  if (write.recipients === undefined) return 'una notificación';
  return `una notificación y su aviso a ${clientes(write.recipients)}`;
}

/** "a", "a y b", "a, b y c". */
function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items.at(-1) as string}`;
}

/**
 * What the sign-out dialog says would be lost: the changes of this run that still wait, in
 * words ("una notificación y su aviso a 12 clientes", "una notificación borrada"), or, when
 * the waiting writes are not known by what they are (made before the app restarted), that
 * there are changes.
 */
export function signOutLossesMessage(writes: readonly WaitingWrite[]): string {
  if (writes.length === 0) return signOutLosesChangesMessage;
  const one = writes.length === 1;
  return (
    `Sin conexión: ${one ? 'no se ha enviado' : 'no se han enviado'} ` +
    `${listed(writes.map(lossText))}. ` +
    `Si cierras la sesión, ${one ? 'se perderá' : 'se perderán'}.`
  );
}
