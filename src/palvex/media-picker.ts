/**
 * The device's camera and gallery pickers. In the browser they are a file input: the gallery
 * is the file chooser for pictures (or videos), the camera the same input asking for the rear
 * camera. The Android package swaps them with `setPlatformMediaPicker`.
 */

/** Where the device takes a file from. */
export type DeviceSource = 'gallery' | 'camera';

/** One picked file, read in full. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PlatformMediaPicker {
  /**
   * One picture from `source`, JPEG pictures re-encoded at `quality` (0 to 1) and upright;
   * undefined when nothing was picked.
   */
  pickImage(source: DeviceSource, quality: number): Promise<PickedFile | undefined>;
  /** One video from `source`, as it is; undefined when nothing was picked. */
  pickVideo(source: DeviceSource): Promise<PickedFile | undefined>;
}

/**
 * Opens the browser's file chooser and settles with the chosen file, or undefined when the
 * user cancels. It must run soon after a tap: browsers open choosers only then.
 */
function chooseFile(accept: string, source: DeviceSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const settle = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Whether a picked file is a JPEG picture, by its type or else by its name. */
export function isJpeg(file: { readonly name: string; readonly type: string }): boolean {
  if (file.type !== '') return file.type === 'image/jpeg';
  return /\.jpe?g$/i.test(file.name);
}

/**
 * The picture drawn upright (its orientation tag applied) and encoded again as JPEG at
 * `quality`. What the drawing does not carry is left behind: the camera's EXIF data (date,
 * place, device), the colour profile and any XMP.
 */
export async function reencodeJpeg(picture: Blob, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The browser cannot draw the picture');
    context.drawImage(bitmap, 0, 0);
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (encoded === null) throw new Error('The browser cannot encode the picture as JPEG');
    return new Uint8Array(await encoded.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function readPicture(file: File, quality: number): Promise<Uint8Array> {
  if (isJpeg(file)) {
    try {
      return await reencodeJpeg(file, quality);
    } catch (error) {
      // A file named .jpg that the browser cannot decode goes as it is; the upload decides.
      console.log(`Could not re-encode ${file.name}: ${String(error)}`);
    }
  }
  return new Uint8Array(await file.arrayBuffer());
}

export const browserMediaPicker: PlatformMediaPicker = {
  async pickImage(source, quality) {
    const file = await chooseFile('image/*', source);
    if (file === undefined) return undefined;
    return { name: file.name, bytes: await readPicture(file, quality) };
  },
  async pickVideo(source) {
    const file = await chooseFile('video/*', source);
    if (file === undefined) return undefined;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  },
};

let platformMediaPicker: PlatformMediaPicker = browserMediaPicker;

/** The device's pickers in use. */
export function mediaPicker(): PlatformMediaPicker {
  return platformMediaPicker;
}

/** Replaces the device's pickers; gives back the ones it replaces. */
export function setPlatformMediaPicker(picker: PlatformMediaPicker): PlatformMediaPicker {
  const previous = platformMediaPicker;
  platformMediaPicker = picker;
  return previous;
}
