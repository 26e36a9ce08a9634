import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ui/theme.css';
import './app.css';

import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { VeskAppState } from './app-state';
import { VeskAppStateProvider } from './app-state-provider';
import { isAndroidPackage } from './android/native-platform';
import { signedInAtStart } from './auth/firebase-auth/auth-state';
import { backendAnswers, reconnectBackend } from './backend/start-up/backend-answer';
import { initFirebaseAuth } from './backend/firebase/firebase-app';
import { takeInitialMessageFromAddress } from './backend/push-notifications/incoming-messages';
import { removeStaticSplash } from './navigation/splash';
import { handOverStaticLogin } from './navigation/static-login';
import { preloadStartPage } from './router/pages';
import { StartupError } from './startup-error';
import { type BackendWatch, StartupGate } from './startup-gate';

const backendWatch: BackendWatch = { answers: backendAnswers, reconnect: reconnectBackend };

let root: Root | undefined;

// Before the router reads the address: a tapped push opens the app at "/?push=…".
takeInitialMessageFromAddress();

/**
 * Start-up, strictly in order: backend, persisted state, then the root view (Ionic is set up
 * by the first page that draws one of its elements, or once the first page is drawn). Firebase
 * Authentication and the user stream have been started already, by the page's first script.
 */
async function main(): Promise<void> {
  root ??= createRoot(document.getElementById('root') as HTMLElement);
  try {
    // No check of the browser's online flag: an installed app opens offline from its cache.
    initFirebaseAuth();
    // The first page's code and data are fetched while the rest of the start-up runs.
    void signedInAtStart().then(preloadStartPage, () => {});
    // Inside the Android package only: its plugins behind the app's seams, and the route of
    // the link that started it, before the router reads the address.
    const platform = isAndroidPackage()
      ? import('./android/start-android')
          .then(({ startAndroidPackage }) => startAndroidPackage())
          .catch((error: unknown) => console.error('The Android services did not start', error))
      : undefined;
    const appState = VeskAppState();
    await appState.initializePersistedState();
    await platform;
    root.render(
      <StartupGate watch={backendWatch}>
        <VeskAppStateProvider appState={appState}>
          <MyApp />
        </VeskAppStateProvider>
      </StartupGate>,
    );
  } catch (error) {
    console.error('Start-up failed', error);
    removeStaticSplash();
    handOverStaticLogin();
    root.render(<StartupError onRetry={() => void main()} />);
  }
}

void main();
