import { allEnded, type NoticeStatus } from '../../backend/notice-reach';

/** The notice's texts: a push needs a title and a description. */
interface AnnouncedTexts {
  readonly nombre: string;
  readonly descripcion: string;
}

/**
 * What staff read about a notice's push: "Pendiente de conexión" while the phone still holds
 * its publication; "Sin aviso" for a notice without a title or a description, which sends no
 * push; nothing for a notice with no reach record (published before reach was recorded);
 * "Enviando…" until every request has ended; then whether and to how many phones it went,
 * in words even when none had the notices switched on, and whether the push was called off
 * by the notice's deletion.
 */
export function reachText(
  notice: AnnouncedTexts,
  status: NoticeStatus | undefined,
): string | undefined {
  if (status?.pending === true) return 'Pendiente de conexión';
  if (notice.nombre === '' || notice.descripcion === '') return 'Sin aviso';
  const reach = status?.reach;
  if (reach === undefined) return undefined;
  if (!allEnded(reach)) return 'Enviando…';
  const ended = reach.requests.filter((request) => request.ended);
  if (ended.some((request) => request.error !== undefined)) return 'No se ha podido enviar';
  const total = (member: 'tokens' | 'sent' | 'failed') =>
    ended.reduce((sum, request) => sum + request[member], 0);
  const sent = total('sent');
  const failed = total('failed');
  // A notice deleted before its push went out (and brought back with "Deshacer") says so.
  if (ended.some((request) => request.noticeDeleted === true)) {
    return sent === 0
      ? 'Aviso anulado: la notificación se eliminó antes de enviarse'
      : `Enviada a ${sent === 1 ? '1 teléfono' : `${sent} teléfonos`} · el resto anulado al eliminarse`;
  }
  if (sent === 0 && failed === 0) return 'Ningún cliente tiene los avisos activados';
  if (sent === 0) return `No ha llegado a ningún teléfono · ${failed} sin entregar`;
  const phones = sent === 1 ? 'Enviada a 1 teléfono' : `Enviada a ${sent} teléfonos`;
  return failed === 0 ? phones : `${phones} · ${failed} sin entregar`;
}
