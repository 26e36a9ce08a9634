/**
 * The app state shared by some pages: one observable instance per run. Three fields are
 * restored from the device preferences at start-up; nothing is ever written back.
 */
import { referenceAtPath, type StoredReference } from './backend/schema/references';
import { config } from './config';
import { ChangeNotifier } from './streams/change-notifier';
import { LatLng, latLngFromString } from './navigation/params/lat-lng';
import { openPreferences, type Preferences } from './services/preferences';

class AppState extends ChangeNotifier {
  private preferences: Preferences | undefined;

  UserName = '';
  ImageUrl = '';
  location = new LatLng(27.8439742, -15.4447236);
  MultiUser: StoredReference[] = [];
  /** The build's own version unless the device stores another ("vesk_VersionApp"). */
  VersionApp = config.appVersion;

  /** The preference store; reading it before `initializePersistedState` is a programming error. */
  get prefs(): Preferences {
    if (this.preferences === undefined) {
      throw new Error('VeskAppState.prefs was read before initializePersistedState()');
    }
    return this.preferences;
  }

  /**
   * Opens the preference store and restores `location`, `MultiUser` and `VersionApp`, each on
   * its own: a value that is missing or cannot be read leaves that field as it was. A failure
   * to open the store is not caught. Listeners are not notified.
   */
  async initializePersistedState(): Promise<void> {
    this.preferences = await openPreferences();
    this._safeInit(() => {
      const location = latLngFromString(this.prefs.getString('vesk_location'));
      if (location !== undefined) this.location = location;
    });
    this._safeInit(() => {
      const paths = this.prefs.getStringList('vesk_MultiUser');
      // Converted in full before the field changes, so the list is never partly restored.
      if (paths !== undefined) this.MultiUser = paths.map((path) => referenceAtPath(path));
    });
    this._safeInit(() => {
      const version = this.prefs.getInt('vesk_VersionApp');
      if (version !== undefined) this.VersionApp = version;
    });
  }

  /** Runs `callback`, which changes fields, then notifies the listeners. */
  update(callback: () => void): void {
    callback();
    this.notifyListeners();
  }

  /** Runs one restore step; a failure is swallowed and the field keeps its value. */
  _safeInit(step: () => void): void {
    try {
      step();
    } catch {
      // A stored value that cannot be read counts as no stored value.
    }
  }
}

export type VeskAppState = AppState;

let instance: AppState | undefined;

/** The one app state of the run, made on first use. */
export function VeskAppState(): VeskAppState {
  instance ??= new AppState();
  return instance;
}

/** Forgets the instance, so the next `VeskAppState()` starts as a new run would. For tests. */
VeskAppState.reset = (): void => {
  instance = undefined;
};
