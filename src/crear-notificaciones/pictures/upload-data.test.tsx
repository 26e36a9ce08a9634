// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BottomSheets, useBottomSheet } from '../../ui/bottom-sheet';
import { type PlatformMediaPicker, setPlatformMediaPicker } from './media-picker';
import { MAX_UPLOAD_BYTES } from './picture-preparation';
import {
  _getStoragePath,
  type SelectedFile,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  TOO_LARGE_MESSAGE,
  validateFileFormat,
} from './upload-data';

/**
 * Group 1 holds the stamp, and group 2 everything after the dot that follows it, so a test can
 * check either part alone.
 */
const STORAGE_PATH = /^users\/laura\/uploads\/(\d+)\.(.*)$/;

describe('storage paths', () => {
  // The extension is cut after the last dot. "foto" has none, so lastIndexOf gives -1, the slice
  // starts at 0 and the whole name becomes the extension. A video gets mp4 whatever its name says.
  it.each([
    ['IMG_0001.JPG', false, 'JPG'],
    ['foto.heic', false, 'heic'],
    ['mi.foto.de.hoy.png', false, 'png'],
    ['foto', false, 'foto'],
    ['clip.mov', true, 'mp4'],
  ])('%s (video %s) ends in .%s', (name, isVideo, extension) => {
    const path = _getStoragePath(undefined, name, isVideo, 'laura');
    expect(STORAGE_PATH.exec(path)?.[2]).toBe(extension);
  });

  it('stamps the path with the microseconds since 1970, different for each pick', () => {
    // The lower bound has no fraction of a millisecond, while a stamp adds 0 to 999 microseconds
    // to it. The extra 1000 on the upper bound makes room for that.
    const before = Date.now() * 1000;
    const stamps = Array.from({ length: 50 }, () =>
      Number(STORAGE_PATH.exec(_getStoragePath(undefined, 'a.png', false, 'laura'))?.[1]),
    );
    const after = Date.now() * 1000 + 1000;
    expect(new Set(stamps).size).toBe(50);
    for (const stamp of stamps) {
      expect(stamp).toBeGreaterThanOrEqual(before);
      // Picks that fall on the same microsecond each push the stamp one past the last, so 50 of
      // them may run up to 50 ahead of the clock.
      expect(stamp).toBeLessThanOrEqual(after + 50);
    }
  });

  // An empty user id keeps its empty folder, and a given prefix leaves the user out altogether.
  // Just one trailing slash is dropped: "avisos//" becomes "avisos/", and the joining slash makes
  // it two again.
  it.each([
    [undefined, '', /^users\/\/uploads\/\d+\.png$/],
    ['avisos/', 'laura', /^avisos\/\d+\.png$/],
    ['avisos//', 'laura', /^avisos\/\/\d+\.png$/],
  ])('prefix %s for user "%s"', (prefix, uid, expected) => {
    expect(_getStoragePath(prefix, 'a.png', false, uid)).toMatch(expected);
  });
});

describe('the format check', () => {
  // The extension is lowercased before the lookup, so JPG and PNG pass. In the last row the only
  // dot is in a folder name; what follows it is no known extension, and the message says null.
  it.each([
    ['users/u/uploads/1.JPG', true, undefined],
    ['users/u/uploads/1.jpeg', true, undefined],
    ['users/u/uploads/1.PNG', true, undefined],
    ['users/u/uploads/1.gif', true, undefined],
    ['users/u/uploads/1.mp4', true, undefined],
    ['users/u/uploads/1.heic', false, 'Invalid file format: image/heic'],
    ['users/u/uploads/1.webp', false, 'Invalid file format: image/webp'],
    ['users/u/uploads/1.foto', false, 'Invalid file format: null'],
    ['users/u.d/uploads/foto', false, 'Invalid file format: null'],
  ])('%s passes %s', (path, passes, message) => {
    const shown = vi.fn();
    expect(validateFileFormat(path, shown)).toBe(passes);
    if (message === undefined) expect(shown).not.toHaveBeenCalled();
    else expect(shown).toHaveBeenCalledExactlyOnceWith(message);
  });
});

