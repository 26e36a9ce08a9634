/*
 * Checks how page parameters are written to text and read back, kind by kind, and how absent ones
 * are dropped from a query. Besides the result, the tests check the debug log, because an absent
 * value can arise in two ways: silently, or after a failure that writes one line. `console.log` is
 * replaced by a fresh spy around each test so those lines can be counted. Firebase is initialised
 * once beforehand, since the reference tests build real document references.
 */
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { docAt, getOnce, pathOf } from '../../backend/database';
import { initFirebase } from '../../backend/firebase/firebase-config';
import { LatLng } from './lat-lng';
import { placeToString, VeskPlace } from './place';
import { VeskUploadedFile } from './uploaded-file';
import {
  type DateTimeRange,
  deserializeParam,
  type ParamKind,
  ParamType,
  serializeParam,
  withoutNulls,
} from './param-text';

/**
 * Both prefixes must match the messages in `serializeParam` and `deserializeParam` to the letter,
 * as `expectLogLine` compares them with the start of the line.
 */
const SERIALIZE_ERROR = 'Error serializing parameter: ';
const DESERIALIZE_ERROR = 'Error deserializing parameter: ';
/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const day = 86_400_000;

let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  await initFirebase();
});

beforeEach(() => {
  // The empty implementation keeps expected failures out of the test output. A new spy for each
  // test starts with no calls, which the checks for exactly one line or none depend on.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/** The one debug-log line written, which must begin with `prefix` and name `detail`. */
function expectLogLine(prefix: string, detail = ''): void {
  expect(log).toHaveBeenCalledTimes(1);
  const line = String(log.mock.calls[0]?.[0]);
  expect(line.startsWith(prefix)).toBe(true);
  // A line longer than its prefix shows that the error text was added after it.
  expect(line.length).toBeGreaterThan(prefix.length);
  expect(line).toContain(detail);
}

const place = new VeskPlace({ latLng: new LatLng(1, 2), name: 'Barbería', zipCode: '35200' });
const file = new VeskUploadedFile({ name: 'a.png', bytes: Uint8Array.of(1, 2), height: 100 });

describe('serializeParam', () => {
  // Loosely typed rows: the table mixes kinds, and some rows give a value of the wrong kind.
  const write = (value: unknown, kind: ParamKind) => serializeParam(value as never, kind);

  // In the colour rows alpha leads in the number but trails in the text, so 0x80ff0000 becomes
  // #ff000080, and full alpha is left out. In the reference rows the ids sit at the odd places of
  // the path: User/a/Sub/b splits into four segments, and those at 1 and 3 give a|b.
  it.each<[string, unknown, ParamKind, string]>([
    ['the integer 7', 7, ParamType.int, '7'],
    ['a negative integer', -12, ParamType.int, '-12'],
    ['a whole real', 3, ParamType.double, '3.0'],
    ['negative zero', -0, ParamType.double, '-0.0'],
    ['a tiny real', 1e-7, ParamType.double, '1e-7'],
    ['NaN', NaN, ParamType.double, 'NaN'],
    ['empty text', '', ParamType.String, ''],
    ['text', 'a|b c', ParamType.String, 'a|b c'],
    ['true', true, ParamType.bool, 'true'],
    ['false', false, ParamType.bool, 'false'],
    ['a date-time', new Date(day), ParamType.DateTime, '86400000'],
    ['a date-time before 1970', new Date(-1), ParamType.DateTime, '-1'],
    ['a range', { start: new Date(0), end: new Date(day) }, ParamType.DateTimeRange, '0|86400000'],
    ['a position', new LatLng(1, 2), ParamType.LatLng, '1.0,2.0'],
    ['opaque white', 0xffffffff, ParamType.Color, '#fff'],
    ['an opaque colour', 0xff123456, ParamType.Color, '#123456'],
    ['a half-transparent red', 0x80ff0000, ParamType.Color, '#ff000080'],
    ['a place', place, ParamType.VeskPlace, placeToString(place)],
    ['a file', file, ParamType.VeskUploadedFile, file.serialize()],
    [
      'a JSON map',
      { a: [1, 'x', null, true], b: { c: 1.5 } },
      ParamType.JSON,
      '{"a":[1,"x",null,true],"b":{"c":1.5}}',
    ],
    ['JSON text', 'x', ParamType.JSON, '"x"'],
    ['a document reference', 'User/abc', ParamType.DocumentReference, 'abc'],
    ['a nested document reference', 'User/a/Sub/b', ParamType.DocumentReference, 'a|b'],
  ])('writes %s', (_label, value, kind, text) => {
    // Rows are built while tests are being collected, before `beforeAll` has initialised Firebase.
    // They therefore hold the path as text, and the reference is made only here, when the test
    // runs.
    const written = kind === ParamType.DocumentReference ? docAt(value as string) : value;
    expect(write(written, kind)).toBe(text);
    expect(log).not.toHaveBeenCalled();
  });

  // Running through `ParamType.values` covers each kind listed there. The check for no value comes
  // before the writer is looked up, so the result does not depend on the kind.
  it.each(ParamType.values)('gives none for no value as %s, without a log line', (kind) => {
    expect(write(undefined, kind)).toBeUndefined();
    expect(write(null, kind)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('gives none for a record, which travels only as extra data', () => {
    // The record has a real reference, so the absent result comes from the kind itself and not
    // from an incomplete value.
    const record = { reference: docAt('User/abc') };
    expect(write(record, ParamType.Document)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  const cyclic: Record<string, unknown> = {};
  // The object is its own member. `checkJson` keeps the containers it is currently inside, meets
  // this one again one level down and throws instead of recursing without end.
  cyclic.self = cyclic;

  // Each row must throw inside its writer. 2 ** 53 is a whole number but not a safe integer, since
  // 2 ** 53 + 1 rounds to the same double. An invalid date passes `instanceof` and is caught by
  // its NaN time. Several JSON rows are values `JSON.stringify` would accept but alter: NaN would
  // become null, an undefined member would vanish and a date would turn into text.
  it.each<[string, unknown, ParamKind]>([
    ['a fraction as int', 1.5, ParamType.int],
    ['text as int', '7', ParamType.int],
    ['NaN as int', NaN, ParamType.int],
    ['an integer beyond exact reach as int', 2 ** 53, ParamType.int],
    ['text as double', '1.5', ParamType.double],
    ['a number as String', 1, ParamType.String],
    ['text as bool', 'true', ParamType.bool],
    ['text as DateTime', '2024-01-01', ParamType.DateTime],
    ['an invalid date', new Date(NaN), ParamType.DateTime],
    ['a range with a text end', { start: new Date(0), end: 'x' }, ParamType.DateTimeRange],
    ['a plain object as LatLng', { latitude: 1, longitude: 2 }, ParamType.LatLng],
    ['a negative colour', -1, ParamType.Color],
    ['a colour beyond 32 bits', 0x100000000, ParamType.Color],
    ['a fractional colour', 1.5, ParamType.Color],
    ['text as Color', '#fff', ParamType.Color],
    ['a plain object as VeskPlace', { name: 'x' }, ParamType.VeskPlace],
    ['a plain object as VeskUploadedFile', { name: 'x' }, ParamType.VeskUploadedFile],
    ['a file with a NaN height', new VeskUploadedFile({ height: NaN }), ParamType.VeskUploadedFile],
    ['NaN as JSON', NaN, ParamType.JSON],
    ['Infinity inside JSON', [1, Infinity], ParamType.JSON],
    ['an undefined member in JSON', { a: undefined }, ParamType.JSON],
    ['a function in JSON', [() => 1], ParamType.JSON],
    ['a date in JSON', { at: new Date(0) }, ParamType.JSON],
    ['a value that contains itself', cyclic, ParamType.JSON],
    ['a path text as DocumentReference', 'User/abc', ParamType.DocumentReference],
  ])('logs and gives none for %s', (_label, value, kind) => {
    expect(write(value, kind)).toBeUndefined();
    expectLogLine(SERIALIZE_ERROR);
  });

  it('writes a value that reaches JSON twice, as long as it does not contain itself', () => {
    // `checkJson` removes a container from its set once its members are done, so the second visit
    // to `shared` finds it closed. Remembering all containers seen would wrongly refuse this list.
    const shared = { a: 1 };
    expect(write([shared, shared], ParamType.JSON)).toBe('[{"a":1},{"a":1}]');
  });
});

describe('deserializeParam', () => {
  it.each(ParamType.values)('gives none for no text as %s, without a log line', (kind) => {
    expect(deserializeParam(undefined, kind)).toBeUndefined();
    expect(deserializeParam(null, kind)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  describe('int', () => {
    // A leading plus sign and leading zeros are accepted, so reading is wider than writing: 007
    // gives 7, which is written back as 7.
    it.each([
      ['7', 7],
      ['-12', -12],
      ['+3', 3],
      ['007', 7],
      ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ])('reads %j', (text, value) => {
      expect(deserializeParam(text, ParamType.int)).toBe(value);
    });

    // The last two rows fail at different steps. 9007199254740993 fits in 64 bits but lies beyond
    // the safe integers, where a number would round it; 99999999999999999999 is already beyond 64
    // bits. Both return undefined instead of throwing, hence no log line.
    it.each([
      '12a',
      '',
      ' 7',
      '7 ',
      '1.0',
      '1e3',
      '0x10',
      '-',
      '9007199254740993',
      '99999999999999999999',
    ])('gives none for %j, without a log line', (text) => {
      expect(deserializeParam(text, ParamType.int)).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    });
  });

  describe('double', () => {
    it.each([
      ['1.5', 1.5],
      ['3', 3],
      ['-0.0', -0],
      ['1e-7', 1e-7],
      ['1.5e+21', 1.5e21],
      ['Infinity', Infinity],
    ])('reads %j', (text, value) => {
      expect(deserializeParam(text, ParamType.double)).toBe(value);
    });

    it('reads NaN', () => {
      expect(deserializeParam('NaN', ParamType.double)).toBeNaN();
    });

    // Unlike int, double throws on text it cannot read, so the same 12a that is silent there
    // leaves a log line here. The line must quote the text, even when it is empty.
    it.each(['12a', '', ' 1.5', 'abc', '1,5'])('logs and gives none for %j', (text) => {
      expect(deserializeParam(text, ParamType.double)).toBeUndefined();
      expectLogLine(DESERIALIZE_ERROR, `"${text}"`);
    });
  });

  it.each(['', 'x', ' a|b '])('reads %j as String unchanged', (text) => {
    expect(deserializeParam(text, ParamType.String)).toBe(text);
  });

  // Reading compares with the exact text "true", so any other text is false rather than absent,
  // including the empty one.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
    ['', false],
    ['1', false],
    [' true', false],
  ])('reads %j as bool %s', (text, value) => {
    expect(deserializeParam(text, ParamType.bool)).toBe(value);
    expect(log).not.toHaveBeenCalled();
  });

  describe('DateTime', () => {
    // The last two rows are the limits of what a `Date` can hold, 8.64e15 milliseconds either side
    // of 1970, and both are included.
    it.each([
      ['86400000', day],
      ['-5', -5],
      ['0', 0],
      ['8640000000000000', 8.64e15],
      ['-8640000000000000', -8.64e15],
    ])('reads %j', (text, milliseconds) => {
      const value = deserializeParam(text, ParamType.DateTime);
      expect(value).toBeInstanceOf(Date);
      expect(value?.getTime()).toBe(milliseconds);
    });

    // These fail as integers, the last one by exceeding 64 bits, so the reader returns undefined
    // before it tries to make a date.
    it.each(['1.5', 'abc', '', '99999999999999999999'])(
      'gives none for %j, without a log line',
      (text) => {
        expect(deserializeParam(text, ParamType.DateTime)).toBeUndefined();
        expect(log).not.toHaveBeenCalled();
      },
    );

    // These are valid 64-bit integers, so they get as far as `dateAt`, which throws. The first two
    // miss the limit by one millisecond.
    it.each(['8640000000000001', '-8640000000000001', '9223372036854775807'])(
      'logs and gives none for %j, beyond the range of date-times',
      (text) => {
        expect(deserializeParam(text, ParamType.DateTime)).toBeUndefined();
        expectLogLine(DESERIALIZE_ERROR, text);
      },
    );
  });

  describe('DateTimeRange', () => {
    // The row 5|1 shows that a range ending before it starts is read as it stands, neither swapped
    // nor refused.
    it.each<[string, number, number]>([
      [`0|${day}`, 0, day],
      [`${day * 3}|${day * 4}`, day * 3, day * 4],
      ['5|1', 5, 1],
    ])('reads %j', (text, start, end) => {
      const value = deserializeParam(text, ParamType.DateTimeRange) as DateTimeRange;
      expect([value.start.getTime(), value.end.getTime()]).toEqual([start, end]);
    });

    it('reads two counts one day apart as two date-times one day apart', () => {
      const value = deserializeParam(
        `1700000000000|${1700000000000 + day}`,
        ParamType.DateTimeRange,
      );
      expect(value!.end.getTime() - value!.start.getTime()).toBe(day);
    });

    // The number of pieces decides whether a failure is silent. One or three pieces give undefined
    // at once; with exactly two, as in the next table, a bad piece throws. So "1" is silent, while
    // "1|" has an empty second piece and is logged.
    it.each(['1|2|3', '1', ''])('gives none for %j, without a log line', (text) => {
      expect(deserializeParam(text, ParamType.DateTimeRange)).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    });

    it.each(['a|b', '1|', '1|x', '1|8640000000000001', '1.5|2'])(
      'logs and gives none for %j',
      (text) => {
        expect(deserializeParam(text, ParamType.DateTimeRange)).toBeUndefined();
        expectLogLine(DESERIALIZE_ERROR);
      },
    );
  });

  describe('LatLng', () => {
    it('reads a trimmed pair', () => {
      expect(deserializeParam('1.5, -3', ParamType.LatLng)?.equals(new LatLng(1.5, -3))).toBe(true);
    });

    it.each(['1', '1,2,3', ''])('gives none for %j, without a log line', (text) => {
      expect(deserializeParam(text, ParamType.LatLng)).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    });

    it('logs and gives none for two pieces that are not numbers', () => {
      expect(deserializeParam('a,b', ParamType.LatLng)).toBeUndefined();
      // Pieces are read from left to right, so the error names the first bad one.
      expectLogLine(DESERIALIZE_ERROR, '"a"');
    });
  });

  describe('Color', () => {
    // Short forms double each digit: #abcd is aa, bb, cc with alpha dd, giving 0xddaabbcc.
    // Channels outside 0 to 255 are clamped, so rgb(300, -5, 0) is plain red. An alpha of 0.5 is
    // 127.5 of 255 and rounds up to 0x80. Zero alpha still keeps the colour channels, as the last
    // row shows.
    it.each([
      ['#fff', 0xffffffff],
      ['#FFF', 0xffffffff],
      ['#abcd', 0xddaabbcc],
      ['#123456', 0xff123456],
      ['#ff000080', 0x80ff0000],
      [' red ', 0xffff0000],
      ['RED', 0xffff0000],
      ['transparent', 0x00000000],
      ['rgb(255, 0, 0)', 0xffff0000],
      ['rgb(300, -5, 0)', 0xffff0000],
      ['rgba(0, 0, 255, 0.5)', 0x800000ff],
      ['hsl(120, 100%, 50%)', 0xff00ff00],
      ['hsla(120, 100%, 50%, 0)', 0x0000ff00],
    ])('reads %j', (text, argb) => {
      expect(deserializeParam(text, ParamType.Color)).toBe(argb);
    });

    it.each([
      '#12345',
      'fff',
      '#ggg',
      'lab(50% 20 30)',
      'hwb(0 0% 0%)',
      'notacolour',
      '',
      'rgb(1,2)x',
    ])('logs and gives none for %j', (text) => {
      expect(deserializeParam(text, ParamType.Color)).toBeUndefined();
      expectLogLine(DESERIALIZE_ERROR);
    });
  });

  describe('VeskPlace and VeskUploadedFile', () => {
    it('reads a place', () => {
      expect(deserializeParam(placeToString(place), ParamType.VeskPlace)?.equals(place)).toBe(true);
    });

    it('reads a file', () => {
      const read = deserializeParam('{"bytes":[1,256,-1]}', ParamType.VeskUploadedFile);
      // Bytes wrap modulo 256 instead of failing: 256 becomes 0 and -1 becomes 255.
      expect([...read!.bytes]).toEqual([1, 0, 255]);
    });

    // The height row is well-formed JSON and still fails: a height has to be written with a
    // fraction or exponent, such as 100.0, so the integer literal 100 is refused.
    it.each<[string, ParamKind]>([
      ['{"city":5}', ParamType.VeskPlace],
      ['{"latLng":"nowhere"}', ParamType.VeskPlace],
      ['place', ParamType.VeskPlace],
      ['{"height":100}', ParamType.VeskUploadedFile],
      ['[]', ParamType.VeskUploadedFile],
    ])('logs and gives none for %j as %s', (text, kind) => {
      expect(deserializeParam(text, kind)).toBeUndefined();
      expectLogLine(DESERIALIZE_ERROR);
    });
  });

  describe('JSON', () => {
    // The text null gives the value null, which callers must tell apart from undefined, the sign
    // of an absent or unreadable parameter.
    it.each([
      ['{"a":[1,null,"x"],"b":{"c":true}}', { a: [1, null, 'x'], b: { c: true } }],
      ['"x"', 'x'],
      [' 1.5 ', 1.5],
      ['null', null],
    ])('reads %j', (text, value) => {
      expect(deserializeParam(text, ParamType.JSON)).toStrictEqual(value);
    });

    it.each(['{', "{'a':1}", '', 'undefined'])('logs and gives none for malformed %j', (text) => {
      expect(deserializeParam(text, ParamType.JSON)).toBeUndefined();
      expectLogLine(DESERIALIZE_ERROR);
    });
  });

  it.each(['', 'User/abc', 'abc'])(
    'always gives none for %j as Document, without a log line',
    (text) => {
      expect(deserializeParam(text, ParamType.Document)).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    },
  );

  describe('DocumentReference', () => {
    // Ids and collection names are paired from the outermost inwards, and the shorter list sets
    // the length. With a|b and just User, the id b is dropped; with a and two names, Sub is
    // dropped.
    it.each<[string, string[], string]>([
      ['abc', ['User'], 'User/abc'],
      ['a|b', ['User', 'Sub'], 'User/a/Sub/b'],
      ['a|b', ['User'], 'User/a'],
      ['a', ['User', 'Sub'], 'User/a'],
    ])('reads %j in %j as %s', (text, names, path) => {
      const value = deserializeParam(text, ParamType.DocumentReference, names);
      // `value &&` narrows away undefined for the type checker; an absent value would still fail
      // the comparison with the path.
      expect(value && pathOf(value)).toBe(path);
      expect(value?.path).toBe(docAt(path).path);
      expect(log).not.toHaveBeenCalled();
    });

    it('reads a document id with no collection names as a reference with an empty path, which the database refuses', async () => {
      const value = deserializeParam('abc', ParamType.DocumentReference);
      expect(value).toBeDefined();
      expect(value?.path).toBe('');
      expect(log).not.toHaveBeenCalled();
      // Reading succeeds and logs nothing, so the failure surfaces later, when the reference is
      // used.
      await expect(getOnce(value!)).rejects.toThrow();
    });

    it('reads a text back as written', () => {
      const text = serializeParam(docAt('User/a/Sub/b'), ParamType.DocumentReference);
      // The text is a|b and no longer holds the collection names, so the round trip works only if
      // the reader is given the same names in the same order.
      expect(deserializeParam(text, ParamType.DocumentReference, ['User', 'Sub'])?.path).toBe(
        'User/a/Sub/b',
      );
    });
  });
});

describe('withoutNulls', () => {
  it('drops the parameters without a text and keeps the order', () => {
    // Mixes the ways a text can be missing, undefined from the writer and a plain null, with an
    // empty text, which counts as present and must stay.
    const query = withoutNulls({
      urlcitas: serializeParam(undefined, ParamType.String),
      b: '2',
      empty: serializeParam('', ParamType.String),
      sdadmin: serializeParam(7, ParamType.int),
      n: null,
    });
    expect(query).toStrictEqual({ b: '2', empty: '', sdadmin: '7' });
    // `toStrictEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(query)).toEqual(['b', 'empty', 'sdadmin']);
  });

  it('makes a new map', () => {
    const params = { a: 'x' };
    expect(withoutNulls(params)).not.toBe(params);
  });
});
