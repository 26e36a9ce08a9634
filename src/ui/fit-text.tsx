/**
 * One line of text that shrinks its font, a pixel at a time, until it fits its box or reaches
 * the smallest size; what still does not fit then ends with an ellipsis.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/**
 * The largest of `baseSize`, `baseSize - 1`, … above `minSize` at which `fits` holds, else
 * `minSize`. A base already at or below the minimum is kept: text is never enlarged.
 */
export function fitFontSize(
  baseSize: number,
  minSize: number,
  fits: (size: number) => boolean,
): number {
  if (baseSize <= minSize) return baseSize;
  for (let size = baseSize; size > minSize; size -= 1) {
    if (fits(size)) return size;
  }
  return minSize;
}

// The size of text whose style names none, as the platform's default body text.
const defaultFontSize = 14;

interface FitTextProps {
  text: string;
  /** The text's style; its `fontSize` is where shrinking starts. */
  style?: CSSProperties;
  minFontSize?: number;
  className?: string;
}

export function FitText({ text, style, minFontSize = 12, className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const { fontSize, ...rest } = style ?? {};
  const requested = typeof fontSize === 'number' ? fontSize : undefined;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const fit = () => {
      // The size is set here and nowhere in the rendered style, so renders never undo a fit.
      element.style.fontSize = requested === undefined ? '' : `${requested}px`;
      const base = requested ?? (parseFloat(getComputedStyle(element).fontSize) || defaultFontSize);
      // An element that is not laid out has no width to fit into.
      if (element.clientWidth === 0) return;
      const size = fitFontSize(base, minFontSize, (candidate) => {
        element.style.fontSize = `${candidate}px`;
        return element.scrollWidth <= element.clientWidth;
      });
      element.style.fontSize = `${size}px`;
    };
    fit();
    // Fit again when the box changes width and when the web fonts arrive, which changes widths.
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    resizes?.observe(element);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', fit);
    return () => {
      resizes?.disconnect();
      fonts?.removeEventListener?.('loadingdone', fit);
    };
  }, [
    text,
    requested,
    minFontSize,
    rest.fontFamily,
    rest.fontWeight,
    rest.fontStyle,
    rest.letterSpacing,
  ]);

  return (
    <span
      ref={ref}
      className={className}
      style={{
        ...rest,
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
