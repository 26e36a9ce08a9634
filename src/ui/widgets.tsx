/**
 * The text button pages use for actions that take time, with what it shares with the icon
 * button: one action at a time and a spinner while it runs.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FitText } from './fit-text';
import type { PalvexTextStyle } from './app-theme';
import './widgets.css';

/** Space on each side in pixels, or one value for all four. */
export type EdgeInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

/** Corner radii in pixels, or one value for all four. */
export type BorderRadius =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomRight?: number;
      readonly bottomLeft?: number;
    };

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export function edgeInsetsCss(insets: EdgeInsets | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function borderRadiusCss(radius: BorderRadius | undefined): string {
  if (radius === undefined) return '0';
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/** A shadow that reads as the given elevation; none at 0. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const e = elevation;
  return `0 ${e / 2}px ${e}px rgba(0, 0, 0, 0.2), 0 ${e}px ${e * 2}px rgba(0, 0, 0, 0.14)`;
}

/** The look of a `VeskButtonWidget`. */
export interface VeskButtonOptions {
  /** The label's style; its colour is the button's foreground. Font size 0 means no label. */
  readonly textStyle: PalvexTextStyle;
  /** 2 when absent. */
  readonly elevation?: number;
  readonly height: number;
  readonly width: number;
  readonly padding?: EdgeInsets;
  readonly color: string;
  /** Laid over the button while it is pressed; nothing when absent. */
  readonly splashColor?: string;
  readonly iconPadding?: EdgeInsets;
  readonly borderRadius?: BorderRadius;
  readonly borderSide?: BorderSide;
}

/** An action a button runs; a promise keeps the button busy until it settles. */
export type PressAction = () => unknown;

// A failed action is the page's business: it reaches the event loop's error reporting, as an
// exception thrown from a plain click handler would, and the button carries on.
function reportUnhandled(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Runs `onPressed` on `press()` unless a run is already going; `loading` is true meanwhile.
 * The flag is set before anything is awaited, so two quick presses start the action once.
 * A button removed while its action runs is not touched again.
 */
export function usePressAction(onPressed: PressAction): { loading: boolean; press: () => void } {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    const run = async () => {
      try {
        await onPressed();
      } finally {
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    };
    run().catch(reportUnhandled);
  }, [onPressed]);

  return { loading, press };
}

interface PalvexProgressIndicatorProps {
  /** Width and height in pixels. */
  size: number;
  color: string;
  strokeWidth?: number;
  /** A name for the indicator when it stands alone; inside a busy button it stays unnamed. */
  ariaLabel?: string;
}

/** A turning circular progress indicator. */
export function PalvexProgressIndicator({
  size,
  color,
  strokeWidth = 4,
  ariaLabel,
}: PalvexProgressIndicatorProps) {
  const radius = Math.max(0, (size - strokeWidth) / 2);
  return (
    <svg
      className="palvex-spinner"
      role="progressbar"
      aria-label={ariaLabel}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
        pathLength={100}
      />
    </svg>
  );
}

interface VeskButtonWidgetProps {
  text: string;
  /** Shown before the label, drawn in the button's foreground colour. */
  icon?: ReactNode;
  onPressed: PressAction;
  options: VeskButtonOptions;
  showLoadingIndicator?: boolean;
  /** The accessible name of an icon-only button (label font size 0). */
  ariaLabel?: string;
  /** The button of its form: Enter in one of the form's fields presses it. */
  submit?: boolean;
}

/** A filled text button that runs one action at a time, with a spinner while it runs. */
export function VeskButtonWidget({
  text: label,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  ariaLabel,
  submit = false,
}: VeskButtonWidgetProps) {
  const { loading, press } = usePressAction(onPressed);
  const busy = loading && showLoadingIndicator;
  const text = options.textStyle.fontSize === 0 ? undefined : label;
  const foreground = options.textStyle.color ?? '#ffffff';

  const look: CSSProperties & Record<'--vesk-button-overlay', string | undefined> = {
    width: '100%',
    height: '100%',
    padding: edgeInsetsCss(options.padding),
    background: options.color,
    color: foreground,
    borderRadius: borderRadiusCss(options.borderRadius),
    border: options.borderSide
      ? `${options.borderSide.width}px solid ${options.borderSide.color}`
      : 'none',
    boxShadow: elevationShadow(options.elevation ?? 2),
    '--vesk-button-overlay': options.splashColor,
  };
  const overlay = options.splashColor === undefined ? undefined : '';
  const iconView =
    icon === undefined ? undefined : (
      <span className="vesk-button-icon" style={{ padding: edgeInsetsCss(options.iconPadding) }}>
        {icon}
      </span>
    );

  if (icon !== undefined && text === undefined && !busy) {
    return (
      <div
        style={{
          boxSizing: 'border-box',
          width: options.width,
          height: options.height,
          borderRadius: borderRadiusCss(options.borderRadius),
          border: options.borderSide
            ? `${options.borderSide.width}px solid ${options.borderSide.color}`
            : undefined,
        }}
      >
        <button
          type="button"
          className="vesk-button"
          data-overlay={overlay}
          style={look}
          aria-label={ariaLabel}
          aria-busy={loading}
          onClick={press}
        >
          {iconView}
        </button>
      </div>
    );
  }

  const { color: _labelColor, ...labelStyle } = options.textStyle;
  return (
    <div style={{ width: options.width, height: options.height }}>
      <button
        type={submit ? 'submit' : 'button'}
        className="vesk-button"
        data-overlay={overlay}
        style={look}
        // The label may be cut short or replaced by the spinner; the name stays whole.
        aria-label={text === undefined || text === '' ? ariaLabel : text}
        aria-busy={busy}
        onClick={press}
      >
        {busy ? (
          <PalvexProgressIndicator size={23} strokeWidth={4} color={foreground} />
        ) : (
          <span className="vesk-button-content">
            {iconView}
            <FitText text={text ?? ''} style={text === undefined ? undefined : labelStyle} />
          </span>
        )}
      </button>
    </div>
  );
}
