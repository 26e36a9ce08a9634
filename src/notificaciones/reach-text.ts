import type { NoticeReach } from '../backend/notice-reach';

/**
 * What staff read under a notice about its push: nothing before it is announced, "Enviando…"
 * until every request has ended, then whether and to how many phones it went.
 */
export function reachText(reach: NoticeReach | undefined): string | undefined {
  if (reach === undefined) return undefined;
  const ended = reach.requests.filter((request) => request.ended);
  if (ended.length < reach.requestCount) return 'Enviando…';
  if (ended.some((request) => request.error !== undefined)) return 'No se ha podido enviar';
  const sent = ended.reduce((sum, request) => sum + request.sent, 0);
  const failed = ended.reduce((sum, request) => sum + request.failed, 0);
  const phones = sent === 1 ? 'Enviada a 1 teléfono' : `Enviada a ${sent} teléfonos`;
  return failed === 0 ? phones : `${phones} · ${failed} sin entregar`;
}
