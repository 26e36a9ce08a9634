import { useState } from 'react';

interface NoticePictureProps {
  src: string;
  /** The picture's description for screen readers: the notice's title, or "" beside it. */
  alt: string;
  className: string;
}

/**
 * A notice's picture. One that cannot be loaded (an empty or unreachable address) leaves a
 * plain square of the same size, so the rest of the notice shows as usual.
 */
export function NoticePicture({ src, alt, className }: NoticePictureProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (src === '' || failedSrc === src) {
    return alt === '' ? (
      <span className={`${className} notice-picture-missing`} aria-hidden="true" />
    ) : (
      <span className={`${className} notice-picture-missing`} role="img" aria-label={alt} />
    );
  }
  return <img className={className} src={src} alt={alt} onError={() => setFailedSrc(src)} />;
}
