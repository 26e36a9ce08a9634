// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BottomSheets, useBottomSheet } from './bottom-sheet';
import { showDatePicker } from './date-picker';

/**
 * Page sets this while it renders and open() reads it, so a Page must have rendered before open()
 * runs. beforeEach renders a new one for each test, which replaces the value.
 */
let sheets: BottomSheets;

/**
 * React allows hooks only inside a component, so this one calls useBottomSheet and passes the
 * result out through `expose` during the render.
 */
function Page({ expose }: { expose: (opened: BottomSheets) => void }) {
  const own = useBottomSheet();
  expose(own);
  return <>{own.host}</>;
}

/**
 * Months count from 0 in the Date constructor, here and in the dates below: `new Date(2025, 2, 5)`
 * is 5 March.
 */
const LAST = new Date(2050, 0, 1);

/** Opens the picker as the create page does: today selected, today first, 1 January 2050 last. */
async function open(): Promise<{ result: Promise<Date | undefined>; dialog: HTMLElement }> {
  let result: Promise<Date | undefined> | undefined;
  act(() => {
    // Read when open() runs, so a test must set the clock before calling it. The same instant,
    // time of day included, is both the initial and the first date.
    const today = new Date();
    result = showDatePicker(sheets, { initialDate: today, firstDate: today, lastDate: LAST });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Elegir fecha' });
  // The promise goes inside an object because an async function that returned it directly would
  // wait for it, and it settles only once the dialog closes.
  return { result: result as Promise<Date | undefined>, dialog };
}

/**
 * A string name must match in full, so "1" does not also find "10" or "21".
 */
const day = (dialog: HTMLElement, n: number) =>
  within(dialog).getByRole('button', { name: String(n) }) as HTMLButtonElement;
const monthShown = (dialog: HTMLElement) =>
  within(dialog).getByRole('heading', { level: 2 }).textContent;
const step = (dialog: HTMLElement, name: 'Mes anterior' | 'Mes siguiente') =>
  within(dialog).getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  // Only the clock is fixed; React's and the sheets' timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Page renders before the test sets its own time. That does no harm, as the picker is created
  // later, in open().
  render(<Page expose={(opened) => (sheets = opened)} />);
});

afterEach(() => {
  // Some tests leave the dialog open; unmounting keeps it out of the next test's queries.
  cleanup();
  vi.useRealTimers();
});

