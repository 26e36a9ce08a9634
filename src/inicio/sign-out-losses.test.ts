/*
 * Pins the exact Spanish text of the sign-out warning. Each table row feeds a list of waiting
 * writes to `signOutLossesMessage` and compares the whole sentence, so a change of wording, order
 * or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import type { WaitingWrite } from '../backend/waiting-writes';
import { signOutLosesChangesMessage, signOutLossesMessage } from './sign-out-losses';

const publication = (recipients: number | undefined): WaitingWrite => ({
  kind: 'publication',
  recipients,
});
const deletion: WaitingWrite = { kind: 'deletion' };

describe('what the sign-out says would be lost', () => {
  // Two plurals vary independently: one write to 12 clients still ends in "se perderá", while
  // three writes end in "se perderán" and join the last item with "y". An empty list has nothing
  // to name, so it falls back to the general message.
  it.each<[string, WaitingWrite[], string]>([
    [
      'a publication with its push',
      [publication(12)],
      'Sin conexión: no se ha enviado una notificación y su aviso a 12 clientes. Si cierras la sesión, se perderá.',
    ],
    [
      'a push to one person',
      [publication(1)],
      'Sin conexión: no se ha enviado una notificación y su aviso a 1 cliente. Si cierras la sesión, se perderá.',
    ],
    [
      'a notice without a push',
      [publication(undefined)],
      'Sin conexión: no se ha enviado una notificación. Si cierras la sesión, se perderá.',
    ],
    [
      'a deletion',
      [deletion],
      'Sin conexión: no se ha enviado una notificación borrada. Si cierras la sesión, se perderá.',
    ],
    [
      'three changes, in the order made',
      [deletion, publication(3), deletion],
      'Sin conexión: no se han enviado una notificación borrada, una notificación y su aviso a 3 clientes y una notificación borrada. Si cierras la sesión, se perderán.',
    ],
    ['changes not known by what they are', [], signOutLosesChangesMessage],
  ])('%s', (_what, writes, message) => {
    expect(signOutLossesMessage(writes)).toBe(message);
  });
});
