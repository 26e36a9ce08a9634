// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { useBottomSheet } from '../../ui/bottom-sheet';
import { setPlatformLauncher, type PlatformLauncher } from '../../services/shared-services';
import { PoliticaWidget } from './politica-widget';

/**
 * The sheet appears only where `sheets.host` is rendered, so the dialog needs a component around
 * it that owns the hook. The label given to `show` is the accessible name the tests find the
 * dialog by.
 */
function HomeStandIn() {
  const sheets = useBottomSheet();
  return (
    <>
      <button
        type="button"
        onClick={() => void sheets.show(<PoliticaWidget />, { label: 'Privacidad' })}
      >
        Privacidad
      </button>
      {sheets.host}
    </>
  );
}

let openUrl: ReturnType<typeof vi.fn<(href: string) => Promise<void>>>;
let previous: PlatformLauncher;

beforeEach(async () => {
  openUrl = vi.fn(async () => {});
  // Setting a launcher hands back the one it replaces, kept so that `afterEach` can restore it.
  // The fresh mock above starts every test with no recorded calls.
  previous = setPlatformLauncher({ openUrl, installedMapApps: async () => [] });
  render(<HomeStandIn />);
  fireEvent.click(screen.getByRole('button', { name: 'Privacidad' }));
  // Waits until the dialog is on screen, so the tests can query its contents at once.
  await screen.findByRole('dialog', { name: 'Privacidad' });
});

afterEach(() => {
  cleanup();
  setPlatformLauncher(previous);
});

describe('the privacy dialog', () => {
  it.each([
    ['Política de privacidad', `https://${config.privacyHost}/politica-privacidad/`],
    ['Solicitar baja de datos', `https://${config.privacyHost}/bajadatos/`],
  ])('"%s" opens %s through the device and stays open', async (name, url) => {
    const link = screen.getByRole('link', { name });
    expect(link.getAttribute('href')).toBe(url);
    // The link's own navigation is replaced by the device's launcher.
    expect(fireEvent.click(link)).toBe(false);
    // The click handler does not await `launchURL`, so the launcher may be called after the click
    // has returned.
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledWith(url));
    expect(screen.getByRole('dialog', { name: 'Privacidad' })).toBeTruthy();
  });

  it('"Volver atras" closes it', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Volver atras' }));
    // `queryByRole` gives null for a missing dialog, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
