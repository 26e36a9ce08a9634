import { describe, expect, it } from 'vitest';
import { messageBarDurationMs, messageBarMinimumMs } from './message-bar';

describe('how long a message bar stays', () => {
  it.each([
    ['a short text', 'Sin conexión: la imagen no se ha subido', 6000],
    ['an empty text', '', 6000],
    // 112 characters at 15 a second: 8 s.
    [
      'a long text, long enough to read',
      'Sin conexión: la notificación se publicará y se enviará completa cuando vuelva la conexión. Puedes seguir aquí.',
      8000,
    ],
  ])('%s', (_, text, expected) => {
    expect(messageBarDurationMs(text)).toBe(expected);
    expect(messageBarDurationMs(text)).toBeGreaterThanOrEqual(messageBarMinimumMs);
  });
});
