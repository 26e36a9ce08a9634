/**
 * Pictures for the upload tests: stored objects read back as an administrator, and JPEG
 * files with an orientation tag, as phone cameras write them.
 */
import { projectId, storageBase } from './emulators';

const bucket = `${projectId}.appspot.com`;

/** The names of the stored objects under `prefix`, read as an administrator. */
export async function adminListObjects(prefix: string): Promise<string[]> {
  const query = new URLSearchParams({ prefix });
  const res = await fetch(`${storageBase}/v0/b/${bucket}/o?${query}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!res.ok) throw new Error(`Listing ${prefix} failed: ${res.status}`);
  const body = (await res.json()) as { items?: { name: string }[] };
  return (body.items ?? []).map((item) => item.name);
}

/**
 * The JPEG with an EXIF orientation tag added after its JFIF header: 6 means the camera was
 * turned a quarter clockwise, so the picture shows upright once turned that way.
 */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const exif = [
    ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00], // "Exif\0\0"
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF, IFD0 at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ];
  const segment = [0xff, 0xe1, 0x00, exif.length + 2, ...exif];
  // After the JFIF segment when there is one, else right after the start marker.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  return new Uint8Array([...jpeg.slice(0, at), ...segment, ...jpeg.slice(at)]);
}

export interface JpegInfo {
  width: number;
  height: number;
  /** Whether the file carries an EXIF segment. */
  exif: boolean;
}

/** The stored size of a JPEG (from its frame header) and whether it has EXIF data. */
export function readJpeg(jpeg: Uint8Array): JpegInfo {
  let exif = false;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`No marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (marker === 0xe1 && String.fromCharCode(...jpeg.slice(at + 4, at + 8)) === 'Exif') {
      exif = true;
    }
    // Baseline, extended and progressive frame headers.
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      return {
        height: (jpeg[at + 5] << 8) | jpeg[at + 6],
        width: (jpeg[at + 7] << 8) | jpeg[at + 8],
        exif,
      };
    }
    at += 2 + length;
  }
  throw new Error('No frame header');
}
