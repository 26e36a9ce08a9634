// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BottomSheets, useBottomSheet } from './bottom-sheet';
import { isJpeg, type PlatformMediaPicker, setPlatformMediaPicker } from './media-picker';
import {
  _getStoragePath,
  type SelectedFile,
  selectMediaWithSourceBottomSheet,
  validateFileFormat,
} from './upload-data';

/**
 * `\d+` can't cross a dot, so group 2 is everything after the first dot behind the stamp. If the
 * path kept more of a name such as "mi.foto.de.hoy.png" than its last part, group 2 would be
 * longer than "png" and the test would fail.
 */
const STORAGE_PATH = /^users\/laura\/uploads\/(\d+)\.(.*)$/;

describe('storage paths', () => {
  // The extension is what follows the last dot, with its case kept. A name without a dot counts
  // whole as the extension, and a video gets "mp4" whatever its name says.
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
    const before = Date.now() * 1000;
    // A path that didn't match would give NaN here. A Set holds NaN once, so such failures show up
    // as a size below 50.
    const stamps = Array.from({ length: 50 }, () =>
      Number(STORAGE_PATH.exec(_getStoragePath(undefined, 'a.png', false, 'laura'))?.[1]),
    );
    // `Date.now()` drops the part below a millisecond, so a stamp from the same millisecond can
    // lie up to 999 microseconds above `Date.now() * 1000`. The added 1000 covers that.
    const after = Date.now() * 1000 + 1000;
    expect(new Set(stamps).size).toBe(50);
    for (const stamp of stamps) {
      expect(stamp).toBeGreaterThanOrEqual(before);
      // The extra 50, one for each pick, tolerates stamps that run slightly ahead of the clock to
      // stay distinct.
      expect(stamp).toBeLessThanOrEqual(after + 50);
    }
  });

  // A given prefix replaces the whole user folder. Just one trailing slash is absorbed: "avisos//"
  // keeps its other one, which gives "avisos//<stamp>.png". An empty user id leaves an empty
  // segment.
  it.each([
    [undefined, '', /^users\/\/uploads\/\d+\.png$/],
    ['avisos/', 'laura', /^avisos\/\d+\.png$/],
    ['avisos//', 'laura', /^avisos\/\/\d+\.png$/],
  ])('prefix %s for user "%s"', (prefix, uid, expected) => {
    expect(_getStoragePath(prefix, 'a.png', false, uid)).toMatch(expected);
  });
});

describe('the format check', () => {
  // The check goes by the extension alone, ignoring case. An extension with no known type is
  // reported as null, and the dot in the folder "u.d" must not be taken for the start of one.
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

describe('telling JPEG pictures apart for the re-encode', () => {
  // The name decides only when the device gives an empty type, and then its case doesn't matter.
  it.each([
    [{ name: 'a.jpg', type: 'image/jpeg' }, true],
    [{ name: 'a.JPEG', type: '' }, true],
    [{ name: 'a.png', type: 'image/png' }, false],
    // A type from the device wins over the name.
    [{ name: 'a.jpg', type: 'image/png' }, false],
    [{ name: 'a.heic', type: 'image/heic' }, false],
  ])('%o is JPEG: %s', (file, expected) => {
    expect(isJpeg(file)).toBe(expected);
  });
});

describe('choosing the source and picking', () => {
  let sheets: BottomSheets;
  let asked: string[];
  let picked: { name: string; bytes: Uint8Array } | undefined;
  let restore: PlatformMediaPicker;

  // `useBottomSheet` is a hook and needs a component to run in. The page hands its result out
  // through `sheets` and renders the host, where the sheet appears.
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
    picked = { name: 'IMG_0001.JPG', bytes: new Uint8Array([1, 2, 3]) };
    // The fake reads `picked` at the moment of the pick, so a test can still change it after this
    // setup. The picker it replaces is kept for `afterEach` to put back.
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
    // The promise is kept, not awaited, because it settles only after `action` has dealt with the
    // sheet; waiting for it here would hang the test.
    let open: Promise<SelectedFile[] | undefined> | undefined;
    act(() => {
      open = selectMediaWithSourceBottomSheet({ sheets, userId: 'laura' });
    });
    await screen.findByRole('dialog', { name: 'Choose Source' });
    expect(screen.getByRole('heading', { name: 'Choose Source' })).toBeTruthy();
    // The async `act` also flushes the promise work that follows the tap, so the page is up to
    // date when the tests look for the dialog.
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
    expect(files?.[0].storagePath).toMatch(/^users\/laura\/uploads\/\d+\.JPG$/);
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
      // `choose` waits for the selection to end, so the sheet has to be closed even though this
      // test looks only at its buttons.
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
  });

  it('gives nothing when the sheet is dismissed, and asks the device nothing', async () => {
    const files = await choose(() =>
      fireEvent.click(screen.getByRole('dialog', { name: 'Choose Source' })),
    );
    expect(files).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('gives nothing when the picker comes back empty', async () => {
    // The device is still asked here, unlike after a dismissal, but an empty answer leads to the
    // same undefined result.
    picked = undefined;
    const files = await choose(() =>
      fireEvent.click(screen.getByRole('button', { name: 'Gallery' })),
    );
    expect(files).toBeUndefined();
    expect(asked).toEqual(['image gallery 0.72']);
  });
});
