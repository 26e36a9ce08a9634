import type { NoticeStatus } from '../../backend/notice-reach';

/**
 * How long after its publication a request that no run has taken up counts as lost: the
 * delivery starts within seconds of the publication reaching the server.
 */
export const UNTOUCHED_AFTER_MS = 2 * 60_000;

/** Whether the push waits for staff to resume it, and else when to look again. */
export interface DeliveryStall {
  readonly stalled: boolean;
  /** The moment (ms) the answer may change by itself, as leases run out. */
  readonly recheckAt?: number;
}

/**
 * Whether a notice's push has stopped with requests left: no run holds any of them (every
 * unfinished run's lease has run out: it crashed, timed out or let go), or the requests no run
 * took up were published over `UNTOUCHED_AFTER_MS` ago. A run that holds its lease is under
 * way, and nothing is offered until its lease runs out.
 */
export function deliveryStall(status: NoticeStatus | undefined, now: number): DeliveryStall {
  const reach = status?.reach;
  const runs = status?.runs;
  if (reach === undefined || runs === undefined || status?.pending === true) {
    return { stalled: false };
  }
  const endedRequests = reach.requests.filter((request) => request.ended).length;
  if (endedRequests >= reach.requestCount) return { stalled: false };
  const unfinished = runs.filter((run) => !run.ended);
  const held = unfinished
    .map((run) => run.leaseUntil?.getTime() ?? 0)
    .filter((until) => until > now);
  if (held.length > 0) return { stalled: false, recheckAt: Math.max(...held) };
  if (unfinished.length > 0) return { stalled: true };
  // Only requests no run has taken up yet.
  const created = reach.createdTime?.getTime();
  if (created === undefined) return { stalled: false };
  const lostAt = created + UNTOUCHED_AFTER_MS;
  return lostAt <= now ? { stalled: true } : { stalled: false, recheckAt: lostAt };
}
