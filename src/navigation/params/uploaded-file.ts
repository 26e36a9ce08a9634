/** A file picked on the device or uploaded, and its JSON text form. */
import { isIntegerLiteral, type JsonNode, parseJsonSource } from './json-source';
import { realToString } from './real-text';
import { combineHashes, hashIdentity, hashReal, hashString } from './value-hash';

export interface VeskUploadedFileFields {
  name: string;
  /** The content; the value refers to this buffer and never copies it. */
  bytes: Uint8Array;
  /** Picture height in pixels, where known. */
  height?: number;
  /** Picture width in pixels, where known. */
  width?: number;
  /** Placeholder hash of a picture; nothing in this system sets it. */
  blurHash?: string;
}

/** An immutable file value; absent fields are undefined. */
export class VeskUploadedFile implements VeskUploadedFileFields {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  /** A name left out is empty text; bytes left out are a new empty buffer. */
  constructor(fields: Partial<VeskUploadedFileFields> = {}) {
    this.name = fields.name ?? '';
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
    Object.freeze(this);
  }

  /**
   * The text form: compact JSON with "name", "bytes", "height", "width" and "blurHash" in that
   * order, the sizes in the real-number text form (100.0) and absent values as null. Throws for
   * a height or width that JSON cannot hold (NaN, the infinities).
   */
  serialize(): string {
    const size = (label: string, value: number | undefined): string => {
      if (value === undefined) return 'null';
      if (!Number.isFinite(value)) throw new Error(`The ${label} ${value} has no JSON form`);
      return realToString(value);
    };
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":[${this.bytes.join(',')}],` +
      `"height":${size('height', this.height)},"width":${size('width', this.width)},` +
      `"blurHash":${this.blurHash === undefined ? 'null' : JSON.stringify(this.blurHash)}}`
    );
  }

  /** Reads the text form into a new value; see `deserializeUploadedFile`. */
  static deserialize(text: string): VeskUploadedFile {
    return deserializeUploadedFile(text);
  }

  /**
   * Equal when names, heights, widths and blur hashes are equal and `bytes` is the same buffer;
   * equal content in two buffers is not enough.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VeskUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  hashCode(): number {
    const optional = (value: number | undefined) => (value === undefined ? 0 : hashReal(value));
    return combineHashes(
      hashString(this.name),
      hashIdentity(this.bytes),
      optional(this.height),
      optional(this.width),
      this.blurHash === undefined ? 0 : hashString(this.blurHash),
    );
  }

  toString(): string {
    const size = (value: number | undefined) =>
      value === undefined ? 'null' : realToString(value);
    return (
      `VeskUploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, ` +
      `height: ${size(this.height)}, width: ${size(this.width)}, ` +
      `blurHash: ${this.blurHash ?? 'null'},)`
    );
  }
}

/** `serialize` as a free function, for callers that hold the value loosely. */
export function serialize(file: VeskUploadedFile): string {
  return file.serialize();
}

/**
 * Reads the text form into a new value, or throws; nothing is partly filled.
 * - "name", "blurHash": missing or null is empty name / absent hash; otherwise a string.
 * - "bytes": missing or null is an empty buffer; otherwise an array of integers (written without
 *   fraction or exponent, within 64 bits), each kept as its low eight bits (256 → 0, -1 → 255).
 * - "height", "width": missing or null is absent; otherwise a number written with a fraction or
 *   an exponent (100.0, 1e2); 100 is refused.
 */
export function deserialize(text: string): VeskUploadedFile {
  return deserializeUploadedFile(text);
}

function deserializeUploadedFile(text: string): VeskUploadedFile {
  const root = parseJsonSource(text);
  if (root.kind !== 'object') throw new Error('An uploaded-file text must be a JSON object');
  const member = (name: string): JsonNode | undefined => {
    const node = root.members.get(name);
    return node === undefined || node.kind === 'null' ? undefined : node;
  };
  return new VeskUploadedFile({
    name: readString(member('name'), 'name') ?? '',
    bytes: readBytes(member('bytes')),
    height: readSize(member('height'), 'height'),
    width: readSize(member('width'), 'width'),
    blurHash: readString(member('blurHash'), 'blurHash'),
  });
}

function readString(node: JsonNode | undefined, label: string): string | undefined {
  if (node === undefined) return undefined;
  if (node.kind !== 'string') throw new Error(`"${label}" must be a string`);
  return node.value;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function readBytes(node: JsonNode | undefined): Uint8Array {
  if (node === undefined) return new Uint8Array(0);
  if (node.kind !== 'array') throw new Error('"bytes" must be a list of integers');
  return Uint8Array.from(node.items, (item) => {
    if (item.kind !== 'number' || !isIntegerLiteral(item))
      throw new Error('"bytes" must be a list of integers');
    const value = BigInt(item.source);
    // A wider literal is no 64-bit integer, so it is refused rather than wrapped.
    if (value < int64Min || value > int64Max)
      throw new Error(`Byte value out of range: ${item.source}`);
    return Number(BigInt.asUintN(8, value));
  });
}

function readSize(node: JsonNode | undefined, label: string): number | undefined {
  if (node === undefined) return undefined;
  if (node.kind !== 'number' || isIntegerLiteral(node)) {
    throw new Error(`"${label}" must be a number written with a fraction or an exponent`);
  }
  return node.value;
}
