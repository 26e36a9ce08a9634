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
