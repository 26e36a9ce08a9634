/*
 * Checks which addresses may be embedded as the booking page. Two tables feed `bookingAddress` an
 * address and a settings value: the first covers results that embed or are empty, the second
 * covers refusals and the reason each one gives. The app's origin is passed in on every call, so
 * the function's default, `window.location.origin`, is not read.
 */
import { describe, expect, it } from 'vitest';
import { bookingAddress } from './booking-address';

const SITE = 'https://reservas.example.com/brenvik/index.html';
/**
 * A different origin from `SITE`, so the app's own "/inicio" is refused as lying off the booking
 * site, not as an unreadable address.
 */
const APP = 'https://app.brenvik.es';

describe('bookingAddress', () => {
  it.each([
    ['the settings’ own address', SITE, SITE, { embed: SITE }],
    [
      'another page of the same site, as a push may name',
      'https://reservas.example.com/brenvik/servicios.html?dia=sabado',
      SITE,
      { embed: 'https://reservas.example.com/brenvik/servicios.html?dia=sabado' },
    ],
    [
      'the same site written with its default port',
      'https://reservas.example.com:443/x',
      SITE,
      {
        embed: 'https://reservas.example.com/x',
      },
    ],
    ['no address at all', '', SITE, { empty: true }],
    ['no address and no settings address', undefined, '', { empty: true }],
  ])('embeds %s', (_, urlcitas, setting, expected) => {
    // The whole object is compared, so a result that embedded an address and also carried a
    // refusal would fail.
    expect(bookingAddress(urlcitas, setting, APP)).toEqual(expected);
  });

  it.each([
    [
      'a foreign site',
      'https://phishing.example.net/login',
      SITE,
      'is not on the booking site https://reservas.example.com',
    ],
    [
      'a look-alike host',
      'https://reservas.example.com.evil.net/',
      SITE,
      'is not on the booking site',
    ],
    [
      'the site over plain http',
      'http://reservas.example.com/brenvik/',
      SITE,
      'is not on the booking site',
    ],
    [
      'another port of the site',
      'https://reservas.example.com:8443/',
      SITE,
      'is not on the booking site',
    ],
    ['the app’s own pages', '/inicio', SITE, 'is not on the booking site'],
    ['a script address', 'javascript:alert(1)', SITE, 'is not a web address'],
    ['any address when the settings name no site', SITE, '', 'the settings name no booking site'],
    [
      'any address when the settings hold no web address',
      SITE,
      'reservas',
      'the settings name no booking site',
    ],
  ])('refuses %s, saying why', (_, urlcitas, setting, reason) => {
    const decision = bookingAddress(urlcitas, setting, APP);
    // Only part of the message is matched, because the refused address may stand in it before the
    // reason.
    expect(decision).toEqual({ refused: expect.stringContaining(reason) });
    expect(decision).toEqual({ refused: expect.stringMatching(/^Booking page refused: /) });
  });
});
