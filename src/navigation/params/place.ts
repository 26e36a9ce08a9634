/** A position with its postal address, and its JSON text form. */
import { LatLng, latLngFromString } from './lat-lng';

export interface VeskPlaceFields {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

/** The six address texts, in the order of the text form and the debug text. */
const textFields = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

/** An immutable place; every field is present, texts may be empty. */
export class VeskPlace implements VeskPlaceFields {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  /** Fields left out are the position (0.0, 0.0) and empty texts. */
  constructor(fields: Partial<VeskPlaceFields> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
    Object.freeze(this);
  }

  /** Equal when the positions and all six texts are equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof VeskPlace &&
      this.latLng.equals(other.latLng) &&
      textFields.every((field) => this[field] === other[field])
    );
  }

  /** The position's hash alone, so places at one position share a hash. */
  hashCode(): number {
    return this.latLng.hashCode();
  }

  toString(): string {
    const lines = [
      `latLng: ${this.latLng.toString()}`,
      ...textFields.map((f) => `${f}: ${this[f]}`),
    ];
    return `VeskPlace(\n${lines.map((line) => `        ${line},\n`).join('')}      )`;
  }
}

/** The text form: compact JSON of "latLng" (the `LatLng` text form) and the six texts, in order. */
export function placeToString(place: VeskPlace): string {
  const members: Record<string, string> = { latLng: place.latLng.serialize() };
  for (const field of textFields) members[field] = place[field];
  return JSON.stringify(members);
}

/**
 * Reads the text form. Malformed JSON, a non-object, a "latLng" that is not a position text, or
 * an address member that is neither a string nor null throws; nothing is partly filled.
 * A missing "latLng" is (0.0, 0.0); a missing or null text is empty; other members are ignored.
 */
export function placeFromString(text: string): VeskPlace {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('A place text must be a JSON object');
  }
  const members = data as Record<string, unknown>;
  const fields: Partial<VeskPlaceFields> = {};
  if (Object.hasOwn(members, 'latLng')) {
    const position = members.latLng;
    if (typeof position !== 'string') throw new Error('"latLng" must be a string');
    const latLng = latLngFromString(position);
    if (latLng === undefined) throw new Error(`"latLng" is not a position: "${position}"`);
    fields.latLng = latLng;
  }
  for (const field of textFields) {
    const value = Object.hasOwn(members, field) ? members[field] : null;
    if (value !== null && typeof value !== 'string') throw new Error(`"${field}" must be a string`);
    fields[field] = value ?? '';
  }
  return new VeskPlace(fields);
}
