/** Hands the app state to every view, and rebuilds the views that read it on each `update`. */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { VeskAppState } from './app-state';

const AppStateContext = createContext<VeskAppState | undefined>(undefined);

export interface VeskAppStateProviderProps {
  /** The app state to hand out; the singleton unless a test gives another. */
  appState?: VeskAppState;
  children?: ReactNode;
}

export function VeskAppStateProvider({ appState, children }: VeskAppStateProviderProps) {
  return (
    <AppStateContext.Provider value={appState ?? VeskAppState()}>
      {children}
    </AppStateContext.Provider>
  );
}

/** The app state; the calling view renders again whenever `update` notifies. */
export function useVeskAppState(): VeskAppState {
  const appState = useContext(AppStateContext);
  if (appState === undefined) {
    throw new Error('useVeskAppState() needs a VeskAppStateProvider above the view');
  }
  useSyncExternalStore(appState.subscribe, appState.getVersion);
  return appState;
}
