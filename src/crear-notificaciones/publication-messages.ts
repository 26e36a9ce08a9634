import type { Publication } from '../backend/publish-notice';

/** Said when the publication waits, complete, for the connection; it goes out when that returns. */
export const publicationPendingMessage =
  'Sin conexión: la notificación se publicará y se enviará completa cuando vuelva la conexión.';

const customersFormat = new Intl.NumberFormat('es-ES');

/** Shown while the publication is prepared: its users counted, then their paths read. */
export function preparingText(customers?: number): string {
  if (customers === undefined) return 'Preparando el aviso…';
  return `Preparando el aviso para ${customersText(customers)}…`;
}

/** Shown once the publication is handed to the database, and can no longer be called off. */
export function storingText(customers?: number): string {
  if (customers === undefined) return 'Publicando la notificación…';
  return `Publicando la notificación para ${customersText(customers)}…`;
}

function customersText(customers: number): string {
  return customers === 1 ? '1 cliente' : `${customersFormat.format(customers)} clientes`;
}

/** Said when the publication was called off ("Cancelar", or the page left) before anything was stored. */
export const cancelledMessage = 'Envío cancelado: la notificación no se ha publicado.';

/** Said when "Cancelar" comes once the publication is already the database's. */
export const cannotCancelMessage =
  'La notificación ya se está publicando y no se puede cancelar: espera un momento.';

/** Said on the page shown when the create page was left while its notice was being stored. */
export const publishedMessage = 'La notificación se ha publicado.';

/** Asked when "Enviar" is pressed before a day is chosen: nothing is published without one. */
export const undatedMessage = 'Elige hasta qué día vale la notificación';

/** What the message bar says when a notice was not published; the form keeps what was typed. */
export function publicationFailureMessage(
  publication: Exclude<
    Publication,
    { state: 'published' } | { state: 'pending' } | { state: 'cancelled' }
  >,
): string {
  switch (publication.state) {
    case 'undated':
      return undatedMessage;
    case 'offline':
      return 'Sin conexión: la notificación no se ha publicado. Vuelve a pulsar "Enviar" cuando haya conexión.';
    case 'refused':
      return 'No se ha podido publicar la notificación: ya no tienes permiso para hacerlo.';
    case 'too-many-recipients':
      return 'No se ha podido publicar la notificación: hay demasiados usuarios para avisarlos a la vez.';
    case 'failed':
      return 'No se ha podido publicar la notificación. Inténtalo de nuevo.';
  }
}

/**
 * Why a picture did not reach the storage: no connection, a storage that took nothing of it
 * for seconds (unavailable, or not answering), or anything else.
 */
export type UploadFailure = 'offline' | 'stalled' | 'failed';

/**
 * What the message bar says when a picture was not uploaded; when "Enviar" was waiting for
 * it, also that the notice was not published.
 */
export function uploadFailureMessage(failure: UploadFailure, publishing: boolean): string {
  const upload =
    failure === 'offline'
      ? 'Sin conexión: la imagen no se ha subido'
      : failure === 'stalled'
        ? 'El almacenamiento no responde: la imagen no se ha subido'
        : 'No se ha podido subir la imagen';
  return publishing ? `${upload} y la notificación no se ha publicado` : upload;
}
