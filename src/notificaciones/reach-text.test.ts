/*
 * Feeds raw push records through `noticeReachFrom` and checks the Spanish line that `reachText`
 * makes of the result, so reading and wording are tested as one path.
 */
import { describe, expect, it } from 'vitest';
import { noticeReachFrom } from '../backend/notice-reach';
import { reachText } from './reach-text';

/**
 * `done_time` is what marks a request as ended: with one of two ended, 1 is below `request_count`
 * 2 and the text stays "Enviando…".
 */
const done = { done_time: new Date() };

describe('what staff read about a notice’s push', () => {
  it.each([
    ['no reach record', undefined, undefined],
    ['no request heard from', { request_count: 2 }, 'Enviando…'],
    [
      'one of two ended, one under way',
      { request_count: 2, requests: { a: { ...done, sent: 4 }, b: { sent: 2 } } },
      'Enviando…',
    ],
    [
      'one phone',
      { request_count: 1, requests: { a: { ...done, sent: 1 } } },
      'Enviada a 1 teléfono',
    ],
    [
      'two requests summed',
      { request_count: 2, requests: { a: { ...done, sent: 2 }, b: { ...done, sent: 1 } } },
      'Enviada a 3 teléfonos',
    ],
    [
      'nobody with a phone',
      { request_count: 1, requests: { a: { ...done, sent: 0 } } },
      'Enviada a 0 teléfonos',
    ],
    [
      'some undelivered',
      { request_count: 1, requests: { a: { ...done, sent: 5, failed: 2, skipped: 1 } } },
      'Enviada a 5 teléfonos · 2 sin entregar',
    ],
    [
      'a request that failed',
      { request_count: 2, requests: { a: { ...done, sent: 3 }, b: { ...done, error: 'timeout' } } },
      'No se ha podido enviar',
    ],
    [
      'members of the wrong type',
      { request_count: 1, requests: { a: { ...done, sent: 'x' }, b: 7 } },
      'Enviada a 0 teléfonos',
    ],
  ])('%s', (_, data, expected) => {
    // The row without a record skips `noticeReachFrom`, so it reaches the early return of
    // `reachText`, and `toBe` then expects undefined rather than an empty text.
    expect(reachText(data === undefined ? undefined : noticeReachFrom(data))).toBe(expected);
  });
});
