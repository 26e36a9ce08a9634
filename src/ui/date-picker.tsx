/**
 * The date picker dialog: one month at a time in Spanish, its days as buttons, the months
 * before and after, "Cancelar" and "Aceptar". Days outside the allowed range cannot be chosen.
 */
import {
  createElement,
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type BottomSheets, useCloseBottomSheet } from './bottom-sheet';
import { fontFamilyStack } from './app-theme';
import './date-picker.css';

/** The day of `date` at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last moment of the day of `date`, local time: 23:59:59.999. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** `date` moved by `days` days (local calendar days). */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** `date` moved by `months` months, on the same day or the last day of a shorter month. */
function addMonths(date: Date, months: number): Date {
  const last = new Date(date.getFullYear(), date.getMonth() + months + 1, 0).getDate();
  return new Date(date.getFullYear(), date.getMonth() + months, Math.min(date.getDate(), last));
}

/** Where an arrow (or Home, End, Page Up, Page Down) takes the focus from `day`. */
function dayFromKey(key: string, day: Date): Date | undefined {
  const weekday = (day.getDay() + 6) % 7;
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekday);
    case 'End':
      return addDays(day, 6 - weekday);
    case 'PageUp':
      return addMonths(day, -1);
    case 'PageDown':
      return addMonths(day, 1);
    default:
      return undefined;
  }
}

/** A month as a count of months since year 0, to step and compare months. */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

const monthTitle = new Intl.DateTimeFormat('es', { month: 'long', year: 'numeric' });
const selectedTitle = new Intl.DateTimeFormat('es', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});
const fullDay = new Intl.DateTimeFormat('es', { dateStyle: 'full' });

/** The weekdays' full names, Monday first, for screen readers. */
const weekdayNames = Array.from({ length: 7 }, (_, i) =>
  new Intl.DateTimeFormat('es', { weekday: 'long' }).format(new Date(2024, 0, 1 + i)),
);

/** The weekdays' one-letter names, Monday first as in Spain ("L", "M", "X" …). */
const weekdayLetters = Array.from({ length: 7 }, (_, i) =>
  // 1 January 2024 was a Monday.
  new Intl.DateTimeFormat('es', { weekday: 'narrow' }).format(new Date(2024, 0, 1 + i)),
);

export interface DatePickerRange {
  /** The day shown selected when the dialog opens. */
  initialDate: Date;
  /** The earliest day that can be chosen. */
  firstDate: Date;
  /** The latest day that can be chosen. */
  lastDate: Date;
}

interface PalvexDatePickerProps extends DatePickerRange {
  onChoose: (day: Date) => void;
}

const brandGreen = '#60b22e';
const text: CSSProperties = { fontFamily: fontFamilyStack('Roboto') };

