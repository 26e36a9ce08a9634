/**
 * The hardware back button of the Android package. Listening to it takes the back action from
 * the WebView's own history; the app runs it through the router (`runDeviceBack`): one back
 * closes the top sheet or dialog, or goes back one page; from the first page it leaves the
 * app, to the background, as Android's own back does on an app's first screen.
 */
import { runDeviceBack } from '../navigation/device-back';
import type { ListenerHandle } from './native-messaging';

export interface BackButtonPort {
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

export function followBackButton(plugin: BackButtonPort): Promise<ListenerHandle> {
  return plugin.addListener('backButton', () => runDeviceBack(() => void plugin.minimizeApp()));
}
