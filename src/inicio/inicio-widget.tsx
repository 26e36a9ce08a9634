import { IonContent } from '../ui/ionic/ion-content';
import { showAlert } from '../ui/ionic/overlays';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useVeskAppState } from '../app-state-provider';
import { AuthUserStreamWidget } from '../auth/firebase-auth/auth-user-stream-widget';
import { authenticatedUserStream } from '../auth/firebase-auth/auth-streams';
import {
  authManager,
  currentUserDisplayName,
  currentUserDocument,
} from '../auth/firebase-auth/auth-util';
import { loggedIn } from '../auth/firebase-auth/firebase-user-provider';
import { queryAjustesRecord } from '../backend/settings/settings-query';
import { loadBackend } from '../backend/lazy-backend';
import type { AjustesRecord } from '../backend/schema/ajustes-record';
import { PoliticaWidget } from '../components/politica/politica-widget';
import { PopupActualizarWidget } from '../components/popup-actualizar/popup-actualizar-widget';
import { useBottomSheet } from '../ui/bottom-sheet';
import { isControlTap, unfocus, useTapOutside } from '../ui/tap-outside';
import { clearRedirectLocation, prepareAuthEvent } from '../navigation/nav';
import { useVeskNavigation } from '../navigation/navigation';
import { usePageSheets } from '../navigation/page-sheets';
import { waitingWrites } from '../backend/waiting-writes';
import { signOutLossesMessage } from './sign-out-losses';
import { ParamType, serializeParam, withoutNulls } from '../navigation/params/param-text';
import { AnimationInfo, animateOnPageLoad, Curves } from '../ui/animations';
import { BrenvikIcon, BrenvikIcons } from '../ui/icons';
import { useModel } from '../ui/view-model';
import { override, usePalvexTheme } from '../ui/app-theme';
import { hmsDisplayTime, PalvexTimer } from '../ui/timer';
import {
  isTelephoneNumber,
  launchMap,
  launchURL,
  safeSetState,
  useViewState,
} from '../services/shared-services';
import { PalvexProgressIndicator } from '../ui/widgets';
import { useStream } from '../ui/use-stream';
import { InicioModel } from './inicio-model';
import { useLongPress } from './long-press';
import './inicio-widget.css';

/** The page's load animations, built once; each plays once when the page is first shown. */
export const inicioAnimations = {
  iconOnPageLoadAnimation: new AnimationInfo([
    {
      kind: 'shake',
      delay: 0,
      duration: 1390,
      curve: Curves.easeInOut,
      hz: 7,
      offset: [8, 0],
      rotation: 0.087,
    },
  ]),
  containerOnPageLoadAnimation1: new AnimationInfo([
    { kind: 'fade', begin: 0, end: 1, delay: 0, duration: 600, curve: Curves.easeInOut },
  ]),
  containerOnPageLoadAnimation2: new AnimationInfo([
    {
      kind: 'move',
      begin: [0, 100],
      end: [0, 0],
      delay: 0,
      duration: 1120,
      curve: Curves.easeInOut,
    },
  ]),
} as const;

/** How long after the first frame the hidden countdown starts. */
export const countdownStartDelayMs = 1000;

/** A fully transparent colour: the countdown is there, but nothing of it shows. */
const invisibleCountdownColor = 'rgba(139, 106, 124, 0)';

/** The query parameters of the booking page: the settings' booking address, as it is stored. */
export function citasQueryParameters(settings: AjustesRecord): Record<string, string> {
  return withoutNulls({ urlcitas: serializeParam(settings.urlCitas, ParamType.String) });
}

/**
 * The address that calls the shop, or undefined when the settings' "Phone" is not a telephone
 * number (letters, ";", markup typed into the console): that is never handed to the dialler.
 */
export function telephoneUrl(settings: AjustesRecord): string | undefined {
  return isTelephoneNumber(settings.phone) ? `tel://${settings.phone.trim()}` : undefined;
}

