/**
 * Making a picked picture fit to store: it must really be the picture its type claims, a
 * phone never needs more than 1,600 pixels on its longest side, and the storage takes at most
 * 10 MB. Customers' phones download every notice picture, so a camera's 12-megapixel PNG is
 * scaled down here, on the staff member's phone, once.
 */

import { stripMetadata } from './picture-metadata';

/** The longest side, in pixels, a stored picture keeps. */
export const MAX_PICTURE_SIDE = 1600;

/**
 * The longest side of the small version the notices list shows: its 100-pixel squares, sharp
 * on a phone's screen of up to four device pixels per pixel.
 */
export const SMALL_PICTURE_SIDE = 400;

/** The JPEG quality of the small version, on a scale of 0 to 1. */
const SMALL_PICTURE_QUALITY = 0.8;

/** The largest file the storage accepts (its rules say the same). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** What became of a picked file: the bytes to store, or why it is refused. */
export type PreparedPicture =
  | {
      readonly kind: 'ready';
      readonly bytes: Uint8Array;
      /** The small still version the notices list shows (a JPEG), for a PNG, JPEG or GIF. */
      readonly small?: Uint8Array;
    }
  /** It does not decode as the picture its type claims (an HTML page named .png). */
  | { readonly kind: 'invalid' }
  /** Still over `MAX_UPLOAD_BYTES` once scaled. */
  | { readonly kind: 'too-large' };

const signatures: Readonly<Record<string, readonly (readonly number[])[]>> = {
  'image/png': [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  // "GIF87a" and "GIF89a"
  'image/gif': [
    [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
    [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  ],
};

/** The picture types that are decoded before they are stored. */
export function isDecodedType(type: string | undefined): type is string {
  return type !== undefined && type in signatures;
}

/**
 * Whether the bytes begin as a file of `type` does. The browser decodes a picture by its
 * content, whatever its name says: a JPEG named .png would decode, then be stored and served
 * as a PNG.
 */
export function startsAsType(bytes: Uint8Array, type: string): boolean {
  return (signatures[type] ?? []).some((signature) =>
    signature.every((byte, i) => bytes[i] === byte),
  );
}

/** The size that fits `width` × `height` within `maxSide`, keeping its proportions. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number = MAX_PICTURE_SIDE,
): { readonly width: number; readonly height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

async function decode(bytes: Uint8Array, type: string): Promise<ImageBitmap | undefined> {
  try {
    // Upright: a camera's orientation tag is applied, as the picture is shown.
    return await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
      imageOrientation: 'from-image',
    });
  } catch {
    return undefined;
  }
}

/** The picture drawn at `size` and encoded as `type` (at `quality` for JPEG). */
async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  type: string,
  quality: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The browser cannot draw the picture');
  context.imageSmoothingQuality = 'high';
  // A JPEG has no transparency: what is clear in the picture shows white, as on a card.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const encoded = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, type, quality),
  );
  if (encoded === null || encoded.type !== type) {
    throw new Error(`The browser cannot encode the picture as ${type}`);
  }
  return new Uint8Array(await encoded.arrayBuffer());
}

/**
 * Prepares a picked file of media type `type` (from its name) for the upload. PNG, JPEG and
 * GIF must decode as what they claim to be. A PNG or JPEG whose longest side passes
 * `MAX_PICTURE_SIDE` is scaled down to it, keeping its type; every JPEG is drawn upright and
 * encoded again at `quality` (0 to 1), which leaves its camera metadata behind. PNG, GIF and
 * MP4 lose their metadata (`stripMetadata`); a file whose structure is broken is refused as
 * invalid. A decoded picture also gets its small still version (`SMALL_PICTURE_SIDE`, the
 * first frame of a GIF). Last, a file over `MAX_UPLOAD_BYTES` is refused.
 */
export async function preparePicture(
  bytes: Uint8Array,
  type: string | undefined,
  quality: number,
): Promise<PreparedPicture> {
  let prepared = bytes;
  let small: Uint8Array | undefined;
  if (isDecodedType(type)) {
    if (!startsAsType(bytes, type)) return { kind: 'invalid' };
    const bitmap = await decode(bytes, type);
    if (bitmap === undefined) return { kind: 'invalid' };
    try {
      const size = fittedSize(bitmap.width, bitmap.height);
      const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
      if (type === 'image/jpeg' || (type === 'image/png' && scaled)) {
        prepared = await encode(bitmap, size, type, quality);
      }
      small = await encode(
        bitmap,
        fittedSize(bitmap.width, bitmap.height, SMALL_PICTURE_SIDE),
        'image/jpeg',
        SMALL_PICTURE_QUALITY,
      );
    } finally {
      bitmap.close();
    }
  }
  const clean = stripMetadata(prepared, type);
  if (clean === undefined) return { kind: 'invalid' };
  if (clean.byteLength > MAX_UPLOAD_BYTES) return { kind: 'too-large' };
  return small === undefined
    ? { kind: 'ready', bytes: clean }
    : { kind: 'ready', bytes: clean, small };
}