/** The dialog's content; a choice goes to `onChoose` before the sheet closes. */
export function PalvexDatePicker({
  initialDate,
  firstDate,
  lastDate,
  onChoose,
}: PalvexDatePickerProps) {
  const close = useCloseBottomSheet();
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  const [selected, setSelected] = useState(() => startOfDay(initialDate));
  const [shown, setShown] = useState(() => monthIndex(startOfDay(initialDate)));
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const today = startOfDay(new Date());

  const weeks = useMemo(() => {
    const leading = (new Date(year, month, 1).getDay() + 6) % 7;
    const days = new Date(year, month + 1, 0).getDate();
    const cells = [
      ...Array.from({ length: leading }, () => undefined),
      ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1)),
    ];
    return Array.from({ length: Math.ceil(cells.length / 7) }, (_, w) =>
      Array.from({ length: 7 }, (_, d) => cells[w * 7 + d]),
    );
  }, [year, month]);

  const choosable = (day: Date) => day >= first && day <= last;

  // The grid is one stop for Tab: the selected day when it is in the month shown, else the
  // first day that can be chosen there. The arrows move the choice from day to day.
  const inShown = (day: Date) => monthIndex(day) === shown;
  const tabStop =
    inShown(selected) && choosable(selected)
      ? selected
      : weeks.flat().find((day) => day !== undefined && choosable(day));
  const grid = useRef<HTMLDivElement>(null);
  const moved = useRef(false);
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });
  const onGridKey = (event: KeyboardEvent) => {
    const from = tabStop ?? selected;
    const target = dayFromKey(event.key, from);
    if (target === undefined) return;
    event.preventDefault();
    const day = target < first ? first : target > last ? last : target;
    moved.current = true;
    setSelected(day);
    setShown(monthIndex(day));
  };

  return (
    <div className="palvex-date-picker-layer">
      <div className="palvex-date-picker" style={text}>
        <div className="palvex-date-picker-header">
          <p className="palvex-date-picker-help">Seleccionar fecha</p>
          <p className="palvex-date-picker-selected" aria-live="polite">
            {selectedTitle.format(selected)}
          </p>
        </div>
        <div className="palvex-date-picker-month">
          <h2 className="palvex-date-picker-month-title">
            {monthTitle.format(new Date(year, month, 1))}
          </h2>
          <button
            type="button"
            className="palvex-date-picker-step"
            aria-label="Mes anterior"
            disabled={shown <= monthIndex(first)}
            onClick={() => setShown((m) => m - 1)}
          >
            <Chevron direction="left" />
          </button>
          <button
            type="button"
            className="palvex-date-picker-step"
            aria-label="Mes siguiente"
            disabled={shown >= monthIndex(last)}
            onClick={() => setShown((m) => m + 1)}
          >
            <Chevron direction="right" />
          </button>
        </div>
        <div
          ref={grid}
          className="palvex-date-picker-grid"
          role="grid"
          aria-label={monthTitle.format(new Date(year, month, 1))}
          onKeyDown={onGridKey}
        >
          <div className="palvex-date-picker-row" role="row">
            {weekdayLetters.map((letter, i) => (
              <span
                key={`weekday-${i}`}
                className="palvex-date-picker-weekday"
                role="columnheader"
                aria-label={weekdayNames[i]}
              >
                {letter}
              </span>
            ))}
          </div>
          {weeks.map((week, w) => (
            <div key={`week-${w}`} className="palvex-date-picker-row" role="row">
              {week.map((day, i) =>
                day === undefined ? (
                  <span key={`blank-${i}`} role="gridcell" />
                ) : (
                  <span key={day.getDate()} className="palvex-date-picker-cell" role="gridcell">
                    <button
                      type="button"
                      className="palvex-date-picker-day"
                      data-today={sameDay(day, today) || undefined}
                      aria-pressed={sameDay(day, selected)}
                      title={fullDay.format(day)}
                      disabled={!choosable(day)}
                      tabIndex={tabStop !== undefined && sameDay(day, tabStop) ? 0 : -1}
                      style={
                        sameDay(day, selected)
                          ? { background: brandGreen, color: '#ffffff' }
                          : undefined
                      }
                      onClick={() => setSelected(day)}
                    >
                      {day.getDate()}
                    </button>
                  </span>
                ),
              )}
            </div>
          ))}
        </div>
        {/* "Aceptar" comes first for Tab, right after the day; it is drawn on the right. */}
        <div className="palvex-date-picker-actions">
          <button
            type="button"
            className="palvex-date-picker-action"
            onClick={() => {
              onChoose(selected);
              close();
            }}
          >
            Aceptar
          </button>
          <button type="button" className="palvex-date-picker-action" onClick={close}>
            Cancelar
          </button>
        </div>
      </div>
    </div>
  );
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d={direction === 'left' ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Opens the date picker on `sheets` and settles with the chosen day at local midnight, or
 * undefined when the user cancels or closes it.
 */
export async function showDatePicker(
  sheets: BottomSheets,
  range: DatePickerRange,
): Promise<Date | undefined> {
  let chosen: Date | undefined;
  await sheets.show(
    createElement(PalvexDatePicker, {
      ...range,
      onChoose: (day: Date) => {
        chosen = day;
      },
    }),
    { label: 'Elegir fecha' },
  );
  return chosen === undefined ? undefined : startOfDay(chosen);
}
