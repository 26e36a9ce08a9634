/*
 * Feeds `withoutStaleAnswers` a fixed sequence of answers and checks which texts come through, in
 * order. Each step names a source and a text, which `answer` turns into a one-record answer. No
 * database takes part.
 */
import { firstValueFrom, from, Observable, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { installRecordSupport } from '../schema/record-support';
import { AjustesRecord } from '../schema/ajustes-record';
import { PathReference } from '../schema/references';
import { type SettingsAnswer, withoutStaleAnswers } from './settings-query';

// The records here are built from plain data, so a collection lookup throws and fails the test.
installRecordSupport({
  collection: () => {
    throw new Error('not used');
  },
  dataOf: () => undefined,
});

/**
 * Each call builds a new record, so a repeated text is recognised by its content and not by
 * identity. The version stays 1, which leaves the text as the only difference.
 */
const settings = (texto: string) => [
  AjustesRecord.fromData(new PathReference('Ajustes/general'), { Texto: texto, Version: 1 }),
];

type Step = [source: 'first read' | 'cache' | 'server', texto: string];

const answer = ([source, texto]: Step): SettingsAnswer => ({ records: settings(texto), source });

const shown = async (steps: Step[]) => {
  const passed = new Observable<AjustesRecord[]>((subscriber) =>
    withoutStaleAnswers(from(steps.map(answer))).subscribe(subscriber),
  );
  // `toArray` emits once, when the source completes, so an answer that was held back is simply
  // missing from the list.
  return (await firstValueFrom(passed.pipe(toArray()))).map(
    (records) => records[0].snapshotData.Texto,
  );
};

// In the second case B shows, the cache's A is dropped, and the server's B adds nothing as it
// equals what is shown: one entry.
describe('the settings shown while two sources answer', () => {
  it.each<[string, Step[], string[]]>([
    [
      'the first read, then the same from the server: shown once',
      [
        ['first read', 'A'],
        ['server', 'A'],
      ],
      ['A'],
    ],
    [
      'the first read, then an older cache, then the server: the cache never shows',
      [
        ['first read', 'B'],
        ['cache', 'A'],
        ['server', 'B'],
      ],
      ['B'],
    ],
    [
      'the cache first (offline start), then the first read with a change',
      [
        ['cache', 'A'],
        ['first read', 'B'],
        ['server', 'B'],
      ],
      ['A', 'B'],
    ],
    [
      'the server first, then a first read that came late with older data',
      [
        ['server', 'B'],
        ['first read', 'A'],
      ],
      ['B'],
    ],
    [
      'a change in the console after the client took over',
      [
        ['first read', 'A'],
        ['server', 'A'],
        ['server', 'C'],
      ],
      ['A', 'C'],
    ],
    ['the cache alone, offline with no first read', [['cache', 'A']], ['A']],
  ])('%s', async (_label, steps, expected) => {
    expect(await shown(steps)).toEqual(expected);
  });
});
