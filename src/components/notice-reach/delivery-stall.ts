import { allEnded, type NoticeStatus } from '../../backend/notice-reach';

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
 * Whether a notice's push has stopped with requests left: some unfinished run's lease has run
 * out (it crashed, timed out or let go), or some request that no run took up was published
 * over `UNTOUCHED_AFTER_MS` ago. The resume takes up only the
 * requests no run holds, so the other runs go on undisturbed.
 */
export function deliveryStall(status: NoticeStatus | undefined, now: number): DeliveryStall {
  const reach = status?.reach;
  const runs = status?.runs;
  if (reach === undefined || runs === undefined || status?.pending === true) {
    return { stalled: false };
  }
  if (allEnded(reach)) return { stalled: false };
  const endedRequests = reach.requests.filter((request) => request.ended).length;
  const leases = runs.filter((run) => !run.ended).map((run) => run.leaseUntil?.getTime() ?? 0);
  if (leases.some((until) => until <= now)) return { stalled: true };
  // The requests that neither ended nor have a run: none took them up yet.
  const untouched = reach.requestCount - endedRequests - leases.length > 0;
  const created = reach.createdTime?.getTime();
  const lostAt = untouched && created !== undefined ? created + UNTOUCHED_AFTER_MS : undefined;
  if (lostAt !== undefined && lostAt <= now) return { stalled: true };
  const moments = lostAt === undefined ? leases : [...leases, lostAt];
  return moments.length === 0
    ? { stalled: false }
    : { stalled: false, recheckAt: Math.min(...moments) };
}
