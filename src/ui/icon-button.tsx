/** A square icon button that runs one action at a time, with an optional spinner meanwhile. */
import { cloneElement, isValidElement, useMemo, type ReactElement, type ReactNode } from 'react';
import { PalvexProgressIndicator, usePressAction, type PressAction } from './widgets';

/**
 * An icon: a glyph drawn at 1em in the current colour (a `BrenvikIcon`, an `IonIcon` …), its size
 * in pixels and its colour.
 */
export interface PalvexIcon {
  readonly glyph: ReactNode;
  readonly size: number;
  readonly color?: string;
}

interface DerivedIcon {
  effectiveIcon: ReactNode;
  iconSize: number;
  iconColor: string | undefined;
}

// The glyph loses any colour of its own so that the button's icon colour applies to it.
function updateIcon(icon: PalvexIcon): DerivedIcon {
  const glyph = icon.glyph;
  const effectiveIcon =
    isValidElement(glyph) && (glyph.props as { color?: unknown }).color !== undefined
      ? cloneElement(glyph as ReactElement<{ color?: unknown }>, { color: undefined })
      : glyph;
  return { effectiveIcon, iconSize: icon.size, iconColor: icon.color };
}

interface PalvexIconButtonProps {
  icon: PalvexIcon;
  /** The button's name for assistive technology, in Spanish (for example "Volver"). */
  ariaLabel: string;
  borderRadius?: number;
  /** The side of the square box. */
  buttonSize?: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  onPressed: PressAction;
}

export function PalvexIconButton({
  icon,
  ariaLabel,
  borderRadius = 0,
  buttonSize = 40,
  fillColor,
  borderColor = 'transparent',
  borderWidth = 0,
  showLoadingIndicator = false,
  onPressed,
}: PalvexIconButtonProps) {
  const { effectiveIcon, iconSize, iconColor } = useMemo(() => updateIcon(icon), [icon]);
  const { loading, press } = usePressAction(onPressed);
  const busy = showLoadingIndicator && loading;
  const color = iconColor ?? '#ffffff';

  return (
    <div style={{ width: buttonSize, height: buttonSize, flex: 'none' }}>
      <button
        type="button"
        className="palvex-icon-button"
        aria-label={ariaLabel}
        aria-busy={busy}
        aria-disabled={busy || undefined}
        onClick={busy ? undefined : press}
        style={{
          width: '100%',
          height: '100%',
          padding: 0,
          borderRadius,
          border: `${borderWidth}px solid ${borderColor}`,
          background: fillColor ?? 'transparent',
          color: iconColor,
        }}
      >
        {busy ? (
          <span className="palvex-icon-button-icon" style={{ width: iconSize, height: iconSize }}>
            <PalvexProgressIndicator size={iconSize} color={color} />
          </span>
        ) : (
          // The button's name says what it does; its glyph says nothing more to a screen reader.
          <span
            className="palvex-icon-button-icon"
            aria-hidden="true"
            style={{ width: iconSize, height: iconSize, fontSize: iconSize }}
          >
            {effectiveIcon}
          </span>
        )}
      </button>
    </div>
  );
}
