/*
 * Checks the Spanish line staff read for a notice. The first table passes raw records through
 * `noticeReachFrom` before `reachText`, so it covers the reading of the stored fields together
 * with the wording. The second table gives statuses without a reach, for the answers settled
 * before the reach is looked at. A last test guards the wording for a count of zero.
 */
import { describe, expect, it } from 'vitest';
import { noticeReachFrom } from '../../backend/notice-reach';
import { reachText } from './reach-text';

/**
 * Spread into a request to mark it ended; a request without it, such as `b: { sent: 2 }`, keeps
 * the whole line at "Enviando…".
 */
const done = { done_time: new Date() };
/**
 * Both texts are filled in, because an empty one would give "Sin aviso" before the reach is read.
 */
const announced = { nombre: 'Corte', descripcion: 'Un 20 % menos' };

describe('what staff read about a notice’s push', () => {
  // Counts are summed over the ended requests: 500 + 500 gives "1000 teléfonos". An error in one
  // request outranks the 3 phones another reached, and `skipped` does not show in the line.
  it.each([
    ['no reach record', undefined, undefined],
    ['no request heard from', { request_count: 2 }, 'Enviando…'],
    [
      'one of two ended, one under way',
      { request_count: 2, requests: { a: { ...done, tokens: 4, sent: 4 }, b: { sent: 2 } } },
      'Enviando…',
    ],
    [
      'one phone',
      { request_count: 1, requests: { a: { ...done, tokens: 1, sent: 1 } } },
      'Enviada a 1 teléfono',
    ],
    [
      'two requests summed',
      {
        request_count: 2,
        requests: { a: { ...done, tokens: 2, sent: 2 }, b: { ...done, tokens: 1, sent: 1 } },
      },
      'Enviada a 3 teléfonos',
    ],
    [
      'nobody with a phone',
      { request_count: 1, requests: { a: { ...done, tokens: 0, sent: 0, failed: 0 } } },
      'Ningún cliente tiene los avisos activados',
    ],
    [
      'phones, none of them reached',
      { request_count: 1, requests: { a: { ...done, tokens: 2, sent: 0, failed: 2 } } },
      'No ha llegado a ningún teléfono · 2 sin entregar',
    ],
    [
      'some undelivered',
      {
        request_count: 1,
        requests: { a: { ...done, tokens: 7, sent: 5, failed: 2, skipped: 1 } },
      },
      'Enviada a 5 teléfonos · 2 sin entregar',
    ],
    [
      'a request that failed',
      {
        request_count: 2,
        requests: { a: { ...done, sent: 3 }, b: { ...done, error: 'timeout' } },
      },
      'No se ha podido enviar',
    ],
    [
      'a push called off by the notice’s deletion before it went out',
      { request_count: 1, requests: { a: { ...done, tokens: 0, sent: 0, notice_deleted: true } } },
      'Aviso anulado: la notificación se eliminó antes de enviarse',
    ],
    [
      'a push called off by the deletion part way',
      {
        request_count: 2,
        requests: {
          a: { ...done, tokens: 500, sent: 500 },
          b: { ...done, tokens: 500, sent: 500, notice_deleted: true },
        },
      },
      'Enviada a 1000 teléfonos · el resto anulado al eliminarse',
    ],
    [
      'members of the wrong type',
      { request_count: 1, requests: { a: { ...done, sent: 'x' }, b: 7 } },
      'Ningún cliente tiene los avisos activados',
    ],
  ])('%s', (_, data, expected) => {
    // Without data the spread adds nothing, so `reach` is absent rather than empty and `reachText`
    // gives undefined.
    const status = { pending: false, ...(data && { reach: noticeReachFrom(data) }) };
    expect(reachText(announced, status)).toBe(expected);
  });

  // The last row fixes the order of the checks: a notice that is both pending and without a
  // description reads as pending.
  it.each([
    ['no description', { nombre: 'Corte', descripcion: '' }, false, 'Sin aviso'],
    ['no title', { nombre: '', descripcion: 'Barba' }, false, 'Sin aviso'],
    ['waiting on the phone', announced, true, 'Pendiente de conexión'],
    [
      'waiting, without a push',
      { nombre: 'Corte', descripcion: '' },
      true,
      'Pendiente de conexión',
    ],
  ])('%s', (_, notice, pending, expected) => {
    expect(reachText(notice, { pending })).toBe(expected);
  });

  // An ended request with no counts has to be caught by the zero cases, since the plural template
  // would print a 0 as readily as any other number.
  it('never reads "Enviada a 0 teléfonos"', () => {
    const ended = { request_count: 1, requests: { a: { ...done } } };
    expect(reachText(announced, { pending: false, reach: noticeReachFrom(ended) })).not.toMatch(
      /Enviada a 0/,
    );
  });
});
