import type { Publication } from '../backend/publish-notice';

/** Said when the publication waits, complete, for the connection; it goes out when that returns. */
export const publicationPendingMessage =
  'Sin conexión: la notificación se publicará y se enviará completa cuando vuelva la conexión.';

/** Asked when "Enviar" is pressed before a day is chosen: nothing is published without one. */
export const undatedMessage = 'Elige hasta qué día vale la notificación';

/** What the message bar says when a notice was not published; the form keeps what was typed. */
export function publicationFailureMessage(
  publication: Exclude<Publication, { state: 'published' } | { state: 'pending' }>,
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

/** Why a picture did not reach the storage: no connection, or anything else. */
export type UploadFailure = 'offline' | 'failed';

/**
 * What the message bar says when a picture was not uploaded; when "Enviar" was waiting for
 * it, also that the notice was not published.
 */
export function uploadFailureMessage(failure: UploadFailure, publishing: boolean): string {
  const upload =
    failure === 'offline'
      ? 'Sin conexión: la imagen no se ha subido'
      : 'No se ha podido subir la imagen';
  return publishing ? `${upload} y la notificación no se ha publicado` : upload;
}
