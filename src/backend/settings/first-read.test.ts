/*
 * Runs `readSettings` against documents written to the database emulator and compares its records
 * with those of the live query. Each test makes its own request, because `readSettings` does not
 * go through the promises that `firstSettingsRead` shares between callers. The failure cases pass
 * a made-up `fetch` instead, so they need no stored document.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import {
  adminSetDoc,
  RestDouble,
  RestGeoPoint,
  RestReference,
  RestTimestamp,
} from '../../../test-support/emulators';
import { makeAjustes } from '../../../test-support/records';
import { liveAjustesRecords } from '../live-queries';
import { LatLng } from '../../navigation/params/lat-lng';
import { AjustesRecord } from '../schema/ajustes-record';
import { PathReference } from '../schema/references';
import { readSettings } from './first-read';
import { settingsCollectionName } from './first-read-request';
import { sameSettings } from './settings-query';

runAgainstEmulators();

/** The settings the live query of the database client gives once the server has answered. */
const fromTheClient = () =>
  firstValueFrom(liveAjustesRecords().pipe(filter(({ fromCache }) => !fromCache)));

/** A fetch that answers every request with `body` and `status`. */
const answering =
  (status: number, body: string): typeof fetch =>
  () =>
    Promise.resolve(
      new Response(body, { status, headers: { 'content-type': 'application/json' } }),
    );

describe('the first REST read of the settings', () => {
  it("asks for the settings records' collection", () => {
    // The page's first script names it without the record class, which it leaves to the rest.
    expect(settingsCollectionName).toBe(AjustesRecord.collectionName);
  });

  it('makes the same record as the database client, value for value', async () => {
    // The fields cover the value kinds that the REST JSON writes each in its own form: string,
    // integer, reference, timestamp, double, null, map, array, boolean and geo point. An integer,
    // for one, travels as the string "7" and has to come out as the number 7.
    await adminSetDoc(
      'Ajustes/general',
      makeAjustes({
        Texto: 'Bienvenidos',
        Version: 7,
        agen: new RestReference('User/agenda'),
        Desde: new RestTimestamp(new Date('2026-03-01T09:30:00.123Z')),
        Descuento: new RestDouble(2.5),
        Nada: null,
        Horario: { lunes: ['9:00', '14:00'], cerrado: false, centro: new RestGeoPoint(1.5, -2) },
      }),
    );
    const read = await readSettings();
    const live = await fromTheClient();
    expect(read.kind).toBe('settings');
    if (read.kind !== 'settings') return;
    const [record] = read.records;
    // Agreement alone would not show that the values are right, so the checks after this one pin
    // some of them. The phone, the link and the location are not set above: they rest on what
    // `makeAjustes` fills in.
    expect(sameSettings(read.records, live.records)).toBe(true);
    expect(record.reference).toEqual(new PathReference('Ajustes/general'));
    expect([record.version, record.phone, record.btPhone, record.urlCitas]).toEqual([
      7,
      '+34 928 000 000',
      true,
      'https://example.com/citas',
    ]);
    expect(record.location).toEqual(new LatLng(27.8439742, -15.4447236));
    expect(record.snapshotData.Desde).toEqual(new Date('2026-03-01T09:30:00.123Z'));
    expect(record.snapshotData.agen).toEqual(new PathReference('User/agenda'));
  });

  it('uses the document with the lowest id, as the live query does', async () => {
    // Written out of id order, so that neither the first nor the last one written is the right
    // answer. The request gets `b` and `m`, and `settingsFromAnswer` keeps only `b`.
    for (const id of ['m', 'b', 'z'])
      await adminSetDoc(`Ajustes/${id}`, makeAjustes({ Texto: id }));
    const read = await readSettings();
    expect(read.kind === 'settings' && read.records.map((r) => r.reference.path)).toEqual([
      'Ajustes/b',
    ]);
  });

  // Other tests here write to `Ajustes`, so this one holds only if their documents are gone when
  // it starts.
  it('gives an empty list for an empty collection', async () => {
    expect(await readSettings()).toEqual({ kind: 'settings', records: [] });
  });

  it('reads a mistyped field as absent and logs it, as the live query does', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // A string where a number belongs costs only that field: the record is still made, and its
      // version reads as 0.
      await adminSetDoc('Ajustes/general', makeAjustes({ Version: 'cuatro' }));
      const read = await readSettings();
      expect(read.kind === 'settings' && read.records[0].version).toBe(0);
      expect(log.mock.calls.flat().join('\n')).toContain('Error serializing doc Ajustes/general');
    } finally {
      log.mockRestore();
    }
  });

  // The 503 and the 403 part in `answerOf`, where 500 and above counts as no server. The `<html>`
  // body has status 200 and fails only when it is parsed as JSON.
  it.each<[string, typeof fetch, string]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
    ['a server error', answering(503, '{}'), 'unreachable'],
    ['an answer that is not JSON', answering(200, '<html>'), 'unreachable'],
    ['a refusal', answering(403, '{"error":{"status":"PERMISSION_DENIED"}}'), 'refused'],
  ])('tells %s apart', async (_label, fetchAnswer, kind) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect((await readSettings(fetchAnswer)).kind).toBe(kind);
    } finally {
      log.mockRestore();
    }
  });
});
