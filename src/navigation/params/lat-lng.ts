/** A geographic position in degrees, with its text form. */
import { parseReal, realToString } from './real-text';
import { hashReal } from './value-hash';

export { realToString } from './real-text';

/** An immutable position: latitude degrees north, longitude degrees east, no range check. */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }

  /** The text form: latitude "," longitude, as in 27.8439742,-15.4447236 or 1.0,2.0. */
  serialize(): string {
    return `${realToString(this.latitude)},${realToString(this.longitude)}`;
  }

  /** Equal when both coordinates are equal as reals: NaN never is, 0.0 equals -0.0. */
  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  hashCode(): number {
    return (hashReal(this.latitude) + hashReal(this.longitude)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${realToString(this.latitude)}, lng: ${realToString(this.longitude)})`;
  }
}

/**
 * Reads the text form. No text, or other than exactly two comma-separated pieces, gives
 * undefined; a piece that is not a decimal real (after trimming) throws.
 */
export function latLngFromString(text: string | null | undefined): LatLng | undefined {
  if (text === null || text === undefined) return undefined;
  const pieces = text.split(',');
  if (pieces.length !== 2) return undefined;
  const [latitude, longitude] = pieces.map((piece) => parseReal(piece.trim()));
  return new LatLng(latitude, longitude);
}