describe('the date picker', () => {
  it('opens on this month in Spanish with today chosen, and no day before today', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 16, 30));
    const { dialog } = await open();
    expect(monthShown(dialog)).toBe('marzo de 2025');
    expect(day(dialog, 5).getAttribute('aria-pressed')).toBe('true');
    expect(day(dialog, 4).disabled).toBe(true);
    expect(day(dialog, 1).disabled).toBe(true);
    // The first date carries 16:30, yet the 5th at midnight can be chosen because the picker cuts
    // the range's ends to midnight before comparing.
    expect(day(dialog, 5).disabled).toBe(false);
    expect(day(dialog, 31).disabled).toBe(false);
    // March 2025 has month index 2025 * 12 + 2 = 24302, the same as the first date's month, so
    // there is no going back.
    expect(step(dialog, 'Mes anterior').disabled).toBe(true);
    expect(within(dialog).getAllByRole('button', { name: /^\d+$/ })).toHaveLength(31);
  });

  it('gives the chosen day at local midnight on "Aceptar"', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 16, 30));
    const { dialog, result } = await open();
    // Stepping changes only the month shown; 5 March stays selected until the 8th is clicked.
    fireEvent.click(step(dialog, 'Mes siguiente'));
    expect(monthShown(dialog)).toBe('abril de 2025');
    fireEvent.click(day(dialog, 8));
    expect(day(dialog, 8).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    // "Aceptar" hands over the day before it closes the sheet, so the day is already stored when
    // the promise settles.
    const chosen = await result;
    expect(chosen).toEqual(new Date(2025, 3, 8, 0, 0, 0, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives today at midnight when accepted as it opens', async () => {
    // One minute before midnight, to show that the time is cut off and not rounded up to the 6th.
    vi.setSystemTime(new Date(2025, 2, 5, 23, 59));
    const { dialog, result } = await open();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await result).toEqual(new Date(2025, 2, 5));
  });

  it.each([
    [
      '"Cancelar"',
      (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' })),
    ],
    ['the back action', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('gives nothing on %s, even after a day was tapped', async (_, dismiss) => {
    vi.setSystemTime(new Date(2025, 2, 5, 12));
    const { dialog, result } = await open();
    // A click changes only the picker's own selection. The result is set by "Aceptar" alone, so
    // dismissing afterwards still gives undefined.
    fireEvent.click(day(dialog, 20));
    dismiss(dialog);
    expect(await result).toBeUndefined();
  });

  it('goes no further than 1 January 2050', async () => {
    vi.setSystemTime(new Date(2049, 11, 30, 9));
    const { dialog, result } = await open();
    expect(monthShown(dialog)).toBe('diciembre de 2049');
    fireEvent.click(step(dialog, 'Mes siguiente'));
    expect(monthShown(dialog)).toBe('enero de 2050');
    // January 2050 has month index 24600, equal to the last date's month, which turns the step
    // off. The last day itself is included in the range, so the 1st can be chosen and the 2nd
    // cannot.
    expect(step(dialog, 'Mes siguiente').disabled).toBe(true);
    expect(day(dialog, 1).disabled).toBe(false);
    expect(day(dialog, 2).disabled).toBe(true);
    fireEvent.click(day(dialog, 1));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await result).toEqual(new Date(2050, 0, 1));
  });

  it('starts the weeks on Monday', async () => {
    // 1 June 2025 was a Sunday: six blanks come before it.
    vi.setSystemTime(new Date(2025, 5, 1, 10));
    const { dialog } = await open();
    const grid = within(dialog).getByRole('grid', { name: 'junio de 2025' });
    // Rows come in document order: the weekday letters first, then the weeks.
    const [header, firstWeek] = within(grid).getAllByRole('row');
    const texts = (row: HTMLElement) => [...row.children].map((cell) => cell.textContent);
    expect(texts(header)).toEqual(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
    // Sunday is 0 for getDay(), and (0 + 6) % 7 = 6 blank cells. The blanks are cells without a
    // button, so their text is empty.
    expect(texts(firstWeek)).toEqual(['', '', '', '', '', '', '1']);
  });
});

describe('the date picker from the keyboard', () => {
  /** The days Tab stops at: one, the chosen day. */
  const tabStops = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button', { name: /^\d+$/ })
      .filter((button) => button.tabIndex === 0)
      .map((button) => button.textContent);
  // The key goes to the focused element and bubbles up to the grid's handler, so a day must have
  // the focus before the first press.
  const press = (key: string) => fireEvent.keyDown(document.activeElement as Element, { key });

  it('is one Tab stop, the chosen day, and the arrows move the choice and the focus', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 16, 30));
    const { dialog, result } = await open();
    expect(tabStops(dialog)).toEqual(['5']);
    // The picker moves the focus among the days only after a key has moved the choice, so the test
    // places it first.
    day(dialog, 5).focus();
    press('ArrowRight');
    expect(document.activeElement).toBe(day(dialog, 6));
    press('ArrowDown');
    expect(document.activeElement).toBe(day(dialog, 13));
    expect(day(dialog, 13).getAttribute('aria-pressed')).toBe('true');
    expect(tabStops(dialog)).toEqual(['13']);
    // Up and left undo the two moves before: 13 - 7 - 1 = 5.
    press('ArrowUp');
    press('ArrowLeft');
    expect(document.activeElement).toBe(day(dialog, 5));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await result).toEqual(new Date(2025, 2, 5));
  });

  it('goes on into the next month, and never before the first day allowed', async () => {
    vi.setSystemTime(new Date(2025, 2, 30, 9));
    const { dialog } = await open();
    day(dialog, 30).focus();
    // 30 March plus 7 days is day 37 of March, which Date carries over to 6 April; the month shown
    // follows.
    press('ArrowDown');
    expect(monthShown(dialog)).toBe('abril de 2025');
    expect(document.activeElement).toBe(day(dialog, 6));
    press('PageUp');
    expect(monthShown(dialog)).toBe('marzo de 2025');
    // 6 March is before today: the focus stops at today.
    expect(document.activeElement).toBe(day(dialog, 30));
    // 29 March is out of range too, so the choice is held at the 30th and the focus stays there.
    press('ArrowLeft');
    expect(document.activeElement).toBe(day(dialog, 30));
  });

  it('puts "Aceptar" right after the days for Tab', async () => {
    vi.setSystemTime(new Date(2025, 2, 5, 16, 30));
    const { dialog } = await open();
    // Document order is the Tab order here. "Mes anterior" drops out because it is disabled in the
    // first month, and the days other than the 5th because their tabIndex is -1.
    const focusable = [...dialog.querySelectorAll<HTMLElement>('button')].filter(
      (button) => button.tabIndex >= 0 && !(button as HTMLButtonElement).disabled,
    );
    // The month steps hold only an icon and are named by aria-label; the other buttons are named
    // by their text.
    const names = focusable.map(
      (button) => button.getAttribute('aria-label') ?? button.textContent,
    );
    expect(names).toEqual(['Mes siguiente', '5', 'Aceptar', 'Cancelar']);
  });
});
