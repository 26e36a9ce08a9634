/*
 * Runs `deliveryStall` over a table of statuses against one fixed `now`, so lease ends,
 * publication ages and the expected `recheckAt` are exact offsets from the same moment and no
 * clock needs faking. Each row's status comes from `status`, which turns a few counts and ages
 * into the shape the function reads. The rows cover the early exits, leases that ran out or still
 * hold, and requests that no run took up.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryRun, NoticeStatus } from '../../backend/notice-reach';
import { deliveryStall, UNTOUCHED_AFTER_MS } from './delivery-stall';

const now = Date.parse('2027-01-03T10:00:00Z');
/**
 * Negative offsets lie in the past: `at(-1)` is a lease that ran out one millisecond before `now`.
 */
const at = (offsetMs: number) => new Date(now + offsetMs);
const ended = { tokens: 1, sent: 1, failed: 0, ended: true };

/**
 * Only ended requests are listed, so the open ones exist just as the gap between the counts:
 * `status(2, 1, …)` with one unfinished run leaves 2 - 1 - 1 = 0 requests untouched.
 */
function status(
  requestCount: number,
  endedCount: number,
  runs: DeliveryRun[] | undefined,
  createdAgoMs = 10_000,
  pending = false,
): NoticeStatus {
  return {
    pending,
    reach: {
      requestCount,
      requests: Array.from({ length: endedCount }, () => ended),
      createdTime: at(-createdAgoMs),
    },
    ...(runs === undefined ? {} : { runs }),
  };
}

describe('whether a push waits for staff to resume it', () => {
  // The earliest moment wins: published 60 s ago, an untouched request is lost at `now` + 60 s,
  // before the lease ending at `now` + 90 s. An age of exactly `UNTOUCHED_AFTER_MS` already counts
  // as lost.
  it.each([
    ['no status yet', undefined, { stalled: false }],
    ['every request ended', status(2, 2, []), { stalled: false }],
    ['still waiting on the phone', status(1, 0, [], 10 * 60_000, true), { stalled: false }],
    [
      'a run that holds its lease: looked at again when it runs out',
      status(1, 0, [{ ended: false, leaseUntil: at(30_000) }]),
      { stalled: false, recheckAt: now + 30_000 },
    ],
    [
      'a run whose lease ran out (it was killed)',
      status(1, 0, [{ ended: false, leaseUntil: at(-1) }]),
      { stalled: true },
    ],
    [
      'one run ended, the other one out of lease',
      status(2, 1, [{ ended: true }, { ended: false, leaseUntil: at(-5_000) }]),
      { stalled: true },
    ],
    [
      'one run out of lease, another still holding its own',
      status(2, 0, [
        { ended: false, leaseUntil: at(-5_000) },
        { ended: false, leaseUntil: at(60_000) },
      ]),
      { stalled: true },
    ],
    [
      'two runs holding their leases: looked at again when the first runs out',
      status(2, 0, [
        { ended: false, leaseUntil: at(90_000) },
        { ended: false, leaseUntil: at(20_000) },
      ]),
      { stalled: false, recheckAt: now + 20_000 },
    ],
    [
      'a run under way, and a request no run took up long ago',
      status(2, 0, [{ ended: false, leaseUntil: at(60_000) }], UNTOUCHED_AFTER_MS + 1),
      { stalled: true },
    ],
    [
      'a run under way, and a request no run took up yet: looked at again when it would be lost',
      status(2, 0, [{ ended: false, leaseUntil: at(90_000) }], 60_000),
      { stalled: false, recheckAt: now - 60_000 + UNTOUCHED_AFTER_MS },
    ],
    [
      'no run took it up, published a moment ago',
      status(1, 0, [], 10_000),
      { stalled: false, recheckAt: now - 10_000 + UNTOUCHED_AFTER_MS },
    ],
    [
      'no run took it up, published long ago',
      status(1, 0, [], UNTOUCHED_AFTER_MS),
      { stalled: true },
    ],
  ])('%s', (_, given, expected) => {
    expect(deliveryStall(given, now)).toEqual(expected);
  });
});