/** Calls the shop; bad settings or a device that cannot call are logged, never thrown. */
function callShop(settings: AjustesRecord): void {
  const url = telephoneUrl(settings);
  if (url === undefined) {
    console.log(`No call: the settings' "Phone" is not a telephone number: "${settings.phone}"`);
    return;
  }
  launchURL(url).catch((error: unknown) => console.log(String(error)));
}

/**
 * Opens the map at the shop. Without a "Location" in the settings there is nowhere to show
 * (not latitude 0, longitude 0, in the sea off Africa): the button does nothing and logs.
 */
function showShopOnMap(settings: AjustesRecord): void {
  if (settings.location === undefined) {
    console.log('No map: the settings have no "Location"');
    return;
  }
  launchMap(settings.location).catch((error: unknown) => console.log(String(error)));
}

/** Whether the shop's settings require a newer app than this one. */
export function updateRequired(settings: AjustesRecord, versionApp: number): boolean {
  return settings.version > versionApp;
}

/** The customer's main page: booking, notices, call, map and privacy, all driven by the settings. */
export function InicioWidget() {
  const model = useModel(() => new InicioModel());
  const settingsQuery = useMemo(() => queryAjustesRecord(), []);
  const settingsList = useStream(settingsQuery);
  const appState = useVeskAppState();
  const theme = usePalvexTheme();
  const navigation = useVeskNavigation();
  const view = useViewState();
  const { attachFrame, onTapOutside } = useTapOutside(model.pageFocusNode);
  const sheets = useBottomSheet(() => unfocus(model.pageFocusNode));
  const signingOut = useRef(false);
  const pageSheets = usePageSheets();

  // After the first frame: the signed-in user's name, then the countdown a second later.
  useEffect(() => {
    const showName = () =>
      appState.update(() => {
        appState.UserName = currentUserDisplayName();
      });
    showName();
    // The record, and the name it holds, may come after the page is drawn: the database
    // client loads once it is.
    const records = authenticatedUserStream().subscribe(showName);
    const start = setTimeout(() => {
      if (view.mounted) model.countdownController.onStartTimer();
    }, countdownStartDelayMs);
    view.rebuild();
    return () => {
      records.unsubscribe();
      clearTimeout(start);
    };
  }, [appState, model, view]);

  /** Whether to sign out even though the changes not sent yet, named, will be lost. */
  const confirmLosingChanges = async () => {
    const { role } = await showAlert(
      {
        header: 'Cambios sin enviar',
        message: signOutLossesMessage(waitingWrites()),
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Cerrar sesión', role: 'confirm' },
        ],
      },
      pageSheets,
    );
    return role === 'confirm';
  };

  const signOutAction = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // The phone forgets everything of this session, so what it has not sent goes first.
      const { sendPendingWrites } = await loadBackend();
      if (!(await sendPendingWrites()) && !(await confirmLosingChanges())) return;
      prepareAuthEvent();
      try {
        await authManager().signOut();
      } finally {
        // Even a sign-out that failed half-way (offline, storage blocked) leaves the session's
        // pages behind: the login page starts a new stack, whatever became of this page.
        clearRedirectLocation();
        navigation.pushNamedAuth('login', true);
      }
    } finally {
      signingOut.current = false;
    }
  };
  const privacyLongPress = useLongPress(() => void signOutAction());

  if (settingsList === undefined) {
    return (
      <IonContent className="inicio-content">
        <div className="inicio-loading">
          <PalvexProgressIndicator size={50} color={theme.primary} ariaLabel="Cargando" />
        </div>
        {sheets.host}
      </IonContent>
    );
  }
  if (settingsList.length === 0) return <>{sheets.host}</>;
  const settings = settingsList[0];

  const white = theme.primaryBtnText;
  const label = override(theme.bodyMedium, { fontFamily: 'Poppins', color: white });

  const onCountdownEnded = async () => {
    if (updateRequired(settings, appState.VersionApp)) {
      await sheets.show(<PopupActualizarWidget />, { label: 'Actualización disponible' });
      safeSetState(view);
    }
    model.countdownController.onResetTimer();
  };

  const openPrivacy = async () => {
    await sheets.show(<PoliticaWidget />, { label: 'Privacidad' });
    safeSetState(view);
  };

  const isStaff = currentUserDocument?.admin === true;
  let staffRow: ReactNode = null;
  if (isStaff) {
    staffRow = (
      <div
        className="inicio-staff-row"
        data-tap-control=""
        onClick={(event) => {
          if (!isControlTap(event)) void signOutAction();
        }}
      >
        <AuthUserStreamWidget
          builder={() =>
            animateOnPageLoad(
              <>
                <p
                  style={override(theme.bodyMedium, {
                    fontFamily: 'Poppins',
                    color: white,
                    fontSize: 30,
                  })}
                >
                  Bienvenido
                </p>
                {loggedIn() && <p style={label}>{appState.UserName}</p>}
                <button
                  type="button"
                  className="inicio-tap"
                  style={override(theme.bodyMedium, {
                    fontFamily: 'Poppins',
                    color: white,
                    fontWeight: 500,
                    fontStyle: 'italic',
                  })}
                  onClick={() => void signOutAction()}
                >
                  Cerrar Seccion
                </button>
              </>,
              inicioAnimations.containerOnPageLoadAnimation1,
              { className: 'inicio-welcome' },
            )
          }
        />
      </div>
    );
  }

  return (
    <IonContent className="inicio-content" onClick={onTapOutside}>
      <div ref={attachFrame} className="inicio-body" tabIndex={-1}>
        <div className="inicio-top">
          <div className="inicio-entries">
            <button
              type="button"
              className="inicio-tap inicio-entry"
              onClick={() =>
                navigation.pushNamed('Citas', { queryParameters: citasQueryParameters(settings) })
              }
            >
              <BrenvikIcon codePoint={BrenvikIcons.onlineBooking} size={64} color={white} />
              <span style={label}>Citas Online</span>
            </button>
            <button
              type="button"
              className="inicio-tap inicio-entry"
              onClick={() => navigation.pushNamed('Notificaciones')}
            >
              {animateOnPageLoad(
                <BrenvikIcon codePoint={BrenvikIcons.notices} size={64} color={white} />,
                inicioAnimations.iconOnPageLoadAnimation,
                { as: 'span', className: 'inicio-shake' },
              )}
              <span style={label}>Notificaciones</span>
            </button>
          </div>
          <div className="inicio-countdown" aria-hidden="true">
            <PalvexTimer
              initialTime={model.countdownMilliseconds}
              controller={model.countdownController}
              formatDisplayTime={hmsDisplayTime}
              updateStateInterval={1000}
              textAlign="start"
              style={{ ...theme.bodyMedium, color: invisibleCountdownColor }}
              onChanged={(value, _displayTime, shouldUpdate) => {
                model.storeCountdown(value);
                if (shouldUpdate) safeSetState(view);
              }}
              onEnded={onCountdownEnded}
            />
          </div>
        </div>
        {staffRow}
        <div className="inicio-bar-slot">
          {animateOnPageLoad(
            <>
              {settings.btPhone && (
                <button
                  type="button"
                  className="inicio-tap"
                  aria-label="Llamar"
                  onClick={() => callShop(settings)}
                >
                  <BrenvikIcon codePoint={BrenvikIcons.telephone} size={32} color={white} />
                </button>
              )}
              {settings.btLocation && (
                <button
                  type="button"
                  className="inicio-tap"
                  aria-label="Cómo llegar"
                  onClick={() => showShopOnMap(settings)}
                >
                  <BrenvikIcon codePoint={BrenvikIcons.map} size={32} color={white} />
                </button>
              )}
              <button
                type="button"
                className="inicio-tap"
                aria-label="Privacidad"
                onClick={() => void openPrivacy()}
                {...privacyLongPress}
              >
                <BrenvikIcon codePoint={BrenvikIcons.privacy} size={32} color={white} />
              </button>
            </>,
            inicioAnimations.containerOnPageLoadAnimation2,
            { className: 'inicio-bar' },
          )}
        </div>
      </div>
      {sheets.host}
    </IonContent>
  );
}
