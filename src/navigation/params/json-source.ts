/**
 * A strict JSON reader (RFC 8259, as strict as `JSON.parse`) that keeps each number's source
 * text. Some text forms depend on how a number was written: a picture height must be written
 * 100.0 or 1e2, and 100 is refused, which a decoded number can no longer tell.
 */

export type JsonNode =
  | { readonly kind: 'null' }
  | { readonly kind: 'boolean'; readonly value: boolean }
  | { readonly kind: 'number'; readonly value: number; readonly source: string }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'array'; readonly items: readonly JsonNode[] }
  | { readonly kind: 'object'; readonly members: ReadonlyMap<string, JsonNode> };

export type JsonNumber = Extract<JsonNode, { kind: 'number' }>;

/** True for a number written without fraction or exponent, such as 100 or -0. */
export function isIntegerLiteral(node: JsonNumber): boolean {
  // 100.0 and 1e2 decode to whole numbers too, so the test goes by the characters of `source`, not
  // by `value`.
  return !/[.eE]/.test(node.source);
}

/** Reads one JSON value filling the whole text (white space around it allowed); throws otherwise. */
export function parseJsonSource(text: string): JsonNode {
  const reader = new Reader(text);
  reader.skipSpace();
  const node = reader.value();
  reader.skipSpace();
  // `value` stops right after the value it read, so leftovers show up here: 01 reads as 0 and then
  // fails at position 1.
  if (!reader.atEnd()) reader.fail('Unexpected text after the JSON value');
  return node;
}

/**
 * The sticky flag makes a match start exactly at `lastIndex`; without it `exec` would skip ahead
 * to a later number. The pattern takes the longest valid number, so "1." matches as 1 and leaves
 * the dot for the caller to refuse.
 */
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Recursive descent over one shared cursor, `pos`. Each reading method starts on the first
 * character of its construct and leaves `pos` just past the last one, which is how nested values
 * hand over to each other.
 */
class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos} of JSON text`);
  }

  skipSpace(): void {
    while (!this.atEnd() && ' \t\n\r'.includes(this.text[this.pos])) this.pos++;
  }

  /**
   * Chooses by the first character and skips no white space itself, so callers must do so first.
   */
  value(): JsonNode {
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return { kind: 'string', value: this.string() };
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    if (this.literal('true')) return { kind: 'boolean', value: true };
    if (this.literal('false')) return { kind: 'boolean', value: false };
    if (this.literal('null')) return { kind: 'null' };
    return this.fail(this.atEnd() ? 'Unexpected end' : `Unexpected character "${c}"`);
  }

  private literal(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private expect(c: string): void {
    if (this.text[this.pos] !== c) this.fail(`Expected "${c}"`);
    this.pos++;
  }

  private number(): JsonNode {
    // The pattern is one object shared by all readers and keeps its own position, so that must be
    // set before each `exec`.
    numberPattern.lastIndex = this.pos;
    const match = numberPattern.exec(this.text);
    if (match === null) return this.fail('Invalid number');
    this.pos += match[0].length;
    // A number too large for a double, such as 1e400, becomes Infinity here without an error,
    // while `source` keeps the digits.
    return { kind: 'number', value: Number(match[0]), source: match[0] };
  }

  private string(): string {
    this.expect('"');
    let out = '';
    for (;;) {
      if (this.atEnd()) this.fail('Unterminated string');
      const c = this.text[this.pos++];
      if (c === '"') return out;
      if (c < ' ') this.fail('Control character in string');
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.pos++];
      if (e === 'u') {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else if (e !== undefined && Object.hasOwn(escapes, e)) {
        out += escapes[e];
      } else {
        this.fail('Invalid escape');
      }
    }
  }

  private array(): JsonNode {
    this.expect('[');
    const items: JsonNode[] = [];
    this.skipSpace();
    // The empty list is settled before the loop, so inside it a value must follow each comma and
    // [1,] fails on the closing bracket.
    if (this.text[this.pos] === ']') {
      this.pos++;
      return { kind: 'array', items };
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value());
      this.skipSpace();
      if (this.text[this.pos] === ']') {
        this.pos++;
        return { kind: 'array', items };
      }
      this.expect(',');
    }
  }

  private object(): JsonNode {
    this.expect('{');
    // A map keeps a member named __proto__ as an ordinary entry.
    const members = new Map<string, JsonNode>();
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { kind: 'object', members };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('Expected a member name');
      const name = this.string();
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      // A repeated name keeps its first place and takes the last value, as JSON.parse does.
      members.set(name, this.value());
      this.skipSpace();
      if (this.text[this.pos] === '}') {
        this.pos++;
        return { kind: 'object', members };
      }
      this.expect(',');
    }
  }
}
