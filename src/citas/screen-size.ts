import { useEffect, useState } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function currentScreenSize(): ScreenSize {
  return { width: window.screen.width, height: window.screen.height };
}

/**
 * The screen's size in CSS pixels, after every change. Unlike the window's, it stays the same
 * while the on-screen keyboard is up, and changes when the phone is turned.
 */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(currentScreenSize);
  useEffect(() => {
    const update = () =>
      setSize((shown) => {
        const next = currentScreenSize();
        return shown.width === next.width && shown.height === next.height ? shown : next;
      });
    // A turn of the phone resizes the window too; the screen itself sends no event.
    window.addEventListener('resize', update);
    screen.orientation?.addEventListener('change', update);
    return () => {
      window.removeEventListener('resize', update);
      screen.orientation?.removeEventListener('change', update);
    };
  }, []);
  return size;
}