describe('refusals when picking', () => {
  let restore: PlatformMediaPicker;
  let picked: { name: string; bytes: Uint8Array };

  // The fakes read `picked` when they are called, not here, so each test can set its file after
  // this has run.
  beforeEach(() => {
    restore = setPlatformMediaPicker({
      pickImage: async () => picked,
      pickVideo: async () => picked,
    });
  });

  afterEach(() => {
    setPlatformMediaPicker(restore);
  });

  // Both files fail on their first byte (0x3c against 0x89, 0xff against 0x47), so they are
  // refused before any decoding, which this test does not fake.
  it.each([
    ['an HTML page named .png', 'cartel.png', new Uint8Array([0x3c, 0x68]), false],
    ['a JPEG named .gif', 'cartel.gif', new Uint8Array([0xff, 0xd8, 0xff]), false],
  ])('%s: "Invalid file format", nothing to upload', async (_, name, bytes, isVideo) => {
    picked = { name, bytes };
    const shown = vi.fn();
    // The message names the type the file name claims, not the one its bytes show.
    const type = name.endsWith('.png') ? 'image/png' : 'image/gif';
    expect(
      await selectMedia({ isVideo, mediaSource: 'photoGallery', userId: 'u', showMessage: shown }),
    ).toBeUndefined();
    expect(shown).toHaveBeenCalledExactlyOnceWith(`Invalid file format: ${type}`);
  });

  it('a video over 10 MB is refused with the limit; one of exactly 10 MB goes on', async () => {
    const shown = vi.fn();
    // As a video the file is typed video/mp4, which skips decoding and goes on to the size check.
    // That check refuses only what is over 10,485,760 bytes, so one byte more fails and the exact
    // size passes.
    picked = { name: 'clip.mov', bytes: new Uint8Array(MAX_UPLOAD_BYTES + 1) };
    expect(
      await selectMedia({
        isVideo: true,
        mediaSource: 'videoGallery',
        userId: 'u',
        showMessage: shown,
      }),
    ).toBeUndefined();
    expect(shown).toHaveBeenCalledExactlyOnceWith(TOO_LARGE_MESSAGE);
    expect(TOO_LARGE_MESSAGE).toBe('La imagen supera el límite de 10 MB');

    // Forgets the first refusal, so that the last check speaks for the second pick alone.
    shown.mockClear();
    picked = { name: 'clip.mov', bytes: new Uint8Array(MAX_UPLOAD_BYTES) };
    const files = await selectMedia({
      isVideo: true,
      mediaSource: 'videoGallery',
      userId: 'u',
      showMessage: shown,
    });
    expect(files?.[0].bytes.byteLength).toBe(MAX_UPLOAD_BYTES);
    expect(shown).not.toHaveBeenCalled();
  });

  it('a type the app does not store goes on to the format check as it is', async () => {
    const shown = vi.fn();
    picked = { name: 'foto.heic', bytes: new Uint8Array([1, 2, 3]) };
    // image/heic is not an accepted type, so selectMedia returns the bytes before preparing them
    // and shows nothing. The refusal comes from validateFileFormat, called on the path.
    const files = await selectMedia({
      isVideo: false,
      mediaSource: 'photoGallery',
      userId: 'u',
      showMessage: shown,
    });
    expect(files?.[0].storagePath).toMatch(/\.heic$/);
    expect(shown).not.toHaveBeenCalled();
    expect(validateFileFormat(files![0].storagePath, shown)).toBe(false);
    expect(shown).toHaveBeenCalledExactlyOnceWith('Invalid file format: image/heic');
  });
});

describe('choosing the source and picking', () => {
  let sheets: BottomSheets;
  let asked: string[];
  let picked: { name: string; bytes: Uint8Array } | undefined;
  let restore: PlatformMediaPicker;

  // Hands the sheets to the tests on each render, and draws their host, where an opened sheet
  // appears.
  function Page() {
    sheets = useBottomSheet();
    return (
      <>
        <p>Página</p>
        {sheets.host}
      </>
    );
  }

  beforeEach(() => {
    asked = [];
    // A type the app does not decode, so the bytes come back as the device gave them.
    picked = { name: 'IMG_0001.HEIC', bytes: new Uint8Array([1, 2, 3]) };
    restore = setPlatformMediaPicker({
      pickImage: async (source, quality) => {
        asked.push(`image ${source} ${quality}`);
        return picked;
      },
      pickVideo: async (source) => {
        asked.push(`video ${source}`);
        return picked;
      },
    });
    render(<Page />);
  });

  afterEach(() => {
    setPlatformMediaPicker(restore);
    cleanup();
  });

  /** Opens the source sheet, runs `action` on it, and gives what the selection comes to. */
  async function choose(action: () => void): Promise<SelectedFile[] | undefined> {
    let open: Promise<SelectedFile[] | undefined> | undefined;
    // The promise is kept, not awaited: it settles only after the sheet closes, so waiting for it
    // here would block before `action` could run.
    act(() => {
      open = selectMediaWithSourceBottomSheet({ sheets, userId: 'laura' });
    });
    await screen.findByRole('dialog', { name: 'Choose Source' });
    expect(screen.getByRole('heading', { name: 'Choose Source' })).toBeTruthy();
    // The async act also lets the updates that follow the action, such as the sheet closing,
    // finish before the result is awaited.
    await act(async () => action());
    return open;
  }

  it.each([
    ['Gallery', 'image gallery 0.72'],
    ['Camera', 'image camera 0.72'],
  ])('"%s" asks the device for one picture at quality 72 from there', async (row, expected) => {
    const files = await choose(() => fireEvent.click(screen.getByRole('button', { name: row })));
    expect(asked).toEqual([expected]);
    expect(files).toHaveLength(1);
    // The path keeps the extension's case as picked; only the type lookup lowercases it.
    expect(files?.[0].storagePath).toMatch(/^users\/laura\/uploads\/\d+\.HEIC$/);
    expect(files?.[0].bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(files?.[0].dimensions).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no video choice', async () => {
    await choose(() => {
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'Gallery',
        'Camera',
      ]);
      // Closes the sheet, since `choose` would otherwise wait for a selection that never ends.
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
  });

  it('gives nothing when the sheet is dismissed, and asks the device nothing', async () => {
    // The click lands on the dialog element itself and not on a row, so no source is chosen and
    // the selection ends before the picker is reached.
    const files = await choose(() =>
      fireEvent.click(screen.getByRole('dialog', { name: 'Choose Source' })),
    );
    expect(files).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('gives nothing when the picker comes back empty', async () => {
    // Unlike a dismissed sheet, the device is asked here; its empty answer ends the selection
    // before a storage path is made.
    picked = undefined;
    const files = await choose(() =>
      fireEvent.click(screen.getByRole('button', { name: 'Gallery' })),
    );
    expect(files).toBeUndefined();
    expect(asked).toEqual(['image gallery 0.72']);
  });
});
