/**
 * The app's own icons, addressed by the code points of its icon font. Each is a line drawing on
 * a 24 × 24 grid, stroked in the given colour (the current text colour when none is given).
 */
import type { ReactNode } from 'react';

export const BrenvikIcons = {
  telephone: 0xe800,
  map: 0xe801,
  newNotice: 0xe803,
  notices: 0xe804,
  onlineBooking: 0xe805,
  privacy: 0xe806,
  passwordField: 0xe808,
  emailField: 0xe809,
  deleteNotice: 0xe80b,
} as const;

export type BrenvikCodePoint = (typeof BrenvikIcons)[keyof typeof BrenvikIcons];

const glyphs: Record<BrenvikCodePoint, ReactNode> = {
  // A handset, earpiece at the top left, tilted as if lifted.
  [BrenvikIcons.telephone]: (
    <path d="M8.6 3.5 10.4 7.7a1 1 0 0 1-.3 1.2L8.3 10.3a11.5 11.5 0 0 0 5.4 5.4l1.4-1.8a1 1 0 0 1 1.2-.3l4.2 1.8a1 1 0 0 1 .6 1.1l-.5 2.7a1.8 1.8 0 0 1-1.8 1.5C10.8 20.7 3.3 13.2 3.3 5.2a1.8 1.8 0 0 1 1.5-1.8l2.7-.5a1 1 0 0 1 1.1.6Z" />
  ),
  // A folded map with a position pin on its middle panel.
  [BrenvikIcons.map]: (
    <>
      <path d="M3 6.5 8.5 4.5l7 2.5L21 5v12.5l-5.5 2-7-2.5L3 19Z" />
      <path d="M8.5 4.5v13M15.5 7v5" />
      <path d="M15.5 19.5s-2.6-2.9-2.6-4.7a2.6 2.6 0 0 1 5.2 0c0 1.8-2.6 4.7-2.6 4.7Z" />
    </>
  ),
  // A note with a plus: a notice still to be written.
  [BrenvikIcons.newNotice]: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3.5" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  // A bell with its clapper.
  [BrenvikIcons.notices]: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0M12 3v2" />
    </>
  ),
  // A calendar page with a tick on the day booked.
  [BrenvikIcons.onlineBooking]: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
      <path d="m9 15 2.2 2.2L15.5 13" />
    </>
  ),
  // A shield with a tick: data kept safe.
  [BrenvikIcons.privacy]: (
    <>
      <path d="M12 3 19.5 6v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6Z" />
      <path d="m8.8 12 2.2 2.2 4.2-4.4" />
    </>
  ),
  // A padlock.
  [BrenvikIcons.passwordField]: (
    <>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2" />
    </>
  ),
  // An envelope.
  [BrenvikIcons.emailField]: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
      <path d="m3.8 7 8.2 6 8.2-6" />
    </>
  ),
  // A waste bin with its lid.
  [BrenvikIcons.deleteNotice]: (
    <>
      <path d="M4 6.5h16M9.5 6.5V4.5h5v2" />
      <path d="M6 6.5 7 19a1.8 1.8 0 0 0 1.8 1.5h6.4A1.8 1.8 0 0 0 17 19l1-12.5" />
      <path d="M10 10.5v6M14 10.5v6" />
    </>
  ),
};

interface BrenvikIconProps {
  codePoint: BrenvikCodePoint;
  /** Width and height in pixels; 1em (the surrounding font size) when absent. */
  size?: number;
  color?: string;
  /** A name makes the icon an image of its own; without one it is decoration, hidden from readers. */
  ariaLabel?: string;
  className?: string;
}

export function BrenvikIcon({ codePoint, size, color, ariaLabel, className }: BrenvikIconProps) {
  const extent = size === undefined ? '1em' : size;
  return (
    <svg
      className={className}
      width={extent}
      height={extent}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={ariaLabel === undefined ? undefined : 'img'}
      aria-label={ariaLabel}
      aria-hidden={ariaLabel === undefined ? true : undefined}
      focusable="false"
      data-code-point={codePoint.toString(16)}
      style={{ display: 'inline-block', flex: 'none', verticalAlign: 'middle' }}
    >
      {glyphs[codePoint]}
    </svg>
  );
}
