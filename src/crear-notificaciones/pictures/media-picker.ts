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
   * One picture from `source`; a device picker that compresses does so at `quality` (0 to
   * 1). Undefined when nothing was picked. The app then prepares what it gets for storing
   * (`picture-preparation.ts`).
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

export const browserMediaPicker: PlatformMediaPicker = {
  // The file as it is: the app decodes, scales and re-encodes it once it is picked.
  async pickImage(source) {
    const file = await chooseFile('image/*', source);
    if (file === undefined) return undefined;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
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
