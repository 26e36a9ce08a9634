/** The colour value a data map may hold. */
import { checkArgb } from '../../../navigation/params/color-text';

/**
 * A colour as a value inside a data map: a 32-bit ARGB integer (0xAARRGGBB, unsigned). A bare
 * number cannot be told from an integer field, so colours that are to be stored as colour text
 * travel wrapped in this class.
 */
export class Color {
  readonly value: number;

  constructor(value: number) {
    checkArgb(value);
    this.value = value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
