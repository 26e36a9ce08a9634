/*
 * Holds `parseJsonSource` to the behaviour of `JSON.parse`, which serves as the reference for both
 * values and refusals. `plain` strips the nodes down to ordinary values so the two results can be
 * compared. Fixed tables cover chosen edge cases, and generated texts, well formed and broken,
 * cover the rest; number sources, which `JSON.parse` does not give, are checked on their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isIntegerLiteral, type JsonNode, parseJsonSource } from './json-source';

/** The decoded value of a node, to compare with JSON.parse. */
function plain(node: JsonNode): unknown {
  switch (node.kind) {
    case 'null':
      return null;
    case 'array':
      return node.items.map(plain);
    case 'object':
      // `Object.fromEntries` defines own properties, so a "__proto__" member stays a plain key, as
      // in `JSON.parse`; assigning it would set the prototype instead.
      return Object.fromEntries([...node.members].map(([k, v]) => [k, plain(v)]));
    default:
      return node.value;
  }
}

describe('parseJsonSource', () => {
  it.each([
    ['100', '100', true],
    ['100.0', '100.0', false],
    ['1e2', '1e2', false],
    ['-0', '-0', true],
    [' -1.5E+3 ', '-1.5E+3', false],
  ])('keeps the source of the number %j', (text, source, integer) => {
    const node = parseJsonSource(text);
    // The source leaves out the surrounding spaces but keeps the spelling: " -1.5E+3 " gives
    // "-1.5E+3" with value -1500. Strict equality also tells -0 from 0.
    expect(node).toStrictEqual({ kind: 'number', source, value: Number(source) });
    // The spelling decides, not the value: "100.0" and "1e2" both equal 100, yet neither is an
    // integer literal.
    expect(node.kind === 'number' && isIntegerLiteral(node)).toBe(integer);
  });

  it.each([
    ['{"a":[1,{"b":null}],"c":"\\u00e9\\n\\"","d":true}'],
    ['"\\ud800"'],
    ['{"a":1,"a":2,"b":3}'],
    ['{"__proto__":1}'],
    [' [ ] '],
  ])('decodes %s as JSON.parse does', (text) => {
    expect(plain(parseJsonSource(text))).toStrictEqual(JSON.parse(text));
  });

  it.each([
    [''],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['-'],
    ['1e'],
    ['NaN'],
    ['[1,]'],
    ['{"a":1,}'],
    ["{'a':1}"],
    ['{a:1}'],
    ['"tab\there"'],
    ['"\\x"'],
    ['"\\u12"'],
    ['"open'],
    ['[1'],
    ['1 2'],
    ['tru'],
    ['nulls'],
    ['\u00a01'],
  ])('refuses %j as JSON.parse does', (text) => {
    // Proves the row itself first: the text must be one `JSON.parse` refuses, such as a leading
    // no-break space, which JSON does not count as white space.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonSource(text)).toThrow(SyntaxError);
  });

  it('decodes every JSON text as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseJsonSource(text))).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts and refuses the same texts as JSON.parse', () => {
    // Joining up to 12 of these pieces at random gives broken texts as well as valid ones, which
    // `fc.json()` alone would not.
    const pieces = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '\\',
      '1',
      '-',
      '.',
      'e',
      'true',
      'null',
      ' ',
      'a',
      'u',
    );
    fc.assert(
      fc.property(
        fc.array(pieces, { maxLength: 12 }).map((p) => p.join('')),
        (text) => {
          let expected: unknown;
          try {
            expected = JSON.parse(text);
          } catch {
            expect(() => parseJsonSource(text)).toThrow(SyntaxError);
            // Without this return, a refused text would go on to the comparison below and throw
            // there.
            return;
          }
          expect(plain(parseJsonSource(text))).toStrictEqual(expected);
        },
      ),
      { numRuns: 5000 },
    );
  });
});
