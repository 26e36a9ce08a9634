/*
 * Checks that sources without a VAPID key report themselves unavailable without ever consulting
 * mayAsk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webMessagingSource } from './web-messaging-source';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the web messaging service', () => {
  it('without a VAPID key gives no token and says so once, asking nobody anything', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mayAsk = vi.fn(() => true);
    const source = webMessagingSource({ mayAsk, vapidKey: '' });

    await expect(source.requestPermission()).resolves.toBe('unavailable');
    await expect(source.getToken()).resolves.toBeUndefined();
    // A second source stays silent because the flag that limits logging belongs to the module, so
    // an earlier case that logged would use up the line.
    await expect(webMessagingSource({ mayAsk, vapidKey: '' }).requestPermission()).resolves.toBe(
      'unavailable',
    );
    expect(mayAsk).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Push notifications are off: no VAPID key is set']]);
  });
});
