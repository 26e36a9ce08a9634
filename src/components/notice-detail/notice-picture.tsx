import { useState } from 'react';
import { smallPictureAddress } from '../../backend/storage/small-picture';

interface NoticePictureProps {
  /** The notice's "Img": the full picture's address. */
  src: string;
  /** The picture's description for screen readers: the notice's title, or "" beside it. */
  alt: string;
  className: string;
  /**
   * Shows the picture's small still version (the list's squares); a notice whose picture has
   * none (published before there were small versions, or not an upload) shows the full one.
   */
  small?: boolean;
}

/**
 * A notice's picture. One that cannot be loaded (an empty or unreachable address) leaves a
 * plain square of the same size, so the rest of the notice shows as usual. It is fetched in
 * CORS mode, so the service worker can tell a loaded picture from a failure and keep only the
 * first.
 */
export function NoticePicture({ src, alt, className, small = false }: NoticePictureProps) {
  const [failed, setFailed] = useState<readonly string[]>([]);
  const tried = (small ? [smallPictureAddress(src), src] : [src]).filter(
    (address): address is string => address !== undefined && address !== '',
  );
  const shown = tried.find((address) => !failed.includes(address));
  if (shown === undefined) {
    return alt === '' ? (
      <span className={`${className} notice-picture-missing`} aria-hidden="true" />
    ) : (
      <span className={`${className} notice-picture-missing`} role="img" aria-label={alt} />
    );
  }
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      crossOrigin="anonymous"
      onError={() => setFailed((before) => [...before, shown])}
    />
  );
}
