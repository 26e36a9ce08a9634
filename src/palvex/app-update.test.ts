/*
 * Checks that updating the app has the service worker look for an update before the page reloads,
 * and that the reload still happens when there is no worker, no registration, or an update that
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { updateInstalledApp } from './app-update';

describe('updateInstalledApp', () => {
  it('asks the service worker for the newest version, then reloads', async () => {
    // Both fakes push to this one list, so it shows their order too.
    const calls: string[] = [];
    const registration = { update: vi.fn(async () => void calls.push('update')) };
    const worker = { getRegistration: vi.fn(async () => registration) };
    await updateInstalledApp(worker as never, () => calls.push('reload'));
    expect(calls).toEqual(['update', 'reload']);
  });

  it.each([
    ['no service worker support', null],
    ['no registration', { getRegistration: async () => undefined }],
    [
      'a failing update',
      { getRegistration: async () => ({ update: () => Promise.reject(new Error('offline')) }) },
    ],
  ])('still reloads with %s', async (_label, worker) => {
    const reload = vi.fn();
    await updateInstalledApp(worker as never, reload);
    expect(reload).toHaveBeenCalledOnce();
  });
});
