/**
 * Hash codes for the value types: 32-bit integers such that values that are equal
 * under their `equals` hash alike.
 */

const realBits = new Float64Array(1);
const realWords = new Int32Array(realBits.buffer);

/** A real's hash; 0.0 and -0.0 hash alike, as they are equal. */
export function hashReal(value: number): number {
  realBits[0] = value === 0 ? 0 : value;
  return (realWords[0] ^ realWords[1]) | 0;
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash of the object's identity, fixed for its lifetime; it does not look at the content. */
export function hashIdentity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++ | 0;
    identities.set(value, id);
  }
  return id;
}

/** Combines hashes in order, so that the same hashes in another order usually differ. */
export function combineHashes(...hashes: number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}
