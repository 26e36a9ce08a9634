/**
 * Launching on Android: every address the app opens outside itself (the telephone, the map,
 * the privacy pages, WhatsApp) goes to the device as a "view" intent, which the dialler, the
 * map application, WhatsApp or the browser takes.
 */
import { geoMapApp, type PlatformLauncher } from '../services/shared-services';

/** What the launcher needs of Capacitor's AppLauncher plugin. */
export interface AppLauncherPort {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export function nativeLauncher(plugin: AppLauncherPort): PlatformLauncher {
  return {
    async openUrl(href) {
      const { completed } = await plugin.openUrl({ url: href });
      if (!completed) throw new Error('no application on the device opens it');
    },
    // A geo: address opens the map application the person chose for maps (or offers them all).
    installedMapApps: async () => [geoMapApp],
  };
}
